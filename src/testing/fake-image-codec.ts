import { vi } from 'vitest';
import type { DecodedImage, ImageCodec, PixelSize } from '../app/uploads/compression/image-codec';

/**
 * An image codec for unit tests: every image decodes to `imageSize`, and encoding gives a blob
 * of `encodedBytes` bytes of the asked type. Calls are `vi.fn`s a test can script.
 */
export class FakeImageCodec implements ImageCodec {
  offscreenSurface = true;
  imageSize: PixelSize = { width: 4000, height: 3000 };
  encodedBytes = 1000;
  /** Decoded images that were not released. */
  readonly open = new Set<DecodedImage>();

  readonly hasOffscreenSurface = vi.fn((): boolean => this.offscreenSurface);

  readonly decode = vi.fn(async (_content: Blob): Promise<DecodedImage> => {
    const image: DecodedImage = {
      ...this.imageSize,
      close: () => this.open.delete(image),
    };
    this.open.add(image);
    return image;
  });

  readonly drawAndEncode = vi.fn(
    async (
      image: DecodedImage,
      _size: PixelSize,
      type: string,
      _quality: number,
    ): Promise<Blob> => {
      image.close();
      return new Blob([new Uint8Array(this.encodedBytes)], { type });
    },
  );
}
