// Picture addresses that reach a school's server: only its file folders, never an operation.
import type { SchoolRow } from '../config/settings';

/** The folder every school server shows its stored pictures under; the client joins picture fields to it. */
export const FILE_FOLDER = '/qor/qorFile';

export type SchoolFolder = Pick<SchoolRow, 'value' | 'imagesUrl'>;

/**
 * Whether a path lies inside the folder. The browser has already resolved "." and ".." (also as
 * %2e); an encoded slash, backslash or dot left over could still be decoded into a way out by a server.
 */
function inFolder(path: string, folder: string): boolean {
  return path.startsWith(folder + '/') && !/%2e|%2f|%5c|\\/i.test(path) && !path.split('/').includes('..');
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * A picture tag fetches its address with the user's cookie. On a school's server anything outside
 * its file folder may be an operation (a GET there can mark messages read or withdraw a leave), so
 * a picture addressing a school server is kept only inside that school's folder or the shared one.
 * Pictures elsewhere, and data pictures, are left as they are.
 */
export function allowedPicture(href: string, schools: readonly SchoolFolder[]): boolean {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return false;
  }
  if (url.protocol === 'data:') return true;
  const own = schools.filter((s) => originOf(s.value) === url.origin);
  return !own.length || own.some((s) => inFolder(url.pathname, FILE_FOLDER) || inFolder(url.pathname, s.imagesUrl));
}

/**
 * A picture field (a path inside the file folder, "/notice/a.png") joined to a server's folder;
 * "" when the joined address would leave the folder ("/../mobile//notice/noNotice/setRead"). The
 * folder is the one under the base: the shared one on a bare server address, and under a school's
 * own file folder ("/qor/qorFile3/qor/qorFile") on the base of the current school's folder.
 */
export function folderPicture(base: string, path: string | null | undefined): string {
  if (!path) return '';
  const joined = base + FILE_FOLDER + path;
  try {
    const folder = new URL(base + FILE_FOLDER).pathname;
    return inFolder(new URL(joined).pathname, folder) ? joined : '';
  } catch {
    return '';
  }
}
