/**
 * Picking one picture and turning it into a small JPEG: the system photo picker on Android
 * (through @capacitor/camera), a file input in a browser; then a canvas scales it down and
 * encodes it, the same on both, so what is uploaded never depends on what was picked.
 */
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

async function pickNative(): Promise<Blob | null> {
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      limit: 1,
    });
    const path = results[0]?.webPath;
    if (path === undefined) return null;
    return await (await fetch(path)).blob();
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
}

function pickFromFileInput(): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** One picture chosen by the user, or null when the picker was dismissed. */
export function pickImage(): Promise<Blob | null> {
  return Capacitor.isNativePlatform() ? pickNative() : pickFromFileInput();
}

export interface JpegOptions {
  /** The widest the result may be, in pixels; narrower pictures keep their size. */
  readonly maxWidth: number;
  /** Encoder quality, 0..1. */
  readonly quality: number;
  /** Cut to the centred square first (a profile picture drawn in a circle). */
  readonly square?: boolean;
}

/** The centred square of a `width` × `height` picture: where it starts and how wide it is. */
export function centredSquare(
  width: number,
  height: number,
): { x: number; y: number; side: number } {
  const side = Math.min(width, height);
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), side };
}

/** The picture's width and height after scaling to at most `maxWidth` wide, aspect kept. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/**
 * Decodes `image` (any format the platform reads), cuts it to its centred square when asked,
 * scales it to at most `maxWidth` wide and encodes it as JPEG. Fails with a readable message when the file is not a picture.
 */
export async function toJpeg(
  image: Blob,
  { maxWidth, quality, square = false }: JpegOptions,
): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    throw new Error('The chosen file is not a picture this device can read');
  }
  try {
    const crop = square ? centredSquare(bitmap.width, bitmap.height) : { x: 0, y: 0, side: 0 };
    const source = square
      ? { x: crop.x, y: crop.y, width: crop.side, height: crop.side }
      : { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
    const size = scaledSize(source.width, source.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('This device cannot draw pictures');
    // JPEG has no transparency: transparent parts become the app's background, not black.
    context.fillStyle = '#0A0A0F';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(
      bitmap,
      source.x,
      source.y,
      source.width,
      source.height,
      0,
      0,
      size.width,
      size.height,
    );
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality),
    );
    if (blob === null) throw new Error('The picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
