// Which school's replies speak for this run's sign-in: named by the start-up decision (the cached
// school) and by each sign-in. Kept apart from the reply hook so the first screen's code can name it.
import { baseUrl } from '@/config';
import { platform } from '@/platform';

export function originOf(address: string | undefined): string {
  if (!address) return '';
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

// Per phone (tests swap in a new one): the origin of the school whose replies speak for the sign-in.
const ownSchool = new WeakMap<object, string>();

/** The start-up decision has applied the cached school: from now on its replies speak for the sign-in. */
export function schoolDecided(p: object = platform()): void {
  ownSchool.set(p, originOf(baseUrl()));
}

/** A sign-in at `origin` succeeded: that school speaks for it now. */
export function signedInAt(p: object, origin: string): void {
  ownSchool.set(p, origin);
}

export function speaksForSignIn(p: object, origin: string): boolean {
  return origin !== '' && ownSchool.get(p) === origin;
}
