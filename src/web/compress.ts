import type { CompressOptions, PickedImage } from '../platform/media';

/** Scales and re-encodes a picture on a canvas; one the browser cannot decode comes back as it was. */
export async function compress(image: PickedImage, options: CompressOptions): Promise<PickedImage> {
  try {
    const bitmap = await createImageBitmap(image.file);
    const ratio = options.widthRatio !== undefined && options.widthRatio > 0 ? Math.min(1, options.widthRatio) : 1;
    const side = Math.max(bitmap.width, bitmap.height) * ratio;
    const scale = options.maxSide !== undefined && options.maxSide > 0 ? ratio * Math.min(1, options.maxSide / side) : ratio;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality));
    if (!blob) return image;
    const name = image.name.replace(/\.[^.]*$/, '') + '.jpg';
    return { file: blob, name, previewUrl: URL.createObjectURL(blob) };
  } catch {
    // A picture the browser cannot decode is uploaded as it is; the server decides.
    return image;
  }
}
