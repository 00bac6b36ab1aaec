// The Mongolian faces, fetched on demand. A screen that only has a little Mongolian beside Chinese
// (the login screen's Chinese panel) draws its first paint without them and shows that text once
// they are there, rather than in a fallback face that would show boxes. That panel needs only the
// login face (a subset of a few letters, login-face.css); the full faces wait for a Mongolian screen.
import { reactive } from 'vue';
import { platform } from '@/platform';

// A few letters of the Mongolian subset: loading them fetches the face's Mongolian file.
const SAMPLE = '\u182e\u1823\u1829\u182d\u1823\u182f';

const state = reactive({ ready: false });
let pending: Promise<void> | null = null;

export const mongolianFaces: { readonly ready: boolean } = state;

const loginState = reactive({ ready: false });
let loginPending: Promise<void> | null = null;

export const loginFace: { readonly ready: boolean } = loginState;

/** The login face, as loadMongolianFaces the full ones. It has no unicode-range: any text fetches it. */
export function loadLoginFace(): Promise<void> {
  loginPending ??= platform()
    .loadFont("16px 'mongolLogin'", SAMPLE)
    .catch(() => true)
    .then((declared) => {
      if (declared) loginState.ready = true;
      else loginPending = null;
    });
  return loginPending;
}

/** Starts the fetch once; settles when the face can draw. A failed fetch (the file unreachable) still
 * settles, so the screen is not left without its controls. */
export function loadMongolianFaces(): Promise<void> {
  pending ??= platform()
    .loadFont("16px 'mongolM'", SAMPLE)
    .catch(() => true)
    .then((declared) => {
      // Asked before the stylesheet that declares the face: the next caller asks again.
      if (declared) state.ready = true;
      else pending = null;
    });
  return pending;
}
