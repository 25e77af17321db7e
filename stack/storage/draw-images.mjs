// Draws the exercise pictures in images/: for each body area a still PNG and a
// looping GIF of a simple figure doing a typical exercise. The figure is posed by a
// few key points per frame (hips, shoulders, hands, feet); elbows and knees follow by
// two-bone inverse kinematics (figures.mjs), so limbs keep their lengths while the
// pose moves.
//
// Needs Chromium (renders the SVG frames) and ImageMagick (assembles the GIFs):
//   apt-get install -y chromium imagemagick
//   node stack/storage/draw-images.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { LIMB, add, circle, figure, line, mix, mul, sub, unit } from './figures.mjs';

/**
 * Paths start from the script's own folder, so it can be run from any working directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.join(here, 'images');
/**
 * The poses use fixed coordinates in a square of this size, and the viewBox follows it. Changing
 * it alone would crop the drawing or add empty space, not scale it.
 */
const SIZE = 400;
const GIF_SIZE = 320;
/**
 * At 7 hundredths of a second per frame, 14 frames make a loop of 0.98 seconds.
 */
const FRAMES = 14;
/**
 * The y of the ground. In SVG y grows downward, so FLOOR - 12 lies above it.
 */
const FLOOR = 330;

const INK = '#212936';
const METAL = '#ffffff';

/** A dumbbell seen from its end. */
const dumbbell = (c) => circle(c, 17, METAL) + circle(c, 5, INK, INK, 0);
/** A barbell plate seen from its side. */
const plate = (c) => circle(c, 40, METAL) + circle(c, 9, INK, INK, 0);

// Each exercise: its colours and a pose for t in [0, 1] (0 and 1 are the two ends of the move).
const EXERCISES = {
  arms: {
    colors: ['#f4a259', '#f7c08a'],
    still: 0.55,
    pose(t) {
      const hip = [198, 208];
      const shoulder = [201, 120];
      // The upper arm stays still; the forearm swings up around the elbow.
      const elbow = add(shoulder, [12, 50]);
      // Measured from straight down, which is why x takes the sine and y the cosine. It runs from
      // 12 degrees at t = 0 to 152 at t = 1, where the cosine is negative and the hand is above
      // the elbow. The still at 0.55 gives 89 degrees, a level forearm.
      const angle = ((12 + 140 * t) * Math.PI) / 180;
      const hand = add(elbow, [LIMB.forearm * Math.sin(angle), LIMB.forearm * Math.cos(angle)]);
      // The elbows are passed in here, while the other poses give only a hand and a bend. The far
      // arm is the near one moved 10 units left.
      return figure({
        hip,
        shoulder,
        arms: [
          { hand: add(hand, [-10, 0]), elbow: add(elbow, [-10, 0]), far: true },
          { hand, elbow },
        ],
        legs: [
          { foot: [188, FLOOR], bend: -1, far: true },
          { foot: [210, FLOOR], bend: -1 },
        ],
        props: [dumbbell(hand)],
        behind: [dumbbell(add(hand, [-10, 0]))],
      });
    },
  },
  legs: {
    colors: ['#3fb5a3', '#7fd3c6'],
    still: 1,
    pose(t) {
      // The hips sink 44 units while the feet stay put, so the knees have to bend. Shoulder and
      // hand are offsets from the hip and go down with it.
      const hip = mix([198, 226], [198, 270], t);
      const shoulder = add(hip, [4, -LIMB.torso]);
      const hand = add(shoulder, [4, 100]);
      return figure({
        hip,
        shoulder,
        arms: [{ hand, bend: -1 }],
        legs: [
          { foot: [136, FLOOR], bend: -1, far: true },
          { foot: [262, FLOOR], bend: -1 },
        ],
        props: [dumbbell(hand)],
      });
    },
  },
  back: {
    colors: ['#5b8def', '#9ab8f5'],
    still: 0.35,
    pose(t) {
      const hip = mix([164, 236], [198, 212], t);
      const shoulder = mix([236, 186], [202, 125], t);
      // A plate has a radius of 40, so starting at FLOOR - 40 rests its lower edge on the ground
      // before the lift.
      const bar = mix([236, FLOOR - 40], [206, 228], t);
      return figure({
        hip,
        shoulder,
        arms: [{ hand: bar, bend: 1 }],
        legs: [
          { foot: [204, FLOOR], bend: -1, far: true },
          { foot: [216, FLOOR], bend: -1 },
        ],
        props: [plate(bar)],
      });
    },
  },
  core: {
    colors: ['#9b7bea', '#c3b0f3'],
    still: 1,
    pose(t) {
      const hip = [180, 306];
      // Negative because y grows downward: at t = 1 the torso has risen 32 degrees from lying
      // flat, turning about the fixed hip.
      const angle = (-32 * t * Math.PI) / 180;
      const shoulder = add(hip, [LIMB.torso * Math.cos(angle), LIMB.torso * Math.sin(angle)]);
      // The head continues the line from hip to shoulder, and the hand is placed from the head, so
      // the order of these steps matters.
      const head = add(shoulder, mul(unit(sub(shoulder, hip)), LIMB.neck));
      const hand = add(head, [-6, -18]);
      // The mat comes first in the markup, so the figure is painted over it.
      return (
        line([70, FLOOR - 4], [340, FLOOR - 4], '#ffffff66', 10) +
        figure({
          hip,
          shoulder,
          head,
          arms: [{ hand, bend: -1 }],
          legs: [
            { foot: [104, FLOOR - 12], bend: 1, far: true },
            { foot: [112, FLOOR - 12], bend: 1 },
          ],
        })
      );
    },
  },
  chest: {
    colors: ['#ef6f6c', '#f5a3a1'],
    still: 0,
    pose(t) {
      const foot = [96, FLOOR - 10];
      const shoulder = mix([268, 222], [262, 286], t);
      // The hip is put on the straight line from foot to shoulder, 118 units from the foot, so the
      // body stays stiff as the shoulder drops.
      const along = unit(sub(shoulder, foot));
      const hip = add(foot, mul(along, 118));
      return figure({
        hip,
        shoulder,
        arms: [
          { hand: [272, FLOOR - 8], bend: -1, far: true },
          { hand: [266, FLOOR - 8], bend: -1 },
        ],
        legs: [
          { foot: add(foot, [4, 2]), bend: 1, far: true },
          { foot, bend: 1 },
        ],
      });
    },
  },
  cardio: {
    colors: ['#7cc66b', '#b0e0a5'],
    still: 0,
    pose(t) {
      // Zero at both ends and 26 at t = 0.5. It is subtracted from hips, shoulders, hands and feet
      // alike, so the whole figure leaves the ground together.
      const lift = Math.sin(Math.PI * t) * 26;
      const hip = [200, 214 - lift];
      const shoulder = [200, 128 - lift];
      const left = [154, 212 - lift];
      const right = [246, 212 - lift];
      // The rope turns once per loop: over the head, in front, under the feet.
      const ropeY = 200 - lift - 300 * Math.cos(Math.PI * 2 * t);
      // The curve's middle lies halfway between the hands and the control point ropeY. At t = 0
      // that is (212 - 100) / 2 = 56, above the head; at t = 0.5 it is (186 + 474) / 2 = 330, on
      // the floor while the feet are at 304.
      const rope = `<path d="M ${left[0]} ${left[1]} Q 200 ${ropeY.toFixed(1)} ${right[0]} ${right[1]}" fill="none" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/>`;
      return (
        figure({
          hip,
          shoulder,
          arms: [
            { hand: left, bend: 1 },
            { hand: right, bend: -1 },
          ],
          legs: [
            { foot: [184, FLOOR - lift], bend: 1 },
            { foot: [216, FLOOR - lift], bend: -1 },
          ],
        }) + rope
      );
    },
  },
};

/**
 * Later elements cover earlier ones, so the background, discs and ground shadow come before the
 * pose. The name must be a key of EXERCISES.
 */
function svg(name, t) {
  const { colors, pose } = EXERCISES[name];
  const [bg, light] = colors;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
<rect width="${SIZE}" height="${SIZE}" fill="${bg}"/>
<circle cx="330" cy="70" r="90" fill="${light}" opacity="0.55"/>
<circle cx="60" cy="120" r="36" fill="${light}" opacity="0.45"/>
<ellipse cx="200" cy="${FLOOR + 8}" rx="150" ry="14" fill="#00000022"/>
${pose(t)}
</svg>`;
}

/**
 * Goes out and back within one loop: frame 0 gives 0, frame 7 gives 1, and frame 14 would give 0
 * again. As k stops at 13, the loop closes without showing the first pose twice.
 */
const ease = (k) => (1 - Math.cos((2 * Math.PI * k) / FRAMES)) / 2;

async function main() {
  fs.mkdirSync(outDir, { recursive: true });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'exercise-images-'));
  // playwright-core brings no browser of its own, so the path to an installed one has to be given.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    // Shots share one page and each replaces its content, so they must be awaited in turn. Without
    // margin:0 the body's default margin would shift the drawing inside the clip.
    const shot = async (markup, file) => {
      await page.setContent(`<html><body style="margin:0">${markup}</body></html>`);
      await page.screenshot({ path: file, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
    };
    for (const name of Object.keys(EXERCISES)) {
      await shot(svg(name, EXERCISES[name].still), path.join(outDir, `${name}.png`));
      const frames = [];
      for (let k = 0; k < FRAMES; k++) {
        const file = path.join(tmp, `${name}-${String(k).padStart(2, '0')}.png`);
        // The rope makes a full turn as t goes from 0 to 1, so cardio needs evenly spaced steps;
        // ease would swing it forward and then back again.
        await shot(svg(name, name === 'cardio' ? k / FRAMES : ease(k)), file);
        frames.push(file);
      }
      // The delay and loop settings stand before the frames because ImageMagick applies them to
      // images read afterwards; loop 0 repeats forever. A failing convert throws and ends the run
      // through the finally block.
      execFileSync(process.env.CONVERT_PATH ?? '/usr/bin/convert', [
        '-delay',
        '7',
        '-loop',
        '0',
        ...frames,
        '-resize',
        `${GIF_SIZE}x${GIF_SIZE}`,
        '-layers',
        'Optimize',
        '-colors',
        '64',
        path.join(outDir, `${name}.gif`),
      ]);
      console.log(`drew ${name}.png and ${name}.gif`);
    }
  } finally {
    // Runs after a failure too, so neither the browser process nor the temporary frames are left
    // behind.
    await browser.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

// The exit code of 1 lets a calling script notice that the drawing failed.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
