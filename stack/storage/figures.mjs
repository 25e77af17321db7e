// Simple posed figures as SVG markup, shared by the drawing scripts (the stack's
// exercise pictures and the app's packaged artwork). A figure is posed by a few key
// points (hips, shoulders, hands, feet); elbows and knees follow by two-bone inverse
// kinematics, so limbs keep their lengths while the pose changes.

export const LIMB = { upperArm: 52, forearm: 52, thigh: 64, shin: 62, torso: 88, neck: 36 };

/** How a figure is drawn: inks for the near and far side, stroke widths, head size. */
export const DEFAULT_STYLE = {
  ink: '#212936',
  far: '#56627d',
  leg: 22,
  arm: 19,
  torso: 30,
  head: 24,
  limb: LIMB,
};

export const sub = (a, b) => [a[0] - b[0], a[1] - b[1]];
export const add = (a, b) => [a[0] + b[0], a[1] + b[1]];
export const mul = (a, k) => [a[0] * k, a[1] * k];
export const len = (a) => Math.hypot(a[0], a[1]);
export const unit = (a) => mul(a, 1 / (len(a) || 1));
export const mix = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
/** The point at distance r from c in the direction of angle degrees (0 = right, 90 = down). */
export const polar = (c, r, degrees) => {
  const a = (degrees * Math.PI) / 180;
  return [c[0] + r * Math.cos(a), c[1] + r * Math.sin(a)];
};

/** The middle joint of a two-bone limb from root to end; bend +1 or -1 picks the side. */
export function joint(root, end, l1, l2, bend) {
  const v = sub(end, root);
  const d = Math.min(Math.max(len(v), Math.abs(l1 - l2) + 0.01), l1 + l2 - 0.01);
  const u = unit(v);
  const a = (l1 * l1 - l2 * l2 + d * d) / (2 * d);
  const h = Math.sqrt(Math.max(l1 * l1 - a * a, 0));
  const base = add(root, mul(u, a));
  return add(base, mul([-u[1], u[0]], h * bend));
}

/** Pulls an end point back within reach of its root. */
export function reach(root, end, total) {
  const v = sub(end, root);
  return len(v) <= total ? end : add(root, mul(unit(v), total - 0.02));
}

const f1 = (n) => n.toFixed(1);

export const line = (a, b, color, width = 22) =>
  `<line x1="${f1(a[0])}" y1="${f1(a[1])}" x2="${f1(b[0])}" y2="${f1(b[1])}" stroke="${color}" stroke-width="${width}" stroke-linecap="round"/>`;
export const poly = (pts, color, width = 22) =>
  `<polyline points="${pts.map((p) => `${f1(p[0])},${f1(p[1])}`).join(' ')}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
export const circle = (c, r, fill, stroke = DEFAULT_STYLE.ink, width = 6) =>
  `<circle cx="${f1(c[0])}" cy="${f1(c[1])}" r="${r}" fill="${fill}" stroke="${stroke}" stroke-width="${width}"/>`;

/**
 * One figure from its key points. Limbs: arms [{hand, bend, far, elbow?, from?}],
 * legs [{foot, bend, far, from?}]; `from` roots a limb somewhere other than the
 * shoulder or hip (a figure seen from the front has two of each). Far limbs are drawn
 * behind the body in the lighter ink; `behind` goes first, `props` last.
 */
export function figure({ hip, shoulder, head, arms, legs, props = [], behind = [] }, style = DEFAULT_STYLE) {
  const s = { ...DEFAULT_STYLE, ...style };
  const L = s.limb;
  const headAt = head ?? add(shoulder, mul(unit(sub(shoulder, hip)), L.neck));
  const limbs = { far: [], near: [] };
  for (const leg of legs) {
    const root = leg.from ?? hip;
    const foot = reach(root, leg.foot, L.thigh + L.shin);
    const knee = joint(root, foot, L.thigh, L.shin, leg.bend);
    limbs[leg.far ? 'far' : 'near'].push(poly([root, knee, foot], leg.far ? s.far : s.ink, s.leg));
  }
  for (const arm of arms) {
    const root = arm.from ?? shoulder;
    const hand = reach(root, arm.hand, L.upperArm + L.forearm);
    const elbow = arm.elbow ?? joint(root, hand, L.upperArm, L.forearm, arm.bend);
    limbs[arm.far ? 'far' : 'near'].push(poly([root, elbow, hand], arm.far ? s.far : s.ink, s.arm));
  }
  return [
    ...behind,
    ...limbs.far,
    line(hip, shoulder, s.ink, s.torso),
    circle(headAt, s.head, s.ink, s.ink, 0),
    ...limbs.near,
    ...props,
  ].join('');
}
