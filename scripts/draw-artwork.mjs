// Draws the artwork packaged with the app into assets/images/: the logo (logo and
// logo-dark, one drawing), the envelope shown while a sign-in link is on its way, the
// celebration shown when a workout is finished, and one illustration per body area.
// Every picture is an SVG drawn here (the figures are posed with the same helpers as
// the stack's exercise pictures, stack/storage/figures.mjs), rendered in headless
// Chromium at 1x, 2x and 3x (name.png, name@2x.png, name@3x.png) on a transparent
// background, then stripped and recompressed by ImageMagick.
//
// Needs Chromium (CHROMIUM_PATH or `chromium` on PATH), ImageMagick's `convert`
// (CONVERT_PATH or on PATH) and the installed node_modules (playwright-core and the
// Sora font the wordmark is set in):
//   apt-get install -y chromium imagemagick
//   node scripts/draw-artwork.mjs            # everything
//   node scripts/draw-artwork.mjs logo logo-dark  # only the named pictures
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from '../e2e/harness.mjs';
import { LIMB, add, circle, figure, line, mul, polar, sub, unit } from '../stack/storage/figures.mjs';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'assets', 'images');
const DENSITIES = [1, 2, 3];

const PRIMARY = '#212936';
const SECONDARY = '#43526B';
const SUCCESS = '#287935';
const HIGHLIGHT = '#0083AA';
const ERROR = '#6B1E1A';
const WHITE = '#ffffff';

/** A colour mixed with white: amount 0 is white, 1 the colour itself. */
function tint(hex, amount) {
  const c = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `#${c
    .map((v) =>
      Math.round(255 - (255 - v) * amount)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

const f1 = (n) => Number(n).toFixed(1);

// ---------------------------------------------------------------------------------
// Logo: the mark (a dumbbell standing as an "H" in a rounded square, with a dot) and
// the wordmark, laid out on the 190 x 30 box the screens give it.

const SORA_BOLD = require.resolve('@expo-google-fonts/sora/700Bold/Sora_700Bold.ttf');
const soraFace = () =>
  `@font-face { font-family: 'Sora Art'; font-weight: 700; src: url(data:font/ttf;base64,${fs
    .readFileSync(SORA_BOLD)
    .toString('base64')}) format('truetype'); }`;

function logo(ink) {
  const pill = (cx, top, height, width = 3) =>
    `<rect x="${f1(cx - width / 2)}" y="${f1(top)}" width="${width}" height="${f1(height)}" rx="${width / 2}" fill="${WHITE}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="190" height="30" viewBox="0 0 190 30">
<style>${soraFace()}</style>
<rect x="32.35" y="2.35" width="25" height="25.3" rx="6" fill="${ink}"/>
${pill(37.35, 10, 10.7)}${pill(51.65, 10, 10.7)}
${pill(40.7, 7.7, 15.35)}${pill(48.3, 7.7, 15.35)}
<rect x="41.5" y="14" width="6" height="2.35" fill="${WHITE}"/>
<circle cx="55.05" cy="4.75" r="2.45" fill="${HIGHLIGHT}"/>
<text x="63.5" y="24.95" font-family="Sora Art" font-weight="700" font-size="25.3" letter-spacing="0.1" fill="${ink}">Vantrel</text>
</svg>`;
}

// ---------------------------------------------------------------------------------
// Check your e-mail: a closed envelope on a soft disc, a tick badge on its corner and a
// few dots around it, on the 240 x 180 box the screen gives it. Lines sit on whole
// pixels at 1x so that the outline stays sharp at every density.

function checkEmail() {
  const stroke = `fill="none" stroke="${PRIMARY}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"`;
  const badge = [187, 53];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180" viewBox="0 0 240 180">
<circle cx="120" cy="90" r="80" fill="${tint(HIGHLIGHT, 0.1)}"/>
<circle cx="40" cy="40" r="4.5" fill="${HIGHLIGHT}"/>
<circle cx="32" cy="134" r="4" fill="${SECONDARY}"/>
<circle cx="209" cy="140" r="3.5" fill="${HIGHLIGHT}"/>
<circle cx="24" cy="88" r="2.5" fill="${tint(SUCCESS, 0.75)}"/>
<rect x="50" y="50" width="140" height="92" rx="8" fill="${WHITE}"/>
<path d="M 58 134 L 100 94 M 182 134 L 140 94" ${stroke}/>
<path d="M 54 56 L 120 106 L 186 56" ${stroke}/>
<rect x="50" y="50" width="140" height="92" rx="8" ${stroke}/>
<circle cx="${badge[0]}" cy="${badge[1]}" r="27" fill="${WHITE}"/>
<circle cx="${badge[0]}" cy="${badge[1]}" r="22.5" fill="${SUCCESS}"/>
<path d="M ${badge[0] - 11} ${badge[1] + 1} L ${badge[0] - 3.5} ${badge[1] + 8.5} L ${badge[0] + 11} ${badge[1] - 7.5}" fill="none" stroke="${WHITE}" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}

// ---------------------------------------------------------------------------------
// Figures. The artwork is seen at phone size, so its figures are bolder than the
// stack's exercise pictures: thicker limbs, a bigger head, the brand's inks.

const SIDE = { ink: PRIMARY, far: SECONDARY, leg: 27, arm: 23, torso: 38, head: 27 };
const FRONT = { ...SIDE, torso: 46 };
const SHOULDER_HALF = 21;
const HIP_HALF = 11;

/**
 * A figure seen from the front: the arms hang from both ends of the shoulders, the legs
 * from both hips. The head is outlined in the backdrop's colour so that it stands apart
 * from the shoulders, which it overlaps in this view.
 */
function frontFigure({ hip, shoulder, arms, legs, props = [], behind, backdrop }) {
  const sides = [-1, 1];
  const head = add(shoulder, [0, -LIMB.neck - 4]);
  return figure(
    {
      hip,
      shoulder,
      head,
      arms: arms.map((arm, i) => ({ ...arm, from: add(shoulder, [sides[i] * SHOULDER_HALF, 4]) })),
      legs: legs.map((leg, i) => ({ ...leg, from: add(hip, [sides[i] * HIP_HALF, 0]) })),
      props: [circle(head, FRONT.head, PRIMARY, backdrop, 7), ...props],
      behind,
    },
    FRONT,
  );
}

/** A figure seen from the side, its head outlined in the backdrop's colour like frontFigure's. */
function sideFigure(pose, backdrop) {
  const head = pose.head ?? add(pose.shoulder, mul(unit(sub(pose.shoulder, pose.hip)), LIMB.neck));
  return figure({ ...pose, head, props: [...(pose.props ?? []), circle(head, SIDE.head, PRIMARY, backdrop, 7)] }, SIDE);
}

/** A dumbbell held across the hand, seen from the front: a bar with a weight at each end. */
function dumbbellAcross(c, color = HIGHLIGHT) {
  const plate = (x) =>
    `<rect x="${f1(x - 7)}" y="${f1(c[1] - 17)}" width="14" height="34" rx="5" fill="${color}" stroke="${PRIMARY}" stroke-width="3"/>`;
  return line(add(c, [-26, 0]), add(c, [26, 0]), PRIMARY, 8) + plate(c[0] - 27) + plate(c[0] + 27);
}

/** A barbell plate seen from its side. */
const plateSide = (c, color = HIGHLIGHT) =>
  circle(c, 44, color, PRIMARY, 6) + circle(c, 29, 'none', tint(color, 0.55), 4) + circle(c, 11, PRIMARY, PRIMARY, 0);

const shadow = (cx, cy, rx) =>
  `<ellipse cx="${f1(cx)}" cy="${f1(cy)}" rx="${f1(rx)}" ry="9" fill="${PRIMARY}" opacity="0.16"/>`;

// ---------------------------------------------------------------------------------
// Body-area illustrations: a soft disc and a figure scaled to fill it.

const FLOOR = 340;

const AREAS = {
  arms: {
    color: HIGHLIGHT,
    figure(backdrop) {
      // Alternating curls: one dumbbell up by the shoulder, the other hanging by the thigh.
      // The elbows stand a little away from the body so the arms read apart from it.
      const hip = [200, FLOOR - 125];
      const shoulder = add(hip, [0, -LIMB.torso]);
      const leftElbow = polar(add(shoulder, [-SHOULDER_HALF, 4]), LIMB.upperArm, 122);
      const leftHand = polar(leftElbow, LIMB.forearm, -96);
      const rightElbow = polar(add(shoulder, [SHOULDER_HALF, 4]), LIMB.upperArm, 62);
      const rightHand = polar(rightElbow, LIMB.forearm, 76);
      return (
        shadow(200, FLOOR + 4, 78) +
        frontFigure({
          hip,
          shoulder,
          arms: [
            { hand: leftHand, elbow: leftElbow },
            { hand: rightHand, elbow: rightElbow },
          ],
          legs: [
            { foot: [182, FLOOR], bend: 1 },
            { foot: [218, FLOOR], bend: -1 },
          ],
          props: [dumbbellAcross(leftHand), dumbbellAcross(rightHand)],
          backdrop,
        })
      );
    },
  },
  legs: {
    color: SUCCESS,
    figure(backdrop) {
      // A forward lunge: front thigh level over an upright shin, back knee near the
      // floor, hands on the hips.
      const hip = [190, FLOOR - LIMB.shin];
      const shoulder = add(hip, [6, -LIMB.torso]);
      const hand = add(hip, [4, -10]);
      return (
        shadow(196, FLOOR + 4, 118) +
        sideFigure(
          {
            hip,
            shoulder,
            arms: [
              { hand: add(hand, [-6, 0]), bend: 1, far: true },
              { hand, bend: 1 },
            ],
            legs: [
              { foot: [92, FLOOR], bend: -1, far: true },
              { foot: [hip[0] + LIMB.thigh, FLOOR], bend: -1 },
            ],
          },
          backdrop,
        )
      );
    },
  },
  back: {
    color: SECONDARY,
    figure(backdrop) {
      // A deadlift from the floor: hips high and back, flat back, arms straight down to
      // the bar over the feet.
      const bar = [238, FLOOR - 40];
      const hip = [146, 218];
      const shoulder = polar(hip, LIMB.torso, -14);
      const foot = [214, FLOOR];
      return (
        shadow(200, FLOOR + 4, 118) +
        sideFigure(
          {
            hip,
            shoulder,
            arms: [{ hand: bar, bend: 1 }],
            legs: [
              { foot: add(foot, [-10, 0]), bend: -1, far: true },
              { foot, bend: -1 },
            ],
            // The plate goes behind the lifter (a cheat on the real order) so the arm and
            // shins stay visible over it.
            behind: [line(add(bar, [-74, 0]), add(bar, [44, 0]), PRIMARY, 9), plateSide(bar)],
          },
          backdrop,
        )
      );
    },
  },
  core: {
    color: ERROR,
    figure(backdrop) {
      // A crunch on a mat: knees up, shoulders curled off the floor, hands behind the
      // head with the elbows pointing at the knees.
      const hip = [186, FLOOR - 20];
      const shoulder = polar(hip, LIMB.torso, -36);
      const head = add(shoulder, mul(unit(sub(shoulder, hip)), LIMB.neck));
      const hand = add(head, [10, 10]);
      return (
        `<rect x="56" y="${FLOOR - 7}" width="300" height="18" rx="9" fill="${tint(ERROR, 0.75)}"/>` +
        sideFigure(
          {
            hip,
            shoulder,
            head,
            arms: [
              { hand: add(hand, [-6, 2]), bend: -1, far: true },
              { hand, bend: -1 },
            ],
            legs: [
              { foot: [100, FLOOR - 20], bend: 1, far: true },
              { foot: [110, FLOOR - 20], bend: 1 },
            ],
          },
          backdrop,
        )
      );
    },
  },
  cardio: {
    color: HIGHLIGHT,
    figure(backdrop) {
      // Skipping: in the air, the rope overhead.
      const lift = 26;
      const hip = [200, FLOOR - 118 - lift];
      const shoulder = add(hip, [0, -LIMB.torso]);
      const left = add(hip, [-62, 6]);
      const right = add(hip, [62, 6]);
      const rope = `<path d="M ${f1(left[0] - 6)} ${f1(left[1] + 6)} C ${f1(left[0] - 90)} ${f1(hip[1] - 250)}, ${f1(right[0] + 90)} ${f1(hip[1] - 250)}, ${f1(right[0] + 6)} ${f1(right[1] + 6)}" fill="none" stroke="${HIGHLIGHT}" stroke-width="9" stroke-linecap="round"/>`;
      const handle = (p, dir) => line(p, add(p, [dir * 8, 16]), ERROR, 13);
      return (
        shadow(200, FLOOR + 4, 60) +
        rope +
        frontFigure({
          hip,
          shoulder,
          arms: [
            { hand: left, bend: -1 },
            { hand: right, bend: 1 },
          ],
          legs: [
            { foot: [186, FLOOR - lift], bend: 1 },
            { foot: [214, FLOOR - lift], bend: -1 },
          ],
          props: [handle(left, -1), handle(right, 1)],
          backdrop,
        })
      );
    },
  },
  chest: {
    color: SUCCESS,
    figure(backdrop) {
      // A push-up at the top: straight body from heels to head, arms under the shoulders.
      const foot = [92, FLOOR - 12];
      const shoulder = [272, 236];
      const hip = add(foot, mul(unit(sub(shoulder, foot)), 112));
      return (
        shadow(190, FLOOR + 4, 130) +
        sideFigure(
          {
            hip,
            shoulder,
            arms: [
              { hand: [282, FLOOR - 10], bend: -1, far: true },
              { hand: [274, FLOOR - 10], bend: -1 },
            ],
            legs: [
              { foot: add(foot, [6, 2]), bend: 1, far: true },
              { foot, bend: 1 },
            ],
          },
          backdrop,
        )
      );
    },
  },
};

function area(name) {
  const { color, figure: draw } = AREAS[name];
  const backdrop = tint(color, 0.16);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 400 400">
<circle cx="200" cy="200" r="196" fill="${backdrop}"/>
<g data-fit="52 56 296 296">${draw(backdrop)}</g>
</svg>`;
}

// ---------------------------------------------------------------------------------
// Celebration: a figure on the winner's step, trophy raised, confetti falling.

/** A small deterministic random sequence, so every run draws the same confetti. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function trophy(c) {
  // c is where the hand holds the stem.
  const [x, y] = c;
  return [
    `<rect x="${f1(x - 5)}" y="${f1(y - 16)}" width="10" height="24" fill="${HIGHLIGHT}" stroke="${PRIMARY}" stroke-width="4"/>`,
    `<path d="M ${f1(x - 27)} ${f1(y - 56)} q -20 0 -16 16 q 4 14 22 14" fill="none" stroke="${PRIMARY}" stroke-width="6" stroke-linecap="round"/>`,
    `<path d="M ${f1(x + 27)} ${f1(y - 56)} q 20 0 16 16 q -4 14 -22 14" fill="none" stroke="${PRIMARY}" stroke-width="6" stroke-linecap="round"/>`,
    `<path d="M ${f1(x - 30)} ${f1(y - 62)} h 60 q 0 46 -30 48 q -30 -2 -30 -48 z" fill="${HIGHLIGHT}" stroke="${PRIMARY}" stroke-width="5" stroke-linejoin="round"/>`,
    `<path d="M ${f1(x - 15)} ${f1(y - 52)} q 0 22 10 30" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round" opacity="0.7"/>`,
  ].join('');
}

function confetti() {
  const rnd = random(7);
  const colors = [HIGHLIGHT, SUCCESS, ERROR, SECONDARY, tint(HIGHLIGHT, 0.55), tint(SUCCESS, 0.6)];
  const pieces = [];
  // Scattered over the picture, but kept off the figure and the trophy in the middle.
  while (pieces.length < 46) {
    const x = 14 + rnd() * 372;
    const y = 10 + rnd() * 200;
    if (Math.abs(x - 200) < 78 && y > 20) continue;
    if (pieces.some((p) => Math.hypot(p.x - x, p.y - y) < 26)) continue;
    pieces.push({ x, y, kind: rnd(), color: colors[Math.floor(rnd() * colors.length)], angle: rnd() * 180 });
  }
  return pieces
    .map(({ x, y, kind, color, angle }) => {
      if (kind < 0.45) {
        return `<rect x="${f1(x - 7)}" y="${f1(y - 3.5)}" width="14" height="7" rx="2" fill="${color}" transform="rotate(${f1(angle)} ${f1(x)} ${f1(y)})"/>`;
      }
      if (kind < 0.75) return `<circle cx="${f1(x)}" cy="${f1(y)}" r="5" fill="${color}"/>`;
      return `<path d="M ${f1(x - 9)} ${f1(y)} q 4.5 -8 9 0 t 9 0" fill="none" stroke="${color}" stroke-width="4" stroke-linecap="round" transform="rotate(${f1(angle)} ${f1(x)} ${f1(y)})"/>`;
    })
    .join('');
}

const SKY = tint(HIGHLIGHT, 0.12);

function smashedIt() {
  const step = 246;
  const hip = [200, step - 124];
  const shoulder = add(hip, [0, -LIMB.torso]);
  const left = add(shoulder, [-74, -84]);
  const right = add(shoulder, [64, -92]);
  const person = frontFigure({
    hip,
    shoulder,
    arms: [
      { hand: left, bend: 1 },
      { hand: right, bend: -1 },
    ],
    legs: [
      { foot: [176, step], bend: 1 },
      { foot: [224, step], bend: -1 },
    ],
    props: [trophy(add(right, [0, 6]))],
    backdrop: SKY,
  });
  // The fist holding the trophy is drawn over its stem.
  const fist = circle(right, 12.5, PRIMARY, PRIMARY, 0);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 400 300">
<ellipse cx="200" cy="150" rx="186" ry="140" fill="${SKY}"/>
${confetti()}
<path d="M 86 ${step + 2} h 228 v 38 q 0 8 -8 8 h -212 q -8 0 -8 -8 z" fill="${tint(SECONDARY, 0.3)}"/>
<rect x="138" y="${step - 2}" width="124" height="50" rx="8" fill="${SUCCESS}"/>
<text x="200" y="${step + 38}" text-anchor="middle" font-family="Sora Art" font-weight="700" font-size="34" fill="${WHITE}">1</text>
<g data-fit="112 14 176 ${step - 8}" data-align="bottom">${person}${fist}</g>
<style>${soraFace()}</style>
</svg>`;
}

// ---------------------------------------------------------------------------------

const PICTURES = {
  // The same mark and wordmark, in the same ink, under both names the screens use.
  logo: { file: 'logo', width: 190, height: 30, svg: () => logo(PRIMARY) },
  'logo-dark': { file: 'logo-dark', width: 190, height: 30, svg: () => logo(PRIMARY) },
  'check-email': { file: 'check-email', width: 240, height: 180, svg: checkEmail },
  // Shown only on a white screen, so it is drawn on white (see OPAQUE).
  'smashed-it': { file: 'smashed-it', width: 320, height: 240, svg: smashedIt, opaque: true },
  ...Object.fromEntries(
    Object.keys(AREAS).map((name) => [
      name,
      { file: `workouts/${name}`, width: 160, height: 160, svg: () => area(name) },
    ]),
  ),
};

// How the rendered pictures are written. Transparent ones stay lossless RGBA: palette
// reduction puts stray dark pixels on their faint anti-aliased edges. An opaque one is
// flattened on white, where a 256-colour palette loses nothing visible and keeps the
// largest picture small.
const TRANSPARENT = ['-strip'];
const OPAQUE = [
  '-background',
  'white',
  '-alpha',
  'remove',
  '-alpha',
  'off',
  '-strip',
  '-dither',
  'None',
  '-colors',
  '256',
];

/**
 * Scales each <g data-fit="x y w h"> so its drawing (strokes included) fills that box,
 * centred, or standing on the box's bottom edge with data-align="bottom".
 */
function fitGroups() {
  for (const g of document.querySelectorAll('[data-fit]')) {
    const [x, y, w, h] = g.dataset.fit.split(' ').map(Number);
    let box = null;
    for (const el of g.querySelectorAll('*')) {
      if (typeof el.getBBox !== 'function') continue;
      const b = el.getBBox();
      const pad = (Number(el.getAttribute('stroke-width')) || 0) / 2;
      const r = { x0: b.x - pad, y0: b.y - pad, x1: b.x + b.width + pad, y1: b.y + b.height + pad };
      box = box
        ? {
            x0: Math.min(box.x0, r.x0),
            y0: Math.min(box.y0, r.y0),
            x1: Math.max(box.x1, r.x1),
            y1: Math.max(box.y1, r.y1),
          }
        : r;
    }
    if (!box) continue;
    const k = Math.min(w / (box.x1 - box.x0), h / (box.y1 - box.y0));
    const tx = x + (w - (box.x1 - box.x0) * k) / 2 - box.x0 * k;
    const free = h - (box.y1 - box.y0) * k;
    const ty = y + (g.dataset.align === 'bottom' ? free : free / 2) - box.y0 * k;
    g.setAttribute('transform', `translate(${tx.toFixed(2)} ${ty.toFixed(2)}) scale(${k.toFixed(4)})`);
  }
}

async function main() {
  const wanted = process.argv.slice(2);
  const names = wanted.length ? wanted : Object.keys(PICTURES);
  for (const name of names) if (!PICTURES[name]) throw new Error(`No picture called ${name}`);
  const convert = process.env.CONVERT_PATH ?? 'convert';
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'artwork-'));
  const browser = await launchChromium();
  try {
    for (const scale of DENSITIES) {
      const context = await browser.newContext({ deviceScaleFactor: scale, viewport: { width: 400, height: 300 } });
      const page = await context.newPage();
      for (const name of names) {
        const { file, width, height, svg, opaque } = PICTURES[name];
        await page.setViewportSize({ width, height });
        await page.setContent(`<html><body style="margin:0;background:transparent">${svg()}</body></html>`);
        await page.evaluate(() => document.fonts.ready);
        await page.evaluate(fitGroups);
        const raw = path.join(tmp, `${name}@${scale}x.png`);
        await page.screenshot({ path: raw, omitBackground: true, clip: { x: 0, y: 0, width, height } });
        const out = path.join(outDir, `${file}${scale === 1 ? '' : `@${scale}x`}.png`);
        fs.mkdirSync(path.dirname(out), { recursive: true });
        const options = opaque ? OPAQUE : TRANSPARENT;
        execFileSync(convert, [
          raw,
          ...options,
          '-define',
          'png:compression-level=9',
          `${opaque ? 'PNG8' : 'PNG32'}:${out}`,
        ]);
        console.log(
          `drew ${path.relative(root, out)} (${width * scale}x${height * scale}, ${fs.statSync(out).size} bytes)`,
        );
      }
      await context.close();
    }
  } finally {
    await browser.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
