// Pictures: choosing and reading files, and the picture code (shrinking, the viewer, saving), which
// comes with the first picture handled, not with the first screen.
import { onceLoaded } from '../lazy';
import type { PageStack } from '../pageStack';
import type { ImageToSave, PickedImage, ShrinkOptions } from '../types';

/** The picture code. */
export const media = onceLoaded(() => import('./media'));

export function chooseImages(o: { count: number }): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = o.count > 1;
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, o.count);
      resolve(files.map((f) => ({ path: URL.createObjectURL(f), size: f.size, file: f })));
    });
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });
}

export function readAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(file);
  });
}

export async function shrinkImage(file: Blob, o: ShrinkOptions): Promise<Blob> {
  return (await media()).shrinkImage(file, o);
}

/** Focus goes back to the photo that opened the viewer when it closes; `failed` when its code cannot come. */
export function previewImage(pages: PageStack, urls: string[], current: number, failed: () => void): void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  media()
    .then((m) => m.previewImage(pages, urls, current, opener))
    .catch(failed);
}

export async function saveImageToAlbum(images: ImageToSave[]): Promise<boolean[]> {
  return (await media()).saveImageToAlbum(images);
}
