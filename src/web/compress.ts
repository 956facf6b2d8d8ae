import type { CompressOptions, PickedImage } from '../platform/media';

/** Scales and re-encodes a picture on a canvas; null when the browser cannot decode or re-encode it. */
export async function compress(image: PickedImage, options: CompressOptions): Promise<PickedImage | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image.file);
  } catch {
    return null;
  }
  try {
    const ratio = options.widthRatio !== undefined && options.widthRatio > 0 ? Math.min(1, options.widthRatio) : 1;
    const side = Math.max(bitmap.width, bitmap.height) * ratio;
    const scale = options.maxSide !== undefined && options.maxSide > 0 ? ratio * Math.min(1, options.maxSide / side) : ratio;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const draw = canvas.getContext('2d');
    // Without a drawing context the canvas would encode an empty picture.
    if (!draw) return null;
    draw.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality));
    if (!blob) return null;
    const name = image.name.replace(/\.[^.]*$/, '') + '.jpg';
    return { file: blob, name, previewUrl: URL.createObjectURL(blob) };
  } finally {
    bitmap.close();
  }
}
