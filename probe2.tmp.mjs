/*
 * Opens the search tab of a locally served app in a phone-sized touch page and prints how the
 * first choice chip is laid out and where it takes taps. It needs a server already listening on
 * the port below.
 */
import { chromium } from '@playwright/test';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await b.newPage({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.75 });
await page.goto('http://127.0.0.1:47191/');
await page.getByRole('tab', { name: 'Tìm kiếm' }).click();
await page.locator('.qb-choice-chip').first().waitFor();
await page.waitForTimeout(1000);
console.log(await page.locator('.qb-choice-chip').first().evaluate((el) => {
  const r = el.getBoundingClientRect();
  const a = getComputedStyle(el, '::after');
  const out = [r.top, r.height, a.height, a.width, a.position, a.content];
  const cy = r.top + r.height/2, cx = r.left + r.width/2;
  // Samples points above and below the chip's centre; `self` means a tap there lands on the chip,
  // otherwise the class of the element hit is printed.
  for (const dy of [-21.75, -15, -10, 10, 15, 18, 20, 21.75]) { const h = document.elementFromPoint(cx, cy+dy); out.push(dy + ':' + (h===el ? 'self' : h?.className)); }
  const n = el.parentElement.children; 
  out.push([...n].map(c => c.getBoundingClientRect().top.toFixed(1)).join(','));
  return out.join(' | ');
}));
await page.screenshot({ path: '/tmp/h19c/search.png' });
await b.close();
