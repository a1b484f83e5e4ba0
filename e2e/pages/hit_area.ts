import { expect, type Locator } from '@playwright/test';

// A tap lands where the browser's hit test says: measuring with elementFromPoint counts the
// padding and pseudo-elements that widen a small control, and the neighbours that cover it.

/** The smallest hit area accepted for a control, in CSS pixels. */
export const MIN_HIT = 44;

/**
 * Describes each control of `controls` that owns no MIN_HIT × MIN_HIT square over its drawn
 * box: on each axis the square is centred on the control or flush with either of its edges,
 * and it counts as owned when its corners, edge middles and centre all hit the control.
 * Each control is scrolled to the middle of the screen first; points off the screen are not
 * probed.
 */
export async function missedHits(controls: Locator): Promise<string[]> {
  return controls.evaluateAll((els, min) => {
    const misses: string[] = [];
    // Hit testing works on whole pixels: a square is the `min` pixels from its first one.
    const starts = (from: number, size: number) => {
      const centred = Math.ceil(from + size / 2 - min / 2);
      if (size >= min) return [centred, Math.ceil(from), Math.floor(from + size) - min];
      return [centred, Math.floor(from + size) - min, Math.ceil(from)];
    };
    for (const el of els as HTMLElement[]) {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // A control inside a shadow root (an Ionic button's own button) is hit through its host.
      const hosts: Element[] = [el];
      for (let root = el.getRootNode(); root instanceof ShadowRoot; root = root.host.getRootNode())
        hosts.push(root.host);
      const owns = (hit: Element | null) => hit !== null && hosts.some((h) => h.contains(hit));
      const missedIn = (x0: number, y0: number) => {
        const missed: string[] = [];
        for (const x of [x0, x0 + (min >> 1), x0 + min - 1]) {
          for (const y of [y0, y0 + (min >> 1), y0 + min - 1]) {
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
            const hit = document.elementFromPoint(x, y);
            if (!owns(hit)) {
              const what = hit
                ? hit.tagName.toLowerCase() + (hit.classList[0] ? '.' + hit.classList[0] : '')
                : 'nothing';
              missed.push(`(${x}, ${y}) → ${what}`);
            }
          }
        }
        return missed;
      };
      let best: string[] | null = null;
      for (const x0 of starts(r.left, r.width)) {
        for (const y0 of starts(r.top, r.height)) {
          const missed = missedIn(x0, y0);
          if (best === null || missed.length < best.length) best = missed;
        }
      }
      if (best && best.length > 0) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
        const box = `${r.width.toFixed(1)}×${r.height.toFixed(1)} at (${r.left.toFixed(1)}, ${r.top.toFixed(1)})`;
        misses.push(`${el.tagName.toLowerCase()} "${name}" ${box} misses ${best.join(', ')}`);
      }
    }
    return misses;
  }, MIN_HIT);
}

/** Fails (softly) unless every control found has a hit area of at least MIN_HIT × MIN_HIT. */
export async function expectHitAreas(controls: Locator, what: string): Promise<void> {
  await expect(controls.first(), `${what} shown`).toBeVisible();
  expect.soft(await missedHits(controls), `hit areas of ${what}`).toEqual([]);
}
