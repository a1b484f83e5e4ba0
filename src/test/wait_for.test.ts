/*
 * Runs the polling loop without React and pins the exact wording of its time-out errors. Probes
 * that succeed get 1000 ms, and those meant to fail get 0.
 */
import { describeSeen, pollUntil } from './wait_for';

/**
 * Resolves at once. A time-out of 0 still probes at least once, and repeats until the clock passes
 * the starting millisecond.
 */
const noPause = () => Promise.resolve();
/**
 * Stays empty, so the probes below give 0 or false. Its name is part of an expected message, taken
 * from the probe's source.
 */
const answers: string[] = [];

describe('pollUntil', () => {
  it('gives the first truthy value the probe returns', async () => {
    let tries = 0;
    // Tries 1 and 2 give false; the third gives the text.
    await expect(pollUntil(() => ++tries >= 3 && `try ${tries}`, 1000, noPause)).resolves.toBe(
      'try 3',
    );
  });

  it('keeps trying a probe that throws until it stops throwing', async () => {
    let tries = 0;
    const probe = () => {
      if (++tries < 3) throw new Error('not yet');
      return tries;
    };
    await expect(pollUntil(probe, 1000, noPause)).resolves.toBe(3);
  });

  it.each([
    [
      'a label and the last value',
      () => answers.length,
      { label: 'three answers', timeout: 0 },
      'waitFor timed out after 0 ms waiting for three answers; last saw: 0',
    ],
    [
      "the probe's own source when there is no label",
      () => answers.length > 2,
      0,
      'waitFor timed out after 0 ms waiting for answers.length > 2; last saw: false',
    ],
    [
      'what the test asked to be shown',
      () => answers.length > 2,
      { label: 'three answers', timeout: 0, show: () => ['Mới trình làng'] },
      'waitFor timed out after 0 ms waiting for three answers; last saw: false; showing: ["Mới trình làng"]',
    ],
  ])('at the time-out names %s', async (_label, probe, wait, message) => {
    // Turns the rejection into a value, so that its message can be compared whole.
    const failed = await pollUntil(probe as () => unknown, wait, noPause).catch((e: Error) => e);
    expect((failed as Error).message).toBe(message);
  });

  it('at the time-out names the last exception and keeps it as the cause', async () => {
    const missing = new Error('no button "Mua"');
    const failed = await pollUntil(
      () => {
        throw missing;
      },
      { label: 'the buy button', timeout: 0 },
      noPause,
    ).catch((e: Error) => e);
    expect(failed).toMatchObject({
      message:
        'waitFor timed out after 0 ms waiting for the buy button; last threw: no button "Mua"',
      cause: missing,
    });
  });
});

describe('describeSeen', () => {
  // Text is cut before it is quoted: 400 characters become the first 300 plus the original length,
  // all inside the quotes.
  it.each([
    ['text', 'Đang có: 10 LT', '"Đang có: 10 LT"'],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a list', [1, 'a'], '[1,"a"]'],
    ['long text, cut', 'a'.repeat(400), `"${'a'.repeat(300)}… (400 characters)"`],
  ])('%s', (_label, value, shown) => {
    expect(describeSeen(value)).toBe(shown);
  });
});
