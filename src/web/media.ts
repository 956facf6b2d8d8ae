import type { MediaService, PickedImage } from '../platform/media';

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

/**
 * Camera and album through a file input, opened within the member's tap; compression on a canvas,
 * whose code is fetched with the first picture (without it, no camera picture can be sent).
 */
export const browserMedia: MediaService = {
  fromCamera: () => pick(true),
  fromAlbum: () => pick(false),
  compress: (image, options) => import('./compress').then((m) => m.compress(image, options), () => null),
};
