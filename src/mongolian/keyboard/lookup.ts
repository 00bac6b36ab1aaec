// The two ways the keyboard fetches candidates: the school server's catalogue operation, and the
// candidate service's script-callback request, whose reply is read as data and never run.
import type { Platform } from '@/platform/types';
import { REQUEST_TIMEOUT } from '@/utils/request';
import type { LookupRequest } from './composition';

/** Resolves to the reply's candidate list (unchecked), or undefined when there is none. */
export type CandidateLookup = (req: LookupRequest, apiUrl: string) => Promise<unknown>;

export const CALLBACK_NAME = 'JSON_CALLBACK';

/** The JSON argument of a script-callback body: the text between its outermost parentheses. */
export function readCallbackBody(body: unknown): unknown {
  if (typeof body !== 'string') return undefined;
  const open = body.indexOf('(');
  const close = body.lastIndexOf(')');
  if (open < 0 || close <= open) return undefined;
  try {
    return JSON.parse(body.slice(open + 1, close));
  } catch {
    return undefined;
  }
}

/** The typewriting screen's lookup: GET apiUrl with language, input and the callback name. */
export function scriptCallbackLookup(p: Pick<Platform, 'request'>): CandidateLookup {
  return async (req, apiUrl) => {
    const reply = await p.request({
      url: apiUrl.replace(/\?$/, ''),
      method: 'GET',
      data: { language: req.language, input: req.input, callback: CALLBACK_NAME },
      header: {},
      timeout: REQUEST_TIMEOUT,
    });
    if (reply.statusCode !== 200) return undefined;
    const obj = readCallbackBody(reply.data) as { result?: unknown } | undefined;
    return obj && typeof obj === 'object' ? obj.result : undefined;
  };
}

/** The leave form's lookup: the catalogue operation, whose reply passes the catalogue's hook. */
export function catalogueLookup(getMongolian: (fields: Record<string, string>) => Promise<any>): CandidateLookup {
  return async (req) => {
    const env = await getMongolian({ language: req.language, input: req.input });
    return env && typeof env === 'object' ? env.obj?.result : undefined;
  };
}
