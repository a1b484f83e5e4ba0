/*
 * Renders the markup preview in a real DOM and compares the resulting HTML with what should
 * survive. Each case is a pair of input markup and expected output, run through one helper that
 * mounts and cleans up.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { MarkupPreview } from './safe_markup';

// Tells React that this environment supports act; without it, React logs warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

async function shown(markup: string): Promise<string> {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(<MarkupPreview markup={markup} label="Xem trước" />));
  // Read before unmounting, which empties the host. Only the inside of the section is returned, so
  // its own label and class stay out of the comparison.
  const html = host.querySelector('section')!.innerHTML;
  await act(async () => root.unmount());
  host.remove();
  return html;
}

describe('MarkupPreview', () => {
  it.each([
    ['<p>Một <em>câu</em></p>', '<p>Một <em>câu</em></p>'],
    ['<p>a<br>b</p><strong>c</strong>', '<p>a<br>b</p><strong>c</strong>'],
    // Attributes go, handlers first among them.
    ['<p class="x" onclick="steal()">x</p>', '<p>x</p>'],
    ['<p/onmouseover=steal()>x</p>', '<p>x</p>'],
    // Unknown elements leave their text; scripts and styles leave nothing.
    ['<div><span>giữ chữ</span></div>', 'giữ chữ'],
    ['<a href="javascript:alert(1)">liên kết</a>', 'liên kết'],
    ['<script>alert(1)</script>sau', 'sau'],
    ['<style>p{}</style><iframe src="https://x.test"></iframe>ok', 'ok'],
    ['<img src=x onerror="steal()">ảnh', 'ảnh'],
    ['&lt;p&gt; là chữ', '&lt;p&gt; là chữ'],
  ])('%s → %s', async (markup, expected) => {
    expect(await shown(markup)).toBe(expected);
  });
});
