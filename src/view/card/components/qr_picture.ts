import { toBlob } from 'html-to-image';
import { logger } from '@/utils/logger';

/**
 * Draws the off-screen QR copy (white frame of 15 around the code) into PNG bytes.
 * Resolves null when nothing could be drawn, for example when the QR host refused the picture.
 */
export async function renderQrPicture(node: HTMLElement): Promise<Blob | null> {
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
