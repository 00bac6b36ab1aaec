// Network: requests, uploads and downloads over fetch, with the session cookie and a time-out.
import type { DownloadReply, HttpReply, RequestOptions, UploadOptions } from '../types';

/** Flat form fields as text, the way a form post carries them. */
export function formFields(data: Record<string, unknown>): URLSearchParams {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(data ?? {})) {
    // An undefined value leaves its field out, while null sends it empty: { a: undefined, b: null,
    // c: 5 } becomes "b=&c=5".
    if (v === undefined) continue;
    p.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return p;
}

/**
 * Text that is not JSON, the empty string included, is handed back as it is, so callers may get a
 * string.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function headersOf(res: Response): Record<string, string> {
  const h: Record<string, string> = {};
  res.headers.forEach((v, k) => (h[k] = v));
  return h;
}

/**
 * Rejects with a plain { errMsg } object, not an Error. An HTTP error status does not reject: a
 * 500 comes back as a response.
 */
async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctl = new AbortController();
  const t = setTimeout(() => ctl.abort(), timeout);
  try {
    return await fetch(url, { ...init, signal: ctl.signal, credentials: 'include' });
  } catch (e) {
    // Only the timer aborts this signal, so an aborted signal means the time ran out.
    throw { errMsg: ctl.signal.aborted ? 'request:fail timeout' : `request:fail ${(e as Error)?.message ?? ''}` };
  } finally {
    clearTimeout(t);
  }
}

export async function request(o: RequestOptions): Promise<HttpReply> {
  const fields = formFields(o.data);
  let url = o.url;
  const init: RequestInit = { method: o.method, headers: o.header };
  if (o.method === 'GET') {
    const qs = fields.toString();
    // "/list?x=1" with y=2 becomes "/list?x=1&y=2"; without fields the address stays untouched.
    if (qs) url += (url.includes('?') ? '&' : '?') + qs;
  } else {
    // For a string body fetch defaults to text/plain, so a form content type has to come from
    // `o.header`.
    init.body = fields.toString();
  }
  const res = await fetchWithTimeout(url, init, o.timeout);
  const text = await res.text().catch(() => '');
  return { statusCode: res.status, data: parseBody(text), header: headersOf(res) };
}

export async function uploadFile(o: UploadOptions): Promise<HttpReply> {
  const body = new FormData();
  for (const [k, v] of Object.entries(o.formData ?? {})) body.append(k, v);
  body.append(o.name, o.file, o.fileName ?? 'image.jpg');
  // No content type is set here: the browser writes the multipart one with its boundary.
  const res = await fetchWithTimeout(o.url, { method: 'POST', body }, o.timeout);
  const text = await res.text().catch(() => '');
  return { statusCode: res.status, data: parseBody(text), header: headersOf(res) };
}

export async function downloadFile(url: string, timeout: number): Promise<DownloadReply> {
  const res = await fetchWithTimeout(url, { method: 'GET' }, timeout);
  // Unlike the text replies, where an unreadable body becomes '', a file that breaks off rejects.
  const file = await res.blob().catch(() => {
    throw { errMsg: 'download:fail body' };
  });
  return { statusCode: res.status, file };
}
