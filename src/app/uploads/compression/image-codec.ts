import { InjectionToken } from '@angular/core';

export interface PixelSize {
  width: number;
  height: number;
}

/** A decoded image; `close` releases its memory. */
export interface DecodedImage extends PixelSize {
  close(): void;
}

/** Decoding, drawing and encoding of images on a surface away from the visible page. */
export interface ImageCodec {
  /** False where the platform offers no off-screen drawing surface. */
  hasOffscreenSurface(): boolean;
  decode(content: Blob): Promise<DecodedImage>;
  /** Draws the whole image scaled to `size`, releases it, and encodes the surface. */
  drawAndEncode(image: DecodedImage, size: PixelSize, type: string, quality: number): Promise<Blob>;
}

interface BitmapImage extends DecodedImage {
  readonly bitmap: ImageBitmap;
}

/** The codec of the web view: `createImageBitmap` and `OffscreenCanvas`. */
export class OffscreenCanvasImageCodec implements ImageCodec {
  hasOffscreenSurface(): boolean {
    return typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function';
  }

  async decode(content: Blob): Promise<DecodedImage> {
    const bitmap = await createImageBitmap(content);
    const image: BitmapImage = {
      bitmap,
      width: bitmap.width,
      height: bitmap.height,
      close: () => bitmap.close(),
    };
    return image;
  }

  async drawAndEncode(
    image: DecodedImage,
    size: PixelSize,
    type: string,
    quality: number,
  ): Promise<Blob> {
    const surface = new OffscreenCanvas(size.width, size.height);
    const context = surface.getContext('2d');
    if (!context) {
      image.close();
      throw new Error('Failed to get 2D canvas context for image compression');
    }
    context.drawImage((image as BitmapImage).bitmap, 0, 0, size.width, size.height);
    image.close();
    return surface.convertToBlob({ type, quality });
  }
}

/** The image codec of the compression; a fake in unit tests. */
export const IMAGE_CODEC = new InjectionToken<ImageCodec>('IMAGE_CODEC', {
  providedIn: 'root',
  factory: () => new OffscreenCanvasImageCodec(),
});
