// Push notifications in the app's service worker (imported by the generated worker): a push shows
// its notification; a tap on it opens the app on the screen the push names. The page's own push
// handler opens screens: this script only hands it the payload, as the text it came as.

/** The payload as an object, or null: a push that is not JSON text is dropped without a word. */
function pushMessage(text) {
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

const textOf = (v) => (typeof v === 'string' ? v : '');

self.addEventListener('push', (event) => {
  const text = event.data ? event.data.text() : '';
  const msg = pushMessage(text);
  if (!msg) return;
  event.waitUntil(
    (async () => {
      const tag = textOf(msg.tag) || undefined;
      const mongolian = textOf(msg.route).startsWith('/pages/MN_Parent/');
      await self.registration.showNotification(textOf(msg.title), {
        body: textOf(msg.body),
        tag,
        data: text,
        lang: mongolian ? 'mn-Mong' : 'zh-CN',
        icon: new URL('static/img/app-icon.svg', self.registration.scope).href,
      });
      // An app on screen may open the screen at once (the page decides: not over a form with input).
      const windows = await self.clients.matchAll({ type: 'window' });
      for (const w of windows) if (w.visibilityState === 'visible') w.postMessage({ type: 'push', payload: text, via: 'receive', tag });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  const text = event.notification.data;
  event.notification.close();
  if (typeof text !== 'string') return;
  event.waitUntil(
    (async () => {
      const scope = self.registration.scope;
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const app = windows.find((w) => w.url.startsWith(scope));
      if (app) {
        app.postMessage({ type: 'push', payload: text, via: 'click' });
        await app.focus().catch(() => undefined);
        return;
      }
      // A closed app starts at the screen's address; its start-up opens it over the home.
      const msg = pushMessage(text);
      const route = msg && typeof msg.route === 'string' && /^\/pages\/[\w/-]+$/.test(msg.route) ? msg.route : '';
      await self.clients.openWindow(route ? `${scope}#${route}?data=${encodeURIComponent(text)}` : scope);
    })(),
  );
});
