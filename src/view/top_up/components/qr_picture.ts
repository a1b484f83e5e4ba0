import { toBlob } from 'html-to-image';
import { logger } from '@/utils/logger';

/**
 * Draws the off-screen QR copy (white frame of 15 around the code) into PNG bytes.
 * Resolves null when nothing could be drawn: the code has not loaded, or the QR host refused it.
 */
export async function renderQrPicture(node: HTMLElement): Promise<Blob | null> {
  // Without a loaded code the frame alone would be saved: a blank white square.
  const code = node.querySelector('img');
  if (!code || !code.complete || code.naturalWidth === 0) return null;
  try {
    const blob = await toBlob(node, {
      backgroundColor: '#ffffff',
      cacheBust: false,
      // The library caches inlined pictures by address; without the query every reader's QR
      // (same bank, same account, only `addInfo` differs) would share the first one drawn.
      includeQueryParams: true,
      pixelRatio: 2,
      skipFonts: true,
    });
    return blob && blob.size > 0 ? blob : null;
  } catch (error) {
    logger.warn('QR picture could not be drawn', error);
    return null;
  }
}
