// Lottie: just enough of the format for shape layers with animated transforms. The helpers
// build plain objects in the key order the players and our committed files expect, so the JSON
// written from them stays the same from run to run.

/** A value that does not change. */
export const still = (k) => ({ a: 0, k });

/** Easing of every keyframe segment: `inX`/`outX` the handles, `dims` the value's dimensions. */
export const ease = (inX, outX, dims = 1) => ({
  i: { x: Array(dims).fill(inX), y: Array(dims).fill(1) },
  o: { x: Array(dims).fill(outX), y: Array(dims).fill(0) },
});

/** Keyframes [[frame, value], ...]; every segment but the last eases with `easing`. */
export function keys(frames, easing) {
  return {
    a: 1,
    k: frames.map(([t, s], n) => (n === frames.length - 1 ? { t, s } : { t, s, ...easing })),
  };
}

/**
 * A colour as Lottie wants it: 0..1 channels and alpha 1, from '#RRGGBB' or [r, g, b] (0..255);
 * `digits` rounds the channels, which keeps a file short.
 */
export function colour(value, digits) {
  const rgb =
    typeof value === 'string' ? [1, 3, 5].map((i) => parseInt(value.slice(i, i + 2), 16)) : value;
  const unit = (v) =>
    digits === undefined ? v / 255 : Math.round((v / 255) * 10 ** digits) / 10 ** digits;
  return [...rgb.map(unit), 1];
}

export const fill = (c, opacity = 100) => ({ ty: 'fl', c: still(c), o: still(opacity), r: 1 });
export const stroke = (c, w) => ({
  ty: 'st',
  c: still(c),
  o: still(100),
  w: still(w),
  lc: 2,
  lj: 2,
});

// `d` (the drawing direction) is written only where it is given: some animations leave it out.
export const ellipse = (p, s, d) => ({ ty: 'el', p: still(p), s: still(s), ...(d && { d }) });
export const rect = (p, s, r, d) => ({
  ty: 'rc',
  p: still(p),
  s: still(s),
  r: still(r),
  ...(d && { d }),
});

/** A path through `v` with in/out tangents `i`/`o` (all zero: straight lines). */
export const path = (v, closed = true, i = v.map(() => [0, 0]), o = v.map(() => [0, 0])) => ({
  ty: 'sh',
  ks: still({ v, i, o, c: closed }),
});

/** The transform that closes a group's items; `extra` adds or replaces properties. */
export const groupTransform = (extra = {}) => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  ...extra,
});

export const group = (nm, items, transform = groupTransform()) => ({
  ty: 'gr',
  nm,
  it: [...items, transform],
});

/** A layer's transform; `extra` replaces any of opacity, rotation, position, scale. */
export const transform = (extra = {}) => ({
  o: still(100),
  r: still(0),
  p: still([0, 0, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
  ...extra,
});

/** A shape layer shown from frame 0 to `op`. */
export function layer(ind, nm, ks, shapes, op) {
  return { ddd: 0, ind, ty: 4, nm, sr: 1, ks, ao: 0, shapes, ip: 0, op, st: 0, bm: 0 };
}

/** A square animation at 30 frames a second; Lottie draws the first layer on top. */
export function animation(nm, size, op, layers) {
  return { v: '5.7.4', fr: 30, ip: 0, op, w: size, h: size, nm, ddd: 0, assets: [], layers };
}
