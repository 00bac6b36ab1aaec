// URL normalisation applied before routing.

const FOLDER_CHAIN = /^(?:\/qor\/qorFile[2-6]?)+(\/qor\/qorFile[2-6]?\/)/;

/**
 * The client joins its API base (ending in "/") to paths that start with "/", so operations
 * arrive as "/qor/mobile//user/login_in"; picture addresses likewise join a file-folder base to
 * paths that already name a folder ("/qor/qorFile2/qor/qorFile/x.png"). Both collapse here,
 * once, instead of every route existing twice.
 */
export function rewriteUrl(url: string): string {
  if (!url.startsWith('/qor/')) return url;
  const q = url.indexOf('?');
  let path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q);
  path = path.replace(/\/{2,}/g, '/').replace(FOLDER_CHAIN, '$1');
  return path + query;
}
