// Shapes as "inside(x, y)" tests, and colour helpers: a colour is [r, g, b] or [r, g, b, a],
// 0..255, and a paint is a colour or a function (x, y) -> colour.

export const roundRect = (x, y, w, h, r) => (px, py) => {
  const cx = Math.min(Math.max(px, x + r), x + w - r);
  const cy = Math.min(Math.max(py, y + r), y + h - r);
  return (
    px >= x && px <= x + w && py >= y && py <= y + h && (px - cx) ** 2 + (py - cy) ** 2 <= r * r
  );
};
export const circle = (cx, cy, r) => (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
export const ring = (cx, cy, r, width) => {
  const outer = circle(cx, cy, r);
  const inner = circle(cx, cy, r - width);
  return (px, py) => outer(px, py) && !inner(px, py);
};
/** Even-odd rule, so a polygon may cross itself. */
export const polygon = (pts) => (px, py) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};
/** The box around a polygon's points, a pixel wider on every side, to limit a fill to it. */
export const bounds = (pts) => [
  Math.min(...pts.map((p) => p[0])) - 1,
  Math.min(...pts.map((p) => p[1])) - 1,
  Math.max(...pts.map((p) => p[0])) + 1,
  Math.max(...pts.map((p) => p[1])) + 1,
];
/** `a` moved towards `b` by `t` (clamped to 0..1); a missing alpha in `b` counts as opaque. */
export const mix = (a, b, t) =>
  a.map((v, i) => v + ((b[i] ?? 255) - v) * Math.max(0, Math.min(1, t)));
export const vertical = (top, bottom, y0, y1) => (_x, y) => mix(top, bottom, (y - y0) / (y1 - y0));
export const radial = (inner, outer, cx, cy, r) => (x, y) =>
  mix(inner, outer, Math.hypot(x - cx, y - cy) / r);
