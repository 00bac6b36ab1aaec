// Pictures in the browser: shrinking before upload, the full-screen viewer and saving. Fetched with
// the first picture handled; the first screen needs none of it.
import { iconDataUrl } from '../icons';
import type { PageStack } from '../pageStack';
import type { ImageToSave, ShrinkOptions } from '../types';
import { downloadBlob, saveImages } from './save';

// The viewer's close control as our own picture: the icon font is not part of the app.
const CLOSE_ICON = iconDataUrl('close', '#fff');

export async function shrinkImage(file: Blob, o: ShrinkOptions): Promise<Blob> {
  const bitmap = await decodePicture(file);
  try {
    const scale = Math.min(1, o.maxSide / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    // JPEG has no transparency: a transparent picture goes on white, not black.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', o.quality));
  } finally {
    bitmap.close();
  }
}

/** Opens the viewer over the top screen; rejects when its code cannot be fetched. */
export async function previewImage(pages: PageStack, urls: string[], current: number, opener: HTMLElement | null): Promise<void> {
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]);
  const name = () => requestAnimationFrame(() => nameImageViewer());
  const page = pages.top();
  let drop = () => {};
  // The page stack's back closes it, not the viewer's own history listener.
  const viewer = showImagePreview({
    images: urls,
    startPosition: current,
    closeable: true,
    closeIcon: CLOSE_ICON,
    closeOnPopstate: false,
    onChange: name,
    onClose: () => {
      drop();
      opener?.focus({ preventScroll: true });
    },
  });
  if (page && viewer) drop = pages.addOverlay(page, () => viewer.close());
  name();
}

export function saveImageToAlbum(images: ImageToSave[]): Promise<boolean[]> {
  return saveImages(images, { navigator, download: downloadBlob });
}

/** A picked picture, decoded and turned upright; browsers without createImageBitmap go through an img. */
async function decodePicture(file: Blob): Promise<{ width: number; height: number; close(): void } & CanvasImageSource> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(file, { imageOrientation: 'from-image' });
  const url = URL.createObjectURL(file);
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
  return Object.assign(img, { close: () => URL.revokeObjectURL(url) });
}

/** Vant's photo viewer leaves its parts unnamed: the dialog, its closing cover and close control, and each photo. */
function nameImageViewer(doc: Document = document): void {
  const viewer = doc.querySelector('.van-image-preview');
  if (!viewer) return;
  // The names are Chinese on every screen, also over a Mongolian one: said as Chinese.
  viewer.setAttribute('lang', 'zh');
  viewer.setAttribute('aria-label', '查看照片');
  const cover = doc.querySelector('.van-image-preview__overlay');
  cover?.setAttribute('lang', 'zh');
  cover?.setAttribute('aria-label', '关闭');
  viewer.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭');
  for (const icon of viewer.querySelectorAll('.van-icon__image')) icon.setAttribute('alt', '');
  const photos = viewer.querySelectorAll('.van-image-preview__swipe-item img');
  photos.forEach((img, i) => img.setAttribute('alt', `第${i + 1}张照片，共${photos.length}张`));
}
