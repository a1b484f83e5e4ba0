import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { englishNames } from './spoken_names';

// Accessibility check of the screen on top. IonNav keeps covered pages in the DOM but hidden,
// and axe skips hidden content, so only what the reader sees is judged.

/** Rules off by default in axe that this app holds itself to. */
const EXTRA_RULES = {
  // A row's spoken name contains the words it shows, so voice control can name it.
  'label-content-name-mismatch': { enabled: true },
};

/** One line per serious or critical violation: rule, impact, and where. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).options({ rules: EXTRA_RULES }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
      ),
    );
}

/**
 * Fails (softly, so one run lists every screen's faults) on any serious or critical violation
 * on the screen now shown.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Let transitions finish (a page half faded in reads as low contrast); endless animations
  // such as pulsing shortcuts are not waited for.
  const settled = () =>
    page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
        ),
    );
  await settled();
  let found = await seriousViolations(page);
  if (found.length > 0) {
    // A toast may have begun to fade out meanwhile: judge the screen once more, settled.
    await page.waitForTimeout(1_000);
    await settled();
    found = await seriousViolations(page);
  }
  expect.soft(found, `accessibility of ${screen}`).toEqual([]);
  expect.soft(await englishNames(page), `English names spoken on ${screen}`).toEqual([]);
}
