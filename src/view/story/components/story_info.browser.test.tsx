/*
 * Renders the story page body against a fake backend and reads the text of the whole host. One
 * test holds the full record back, so the short description can be seen before the long one
 * replaces it; the other sets no answer for the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpKit, waitFor, type Kit } from '@/test/browser_kit';
import { Body } from './story_content';

// A story page opened from the catalogue copy or a home card holds a short description only.

let kit: Kit;
beforeEach(() => {
  kit = setUpKit();
});
afterEach(() => kit.unmount());

const description = () => kit.host.textContent ?? '';

describe('the story page description', () => {
  it('shows the short one at once and the whole one once the backend sends it', async () => {
    kit.answer('/story-info', {
      hold: true,
      body: {
        data: {
          id: 7,
          name: 'Ảo Ảnh',
          content: '<p>Phần đầu của mô tả.</p><p>Phần sau &amp; hết.</p>',
        },
      },
    });
    kit.render(<Body story={{ id: 7, name: 'Ảo Ảnh', content: 'Phần đầu…' }} />);
    await waitFor(() => description().includes('Phần đầu…'), 'the short description');
    await waitFor(() => kit.calls.some((c) => c.path === '/story-info'), 'the request');
    // Lets one timer turn pass after the request is seen, before its held answer is released.
    await new Promise((r) => setTimeout(r, 0));
    kit.release('/story-info');
    // The body carries "&amp;", so a plain "&" on the page shows that the entity was decoded.
    await waitFor(() => description().includes('Phần sau & hết.'), 'the whole description');
    expect(description()).not.toContain('Phần đầu…');
    expect(description()).not.toContain('<p>');
    expect(kit.calls.find((c) => c.path === '/story-info')?.query.get('id')).toBe('7');
  });

  it('keeps the short one when the backend cannot send it', async () => {
    kit.render(<Body story={{ id: 7, name: 'Ảo Ảnh', content: 'Phần đầu…' }} />);
    await waitFor(() => kit.calls.some((c) => c.path === '/story-info'), 'the request');
    // Checking at once could pass before the request's outcome reached the page.
    await new Promise((r) => setTimeout(r, 50));
    expect(description()).toContain('Phần đầu…');
  });
});
