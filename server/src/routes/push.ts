// Outside the school protocol: the server's VAPID key, and a device's push client id for the
// session it is signed in with (the switch was turned on, or off, after sign-in).
import type { FastifyInstance } from 'fastify';
import { LOGIN_EXPIRED, TEXTS, ok, refused } from '../lib/envelope';
import { crossSiteReason } from '../lib/fetch-site';

export default async function pushRoutes(app: FastifyInstance) {
  app.get('/push/key', (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return { publicKey: app.push.publicKey };
  });

  // JSON or form fields: `clientid` (as the login sends it; empty: no more pushes here) and
  // `language`, the screen language of the sign-in ("C" or "M").
  app.post('/push/subscription', { bodyLimit: 16 * 1024 }, (req, reply) => {
    reply.header('cache-control', 'no-store');
    const reason = crossSiteReason(req, app.schoolOrigins);
    if (reason) {
      req.log.info({ audit: 'cross-site-refused', reason }, 'write refused');
      return reply.code(403).send(refused(TEXTS.crossSite));
    }
    const user = app.currentUser(req, reply);
    const token = req.cookies[app.cookieName];
    if (!user || !token) return reply.code(401).send(refused(LOGIN_EXPIRED));
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const clientId = body.clientid;
    const language = body.language === 'M' ? 'M' : body.language === 'C' ? 'C' : null;
    if (typeof clientId !== 'string' || (body.language !== undefined && !language)) return reply.code(400).send(refused(TEXTS.badFields));
    if (clientId === '') {
      app.push.unregister(token);
      return ok();
    }
    if (!app.push.register(token, clientId, language)) return reply.code(400).send(refused(TEXTS.badFields));
    return ok();
  });
}
