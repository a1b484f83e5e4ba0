import { afterEach, expect, it, vi } from 'vitest';
import { renderQrPicture } from './qr_picture';

const hosts: HTMLElement[] = [];
afterEach(() => {
  hosts.forEach((h) => h.remove());
  hosts.length = 0;
  vi.restoreAllMocks();
});

async function captureNode(src: string): Promise<HTMLElement> {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:-10000px;top:0';
  const node = document.createElement('div');
  node.style.cssText = 'padding:15px;background:#fff';
  host.appendChild(node);
  const img = document.createElement('img');
  img.style.cssText = 'display:block;width:60px;height:60px';
  img.src = src;
  node.appendChild(img);
  document.body.appendChild(host);
  hosts.push(host);
  await img.decode().catch(() => undefined);
  return node;
}

async function bytes(blob: Blob | null): Promise<string> {
  expect(blob).not.toBeNull();
  return Array.from(new Uint8Array(await blob!.arrayBuffer())).join(',');
}

// Every reader's QR code has the same address up to its query (the transfer content), so a
// picture saved for one reader must never be reused for the next one on the same device.
it('draws each QR address with its own picture, even when only the query differs', async () => {
  const realFetch = window.fetch.bind(window);
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input), location.href);
    // The element shows card.png; the library's own fetch gets a picture that tells "a" from "b".
    if (url.pathname.endsWith('/card.png') && url.searchParams.has('addInfo')) {
      const picture = url.searchParams.get('addInfo') === 'a' ? 'TLT-1.png' : 'TLT-max.png';
      return realFetch(`/assets/images/${picture}`);
    }
    return realFetch(input, init);
  });
  const a = await renderQrPicture(
    await captureNode(`${location.origin}/assets/images/card.png?addInfo=a`),
  );
  const b = await renderQrPicture(
    await captureNode(`${location.origin}/assets/images/card.png?addInfo=b`),
  );
  expect(await bytes(b)).not.toBe(await bytes(a));
});

it('draws nothing while the code has not loaded, so no blank frame is saved', async () => {
  expect(await renderQrPicture(await captureNode('/assets/images/missing-qr.png'))).toBeNull();
});
