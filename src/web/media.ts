import type { CompressOptions, MediaService, PickedImage } from '../platform/media';

function pick(capture: boolean): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (value: PickedImage | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(value);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { file, name: file.name || 'image.jpg', previewUrl: URL.createObjectURL(file) } : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function compress(image: PickedImage, options: CompressOptions): Promise<PickedImage> {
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

/** Camera and album through a file input; compression on a canvas. */
export const browserMedia: MediaService = {
  fromCamera: () => pick(true),
  fromAlbum: () => pick(false),
  compress,
};
