// Saving pictures from a phone browser. A page cannot write into the photo album; the share sheet
// can ("Save image" there puts them into the album), and a plain download is the fallback.
import type { ImageToSave } from '../types';

/** The parts of the browser that saving needs; tests pass their own. */
export interface SaveEnv {
  navigator: {
    share?: (data: { files: File[] }) => Promise<void>;
    canShare?: (data: { files: File[] }) => boolean;
    /** Absent where the browser does not tell; sharing is then tried and may be refused. */
    userActivation?: { isActive: boolean };
  };
  download(file: Blob, fileName: string): void;
}

/**
 * All pictures go to the share sheet in one call, because a browser opens it only within a few
 * seconds of the user's tap and only once per tap. When the downloads took longer than that, when
 * the browser has no share sheet for files, or when it refuses to open it, each picture is
 * downloaded instead. Closing the sheet without choosing saves nothing.
 */
export async function saveImages(images: ImageToSave[], env: SaveEnv): Promise<boolean[]> {
  if (!images.length) return [];
  const files = images.map((i) => new File([i.file], i.fileName, { type: i.file.type || 'image/jpeg' }));
  const nav = env.navigator;
  const tapStillCounts = nav.userActivation?.isActive ?? true;
  if (nav.share && tapStillCounts && canShare(nav, files)) {
    try {
      await nav.share({ files });
      return images.map(() => true);
    } catch (e) {
      if ((e as { name?: string })?.name === 'AbortError') return images.map(() => false);
      // NotAllowedError (the tap no longer counts) and the like: download instead.
    }
  }
  for (const i of images) env.download(i.file, i.fileName);
  return images.map(() => true);
}

function canShare(nav: SaveEnv['navigator'], files: File[]): boolean {
  try {
    return nav.canShare ? nav.canShare({ files }) : false;
  } catch {
    return false;
  }
}

/** A download under the given name, through a link the page clicks itself. */
export function downloadBlob(file: Blob, fileName: string): void {
  const a = document.createElement('a');
  a.href = URL.createObjectURL(file);
  a.download = fileName;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(a.href), 60000);
}
