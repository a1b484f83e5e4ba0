// Raster: an RGBA float canvas; shapes are "inside(x, y)" tests (see shapes.mjs) sampled 4×4 per
// pixel so edges come out smooth without a real path rasteriser.

export class Canvas {
  constructor(w, h, bg = [0, 0, 0, 0]) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4);
    for (let i = 0; i < w * h; i++) this.px.set(bg, i * 4);
  }

  /** Paints `paint(x, y) -> [r, g, b, a]` wherever `inside(x, y)` holds, inside the box. */
  fill(inside, paint, box = [0, 0, this.w, this.h]) {
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(this.w, Math.ceil(box[2]));
    const y1 = Math.min(this.h, Math.ceil(box[3]));
    const paintFn = typeof paint === 'function' ? paint : () => paint;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy++) {
          for (let sx = 0; sx < 4; sx++) {
            if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
          }
        }
        if (hits === 0) continue;
        const [r, g, b, a = 255] = paintFn(x + 0.5, y + 0.5);
        this.blend(x, y, r, g, b, (a / 255) * (hits / 16));
      }
    }
  }

  blend(x, y, r, g, b, alpha) {
    const i = (y * this.w + x) * 4;
    const p = this.px;
    const da = p[i + 3] / 255;
    const oa = alpha + da * (1 - alpha);
    if (oa <= 0) return;
    p[i] = (r * alpha + p[i] * da * (1 - alpha)) / oa;
    p[i + 1] = (g * alpha + p[i + 1] * da * (1 - alpha)) / oa;
    p[i + 2] = (b * alpha + p[i + 2] * da * (1 - alpha)) / oa;
    p[i + 3] = oa * 255;
  }

  rgba() {
    const out = Buffer.alloc(this.w * this.h * 4);
    for (let i = 0; i < out.length; i++)
      out[i] = Math.max(0, Math.min(255, Math.round(this.px[i])));
    return out;
  }

  /** The canvas as RGBA bytes with its size, as the PNG and JPEG encoders take them. */
  image() {
    return [this.w, this.h, this.rgba()];
  }
}
