// The colour picker names its two areas and says its value in English, with no way to pass
// other words. Whatever it draws is renamed in Vietnamese as it appears and as it changes.

const NAMES: Record<string, string> = { Color: 'Màu', Hue: 'Sắc màu' };
const VALUE = /^Saturation (\d+)%, Brightness (\d+)%$/;

function speakVietnamese(root: HTMLElement): void {
  for (const el of root.querySelectorAll('[aria-label]')) {
    const name = NAMES[el.getAttribute('aria-label') ?? ''];
    if (name) el.setAttribute('aria-label', name);
  }
  for (const el of root.querySelectorAll('[aria-valuetext]')) {
    const m = VALUE.exec(el.getAttribute('aria-valuetext') ?? '');
    if (m) el.setAttribute('aria-valuetext', `Độ bão hòa ${m[1]}%, độ sáng ${m[2]}%`);
  }
}

/**
 * Keeps the names under `root` Vietnamese until the returned function is called. A renamed
 * attribute no longer matches, so the observer's own writes end the round.
 */
export function keepColorPickerVietnamese(root: HTMLElement): () => void {
  speakVietnamese(root);
  const observer = new MutationObserver(() => speakVietnamese(root));
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-label', 'aria-valuetext'],
  });
  return () => observer.disconnect();
}
