import { toChapter } from './chapter_payload';

const NOW = 1_800_000_000_000;
const form = {
  id: 7,
  story_id: 1,
  subname: 'Chương 7',
  name: 'Tên',
  content: '<p>x</p>',
  point: 30,
  updated_at: 1234,
};

describe('toChapter', () => {
  it.each([
    // publication, form's moment, stored moment → sent hidden, publish_at
    ['now', null, null, 0, null],
    ['now', null, NOW - 1000, 0, NOW - 1000], // already shown: keeps when it appeared
    ['now', null, NOW + 60_000, 0, null], // was scheduled: shown now
    ['at', NOW + 2000, null, 0, NOW + 2000],
    ['at', NOW + 2000, NOW - 1000, 0, NOW + 2000],
    ['hidden', null, NOW + 60_000, 1, NOW + 60_000], // taken down keeps its schedule
    ['hidden', null, null, 1, null],
  ] as const)(
    '%s (form %s, stored %s) → hidden %s, publish_at %s',
    (publication, at, stored, hidden, sent) => {
      const out = toChapter(
        { ...form, paid: true, publication, publish_at: at },
        { ...form, publish_at: stored },
        NOW,
      );
      expect(out.hidden).toBe(hidden);
      expect(out.publish_at).toBe(sent);
    },
  );

  it('sends the version it loaded, and a free chapter costs nothing whatever the price field holds', () => {
    const out = toChapter({ ...form, paid: false, publication: 'now' }, form, NOW);
    expect(out.updated_at).toBe(1234);
    // A form that kept only its inputs still sends the loaded record's version.
    const { updated_at: _dropped, ...inputsOnly } = form;
    expect(toChapter({ ...inputsOnly, publication: 'now' }, form, NOW).updated_at).toBe(1234);
    expect(out.point).toBe(0);
    expect(toChapter({ ...form, paid: true, publication: 'now' }, form, NOW).point).toBe(30);
    // Nothing the server does not take (the form's own switches) is sent.
    expect(Object.keys(out).sort()).toEqual([
      'content',
      'hidden',
      'name',
      'point',
      'publish_at',
      'story_id',
      'subname',
      'updated_at',
    ]);
  });
});
