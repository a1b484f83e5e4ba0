// What the Chromium rows share: a phone-sized page with its CPU slowed down four times (as a
// mid-range phone runs compared with this machine), the time to a drawn frame, and what was
// downloaded on the way.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const VIEWPORT = { width: 375, height: 812 };
export const CPU_SLOWDOWN = 4;

/** A fresh profile: no cache, no service worker, nothing stored. */
export async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'vi-VN' });
  // tsx names the functions handed to evaluate() with a helper the page does not have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  return context;
}

export interface ThrottledPage {
  page: Page;
  cdp: CDPSession;
  /** Bytes received per URL (headers and body as sent, compressed or not), in arrival order. */
  transfers: Array<{ url: string; bytes: number; at: number }>;
}

/** A new page with the CPU slowed down, recording every response's size as sent. */
export async function throttledPage(
  context: BrowserContext,
  slowdown = CPU_SLOWDOWN,
  { recordTransfers = true } = {},
): Promise<ThrottledPage> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  // A second session watching the network keeps the page online whatever Playwright emulates:
  // pages that go offline do without the record.
  if (recordTransfers) await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  const transfers: ThrottledPage['transfers'] = [];
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    transfers.push({
      url: urls.get(e.requestId) ?? '',
      bytes: e.encodedDataLength,
      at: e.timestamp,
    });
  });
  return { page, cdp, transfers };
}

/** What the probe prints when it records the time, followed by the time. */
const DRAWN = 'bench-drawn';

/** Records the time once: in `window.__drawnAt`, and on the console for `timeToDrawn`. */
const MARK = `if (!window.__drawnAt) {
        window.__drawnAt = performance.now();
        console.debug('${DRAWN} ' + window.__drawnAt + ' ' + (performance.timeOrigin + window.__drawnAt));
      }`;

/**
 * Page script: once `ready()` is true, waits for the next frame to be drawn and stores the time
 * (from the navigation's start) in `window.__drawnAt`. The same for the app and for the plain
 * pages it is compared with.
 */
export function drawnProbe(readyExpression: string | null): string {
  if (readyExpression === null) {
    // A plain page marks itself from a script at the end of its body: no observer to slow its
    // parsing down.
    return `window.__markDrawn = () => requestAnimationFrame(() => setTimeout(() => {
      ${MARK}
    }, 0));`;
  }
  return `
    (() => {
      const ready = () => ${readyExpression};
      const done = () => requestAnimationFrame(() => setTimeout(() => {
        ${MARK}
      }, 0));
      // A plain page calls this from a script at the end of its body.
      window.__markDrawn = done;
      if (document.readyState !== 'loading' && ready()) return done();
      const obs = new MutationObserver(() => {
        if (ready()) { obs.disconnect(); done(); }
      });
      obs.observe(document, { childList: true, subtree: true });
    })();
  `;
}

/** Navigates and returns the time the probe recorded (ms from the navigation's start). */
export async function timeToDrawn(page: Page, url: string, timeout = 120_000): Promise<number> {
  return (await drawnAt(page, url, timeout)).ms;
}

/**
 * Navigates and returns the time the probe recorded, from the navigation's start and as a time
 * of day (epoch ms), to set beside what a proxy saw on the wire.
 */
export async function drawnAt(
  page: Page,
  url: string,
  timeout = 120_000,
): Promise<{ ms: number; epoch: number }> {
  // The time comes over the console. Polling a page function instead has Playwright put its own
  // script (a third of a megabyte) into the page while it starts: compiling it costs a slowed
  // page tens of milliseconds, inside the time measured, whenever the page has no idle gap.
  const drawn = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(`${DRAWN} `),
    timeout,
  });
  // Observed at once: a failed navigation below is the error to report.
  drawn.catch(() => undefined);
  await page.goto(url, { waitUntil: 'commit', timeout });
  const [ms, epoch] = (await drawn)
    .text()
    .slice(DRAWN.length + 1)
    .split(' ')
    .map(Number);
  return { ms, epoch };
}

/** Waits until the page's main thread has gone idle twice: a reader's tap comes on a settled page. */
export function idleTwice(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const idle = (left: number) =>
          requestIdleCallback(() => (left > 1 ? idle(left - 1) : resolve()), { timeout: 2000 });
        idle(2);
      }),
  );
}
