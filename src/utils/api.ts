// Every school-server operation the client knows, and the one hook every reply passes first.
import { baseUrl } from '@/config';
import { platform } from '@/platform';
import { ApiClient, type Fields } from './request';
import { LOGIN_ROUTE, createReplyHandler } from './replyHook';
import { offerSessionEnded } from './systemTexts';
import { clearOfflineData, ownerOf, reloadScreen, signedIn } from './offline';
import { createOfflineLayer } from './offlineLayer';
import { tellMaybeSent } from './lostWrite';
import { dropSignInHint, keepSignInHint } from './signInHint';
import { sessionCache } from './sessionCache';
import { OPERATION_TABLE, type OperationKey } from './operations';
import { userId, userObj } from './index';
import type { RoutePath, RouteUrl } from '@/routes';

export { LOGIN_EXPIRED, LOGIN_ROUTE, NETWORK_TEXT, SESSION_NOT_KEPT, TIMEOUT_TEXT, isHttpFailure } from './replyHook';

/** The JSON body of a reply, as screens read it. */
export interface ResponseEnvelope {
  status?: string;
  obj?: any;
  list?: any;
  errorMsg?: string;
  msg?: string;
  statistics?: any;
  leaveList?: any;
  [k: string]: any;
}

export { LOGOUT_OPERATION, OPERATION_TABLE, type OperationKey } from './operations';

/** What each operation answers, by the table's reply kind. */
export type ReplyOf<K extends OperationKey> = (typeof OPERATION_TABLE)[K]['reply'] extends 'array' ? unknown[] : ResponseEnvelope;
export type ApiCatalogue = { [K in OperationKey]: (fields?: Fields) => Promise<ReplyOf<K>> };

/** The ended sign-in: forget what was kept, and offer the login screen with the account filled in. */
async function offerSignIn(): Promise<void> {
  const p = platform();
  const user = userObj();
  void clearOfflineData(p);
  const again = await offerSessionEnded(p);
  const loginName = user && user.loginName != null ? String(user.loginName) : '';
  const panel = sessionCache.get('_language') === 'M' ? '1' : '0';
  const url: RouteUrl = `${LOGIN_ROUTE}?again=1&panel=${panel}&loginName=${encodeURIComponent(loginName)}`;
  // "稍后": the screens stay as they are, with a hint that leads to the login.
  if (!again) return keepSignInHint(url);
  p.navigateTo(url);
}

/** A look at what the school holds after a lost write; a form stays below with what was typed. */
function look(what: 'records' | 'reload', records: RoutePath): void {
  const p = platform();
  const top = p.pages.top();
  if (what === 'records' && top?.route !== records) p.navigateTo(records);
  else reloadScreen(top);
}

export function createApiCatalogue(): ApiCatalogue {
  const client = new ApiClient();
  const replies = createReplyHandler({ sessionEnded: () => void offerSignIn() });
  const offline = createOfflineLayer({ failed: replies.noteFailure, lost: (op) => void tellMaybeSent(op, look) });
  ApiClient.interceptors.request();
  ApiClient.interceptors.response(replies.hook);
  client.setConfig((c) => ({ ...c, baseURL: baseUrl }));
  // Replies are as the school sent them; the screens' readers take them apart.
  const table: Record<string, (fields?: Fields) => Promise<unknown>> = {};
  for (const key of Object.keys(OPERATION_TABLE) as OperationKey[]) {
    const { method, path, kind } = OPERATION_TABLE[key];
    table[key] = (fields: Fields = {}) => {
      const who = { school: baseUrl(), user: userId() };
      // A lookup's failures never reach the reply hook: the keyboard keeps its state when one fails.
      const opts = { name: key, quiet: kind === 'lookup' };
      const sent = offline.send(key, fields, who, () => (method === 'GET' ? client.get(path, fields, opts) : client.post(path, fields, opts)));
      return sent.then((body) => {
        const ok = (body as ResponseEnvelope | undefined)?.status === 'OK';
        if (ok && kind === 'signIn') {
          dropSignInHint();
          const id = (body as ResponseEnvelope).obj?.id;
          void signedIn(ownerOf(who.school, id == null ? '' : String(id)));
        }
        if (ok && kind === 'signOut') void clearOfflineData();
        return body;
      });
    };
  }
  return table as ApiCatalogue;
}

let catalogue: ApiCatalogue | null = null;

/** The app's catalogue, made once on first use. */
export function api(): ApiCatalogue {
  return (catalogue ??= createApiCatalogue());
}
