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
      pixelRatio: 2,
      skipFonts: true,
    });
    return blob && blob.size > 0 ? blob : null;
  } catch (error) {
    logger.warn('QR picture could not be drawn', error);
    return null;
  }
}
