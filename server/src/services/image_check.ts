import sharp from 'sharp';
import { BoundedQueue } from './passwords.js';

// Each picture is read once: nothing to cache, and one thread per decode leaves the pool to the rest.
sharp.cache(false);
sharp.concurrency(1);

export type ImageVerdict = 'ok' | 'too-many-pixels' | 'unreadable';

/** Decodes run one at a time (a few waiting); they share libuv's pool with argon2 and file reads. */
const decodes = new BoundedQueue(1, 32);

/**
 * Checks a stored picture with libvips: its dimensions are read from the file itself, as far into it as
 * its header is, and refused beyond `maxPixels` (libvips stops there too, before allocating anything);
 * then the picture is decoded (shrunk on load) to show it is an image at all. HEIC is read as far as its
 * `ispe` property only: the bundled libvips has no HEVC decoder.
 */
export function checkImage(file: string, ext: string, maxPixels: number): Promise<ImageVerdict> {
  return decodes.run(async () => {
    const open = () => sharp(file, { limitInputPixels: maxPixels, failOn: 'error', sequentialRead: true });
    try {
      const { width, height } = await open().metadata();
      if (!width || !height) return 'unreadable';
      if (width * height > maxPixels) return 'too-many-pixels';
      if (ext !== 'heic') await open().resize(32, 32, { fit: 'inside' }).raw().toBuffer();
      return 'ok';
    } catch (err) {
      return /pixel limit/i.test((err as Error).message ?? '') ? 'too-many-pixels' : 'unreadable';
    }
  });
}
