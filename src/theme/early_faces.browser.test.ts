import './fonts.css';
import { describe, expect, it } from 'vitest';
import { loadFacesEarly } from './early_faces';

const faces = () => [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'Google');
const started = () => faces().filter((f) => f.status !== 'unloaded');

describe('loadFacesEarly', () => {
  it('loads nothing on a first visit, and every weight and subset when the device has them', async () => {
    const declared = faces().length;
    expect(declared).toBeGreaterThan(0);
    loadFacesEarly(false);
    await new Promise((r) => setTimeout(r, 50));
    expect(started()).toHaveLength(0);

    loadFacesEarly(true);
    await document.fonts.ready;
    const loaded = faces().filter((f) => f.status === 'loaded');
    expect(loaded).toHaveLength(declared);
    expect(new Set(loaded.map((f) => f.weight))).toEqual(new Set(['400', '500', '700']));
  });
});
