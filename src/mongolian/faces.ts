// The Mongolian faces, fetched on demand. A screen that only has a little Mongolian beside Chinese
// (the login screen's Chinese panel) draws its first paint without them and shows that text once
// they are there, rather than in a fallback face that would show boxes. That panel needs only the
// login face (a subset of a few letters, login-face.css); the full faces wait for a Mongolian screen.
import { reactive } from 'vue';
import { platform } from '@/platform';

// A few letters of the Mongolian subset: loading them fetches the face's Mongolian file.
const SAMPLE = '\u182e\u1823\u1829\u182d\u1823\u182f';

/**
 * A face fetched once on first call; `ready` once it can draw. A failed fetch (the file unreachable)
 * still settles, so the screen is not left without its controls.
 */
function faceLoader(font: string) {
  const state = reactive({ ready: false });
  let pending: Promise<void> | null = null;
  const load = (): Promise<void> =>
    (pending ??= platform()
      .loadFont(font, SAMPLE)
      .catch(() => true)
      .then((declared) => {
        // Asked before the stylesheet that declares the face: the next caller asks again.
        if (declared) state.ready = true;
        else pending = null;
      }));
  return { state: state as { readonly ready: boolean }, load };
}

const full = faceLoader("16px 'mongolM'");
// The login face has no unicode-range: any text fetches it.
const login = faceLoader("16px 'mongolLogin'");

export const mongolianFaces = full.state;
export const loginFace = login.state;
/** Starts the fetch of the full faces once; settles when they can draw. */
export const loadMongolianFaces = full.load;
/** The same for the login face. */
export const loadLoginFace = login.load;
