// Whether a request that changes something may have come from a page of another site, or from
// anything but the app's own script: browsers say so in Sec-Fetch-* and Origin. Requests without
// those headers (apps, scripts, old browsers) carry no cookies by accident, so they pass.
import type { FastifyRequest } from 'fastify';

export function ownOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

// What a script's fetch or XMLHttpRequest is marked as; a picture, frame, style or prefetch
// link is marked otherwise (destination "image", mode "no-cors", …) even on the school's own page.
const SCRIPT_MODES = new Set(['cors', 'same-origin']);

/** Null when the request may change data; otherwise why not. */
export function crossSiteReason(req: FastifyRequest, schoolOrigins: ReadonlySet<string>): string | null {
  const header = (name: string) => {
    const v = req.headers[name];
    return typeof v === 'string' ? v.trim().toLowerCase() : undefined;
  };
  const mode = header('sec-fetch-mode');
  // A link, a form or a redirect the user follows: the cookie goes with it, the user meant none of it.
  if (mode === 'navigate' || mode === 'nested-navigate') return 'navigation';
  // A notice's <img src="…/setRead"> is same-origin and sends the cookie: only a script call may write.
  const dest = header('sec-fetch-dest');
  if ((dest !== undefined && dest !== 'empty') || (mode !== undefined && !SCRIPT_MODES.has(mode))) return 'not-a-script-call';
  const origin = header('origin');
  const allowed = (o: string) => o === ownOrigin(req).toLowerCase() || schoolOrigins.has(o);
  if (origin !== undefined && !allowed(origin)) return 'foreign-origin';
  // Another port of the same host is same-site; a school's client on another site is listed as an origin.
  if (header('sec-fetch-site') === 'cross-site' && (origin === undefined || !allowed(origin))) return 'cross-site';
  return null;
}
