// A thin layer over the two remote protocols the other engines speak here: classic W3C WebDriver
// (WebKitGTK's WebKitWebDriver, under a virtual X display) and WebDriver BiDi (Firefox ESR). The
// scenarios see one small surface; page-side functions travel as their source text, so they must
// use nothing from outside themselves.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type EngineName = 'webkit' | 'firefox';

/** A page-side function: serialisable arguments in, a JSON-able value (or its promise) out. */
export type PageFn<A extends unknown[], R> = (...args: A) => R | Promise<R>;

/**
 * What `startWebKit` and `startFirefox` both return. The browser runs in a process group of its
 * own, so whoever starts an engine must call `close()` to end it.
 */
export interface Engine {
  readonly name: EngineName;
  /** What this engine cannot do here, said once in the report. */
  readonly limits: string[];
  /** The page's width and height in CSS pixels. */
  viewport(): Promise<{ width: number; height: number }>;
  goto(url: string): Promise<void>;
  /**
   * Rejects when the page function throws. Arguments and result cross as JSON, so a result of
   * `undefined` arrives as `null`.
   */
  run<A extends unknown[], R>(fn: PageFn<A, R>, ...args: A): Promise<R>;
  /** A real pointer tap (touch where the engine has it, else the mouse) on the element's centre. */
  tap(selector: string): Promise<void>;
  /** Types into an input as keys. */
  type(selector: string, text: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  /** Cuts the page off the network (true) or gives it back; false when the engine cannot. */
  setOffline(offline: boolean): Promise<boolean>;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';
/**
 * In CSS pixels. Firefox gets exactly this viewport; WebKitGTK keeps its window wider, so read the
 * real size from `viewport()`.
 */
export const PHONE = { width: 375, height: 812 };

/**
 * Marks the first element matching the selector that is laid out (a screen left in the page stack
 * keeps its elements, hidden), so the protocol's own lookup finds that one.
 */
const markTarget = (sel: string) => {
  // Old marks go first, so that at most one element carries the attribute and a lookup by `TARGET`
  // is unambiguous.
  for (const old of document.querySelectorAll('[data-smoke-target]')) old.removeAttribute('data-smoke-target');
  // Both tests are needed: an element under `display: none` has no client rects, while one with
  // `visibility: hidden` still has them.
  const el = [...document.querySelectorAll(sel)].find((n) => n.getClientRects().length > 0 && getComputedStyle(n).visibility !== 'hidden');
  if (!el) return false;
  el.setAttribute('data-smoke-target', '');
  return true;
};
const TARGET = '[data-smoke-target]';

/**
 * Marks the element, then hands back the fixed selector for it. It does not wait, so the element
 * must already be shown, and the result holds until the next call moves the mark.
 */
async function target(e: Engine, selector: string): Promise<string> {
  if (!(await e.run(markTarget, selector))) throw new Error(`no shown element matches ${selector}`);
  return TARGET;
}

/**
 * Builds the source text evaluated in the page. For `(a) => a + 1` with `[2]` it calls the
 * function with 2 and yields the text `3`. `undefined` becomes `null` because
 * `JSON.stringify(undefined)` is not JSON text.
 */
function expression<A extends unknown[], R>(fn: PageFn<A, R>, args: A): string {
  // The value comes back as JSON text: both protocols carry a string without their own encodings.
  return `Promise.resolve((${fn.toString()})(...${JSON.stringify(args)})).then((v) => JSON.stringify(v === undefined ? null : v))`;
}

/**
 * Any HTTP answer counts as ready, even an error status, because `fetch` rejects only when no
 * response comes. The deadline is looked at after a failed try, at intervals of about 200 ms.
 */
async function waitForPort(port: number, timeoutMs: number, path = '/status'): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(`http://${HOST}:${port}${path}`);
      await res.arrayBuffer();
      return;
    } catch {
      if (Date.now() > until) throw new Error(`nothing answered on port ${port} within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

/**
 * Needs a child spawned with `detached: true`: the negative pid addresses a process group, and the
 * child leads one only then. A child that never started has no pid, and one that has exited needs
 * no signal; both resolve at once.
 */
function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((res) => {
    // If SIGTERM has not ended the child within five seconds, the group is killed and the promise
    // resolves without waiting for the exit.
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        /* gone already */
      }
      res();
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      res();
    });
    try {
      // The whole group: the driver's browser and its helper processes go with it.
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // The signal found no group to reach, so no exit event is worth waiting for.
      clearTimeout(timer);
      res();
    }
  });
}

// ---------------------------------------------------------------------------------------------
// WebKitGTK: classic WebDriver over HTTP.

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/**
 * Starts the driver, waits until its port answers, opens one session and wraps it as an `Engine`.
 * The later calls all go to that session's path.
 */
export async function startWebKit(port: number): Promise<Engine> {
  // xvfb-run gives the browser a display of its own; -a picks a free display number.
  const child = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`, `--host=${HOST}`], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let log = '';
  // Keeps the last 4000 characters of the driver's output, for the message when the start fails.
  child.stderr?.on('data', (b: Buffer) => (log = (log + b).slice(-4000)));
  // Not installed: said once, as the reason every scenario of the engine failed.
  const missing = new Promise<never>((_r, rej) => child.once('error', (e) => rej(new Error(`xvfb-run or WebKitWebDriver cannot start (${e.message}); on Debian: apt-get install webkit2gtk-driver xvfb`))));
  missing.catch(() => undefined);
  try {
    // Racing against `missing` reports a program that cannot be started at once, instead of after
    // twenty seconds of polling.
    await Promise.race([waitForPort(port, 20_000), missing]);
  } catch (err) {
    await stopProcess(child);
    throw new Error(`WebKitWebDriver did not start: ${(err as Error).message}\n${log}`);
  }
  const base = `http://${HOST}:${port}`;
  async function call(method: string, path: string, body?: unknown): Promise<any> {
    const res = await fetch(base + path, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // WebDriver wraps results and errors alike in `value`, so the body is read before the status
    // is judged.
    const json = (await res.json()) as { value: any };
    if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${json.value?.error}: ${json.value?.message}`);
    return json.value;
  }
  const created = await call('POST', '/session', {
    capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { args: ['--automation'] } } },
  });
  const s = `/session/${created.sessionId}`;
  // A page function whose promise never settles makes `run` fail after 30 seconds instead of
  // hanging the scenario.
  await call('POST', `${s}/timeouts`, { script: 30_000, pageLoad: 30_000 });
  // The window asked for is a phone's; the engine keeps it no narrower than its own minimum.
  await call('POST', `${s}/window/rect`, { width: PHONE.width, height: PHONE.height });

  // The answer is an object holding the element's id under the standard's fixed key; that id goes
  // into the paths of `tap` and `type`.
  const element = async (selector: string): Promise<string> => {
    const found = await call('POST', `${s}/element`, { using: 'css selector', value: selector });
    return found[ELEMENT];
  };

  const engine: Engine = {
    name: 'webkit',
    limits: [
      'classic WebDriver only: no request interception, no network switch (offline is a stopped server), no touch (taps are mouse clicks)',
      'the window is no narrower than 447 px',
    ],
    viewport: () => engine.run(() => ({ width: innerWidth, height: innerHeight })),
    goto: async (url) => void (await call('POST', `${s}/url`, { url })),
    async run(fn, ...args) {
      // The async command passes its callback as the last argument, here the only one, as `args`
      // is empty. A rejected promise comes back through the same callback as an object with
      // `__error`; a function that throws straight away fails the WebDriver call itself.
      const script = `const done = arguments[arguments.length - 1]; ${expression(fn, args)}.then(done, (e) => done(JSON.stringify({ __error: String(e && e.stack || e) })));`;
      const text = await call('POST', `${s}/execute/async`, { script, args: [] });
      const value = JSON.parse(text);
      // `__error` is thereby a reserved key: a page function must not return an object that has
      // it.
      if (value && typeof value === 'object' && '__error' in value) throw new Error(`in the page: ${value.__error}`);
      return value;
    },
    async tap(selector) {
      await call('POST', `${s}/element/${await element(await target(engine, selector))}/click`, {});
    },
    async type(selector, text) {
      const id = await element(await target(engine, selector));
      // Cleared first, so the text replaces what the input held, as the Firefox engine does with
      // select and Backspace.
      await call('POST', `${s}/element/${id}/clear`, {});
      await call('POST', `${s}/element/${id}/value`, { text });
    },
    async screenshot(file) {
      writeFileSync(file, Buffer.from(await call('GET', `${s}/screenshot`), 'base64'));
    },
    // Tells the caller that nothing was cut off, so it has to go offline another way, such as by
    // stopping the server.
    setOffline: async () => false,
    async close() {
      // A session that can no longer be ended must not keep the processes from being stopped.
      await call('DELETE', s).catch(() => undefined);
      await stopProcess(child);
    },
  };
  return engine;
}

// ---------------------------------------------------------------------------------------------
// Firefox ESR: WebDriver BiDi over a WebSocket.

const FIREFOX_PREFS: Record<string, string | boolean | number> = {
  'browser.shell.checkDefaultBrowser': false,
  'browser.aboutwelcome.enabled': false,
  'browser.startup.homepage_override.mstone': 'ignore',
  'datareporting.policy.dataSubmissionEnabled': false,
  'toolkit.telemetry.reportingpolicy.firstRun': false,
  'app.update.disabledForTesting': true,
  'app.normandy.enabled': false,
  'messaging-system.rsexperimentloader.enabled': false,
};

/**
 * An empty `FIREFOX_PATH` counts as unset.
 */
export function firefoxBinary(env: NodeJS.ProcessEnv = process.env): string {
  return env.FIREFOX_PATH || 'firefox-esr';
}

export async function startFirefox(port: number): Promise<Engine> {
  const profile = mkdtempSync(join(tmpdir(), 'smoke-firefox-'));
  // Firefox reads `user.js` as it starts, so the file is written before the spawn.
  // `JSON.stringify` gives each value its proper form, for example
  // `user_pref("app.normandy.enabled", false);`.
  writeFileSync(
    join(profile, 'user.js'),
    Object.entries(FIREFOX_PREFS)
      .map(([k, v]) => `user_pref(${JSON.stringify(k)}, ${JSON.stringify(v)});`)
      .join('\n'),
  );
  const child = spawn(firefoxBinary(), ['--headless', '--no-remote', `--remote-debugging-port=${port}`, '--profile', profile, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
    env: { ...process.env, MOZ_CRASHREPORTER_DISABLE: '1' },
  });
  let log = '';
  // Settles on whichever comes first: the announcement on stderr, an exit, a failed spawn or 30
  // seconds. The other outcomes clear the timer, and an exit after the announcement has no effect
  // on the settled promise.
  const listening = new Promise<void>((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`Firefox did not open its BiDi port:\n${log}`)), 30_000);
    child.stderr?.on('data', (b: Buffer) => {
      log = (log + b).slice(-4000);
      // Searches the collected output, not the single chunk, since the phrase may be split across
      // two chunks.
      if (log.includes('WebDriver BiDi listening')) {
        clearTimeout(timer);
        res();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      rej(new Error(`Firefox exited (${code}):\n${log}`));
    });
    child.once('error', (e) => {
      clearTimeout(timer);
      rej(new Error(`${firefoxBinary()} cannot start (${e.message}); on Debian: apt-get install firefox-esr, or set FIREFOX_PATH`));
    });
  });
  // The process is stopped before its profile is removed, as a running browser would still be
  // writing there. Used both for a failed start and by `close()`.
  const cleanup = async () => {
    await stopProcess(child);
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    await listening;
  } catch (err) {
    await cleanup();
    throw err;
  }

  const ws = new WebSocket(`ws://${HOST}:${port}/session`);
  await new Promise<void>((res, rej) => {
    ws.onopen = () => res();
    ws.onerror = () => rej(new Error('the BiDi socket did not open'));
  });
  let next = 0;
  // Commands awaiting their answer, by id. Answers may arrive in another order than the commands
  // were sent, so the id is what pairs them.
  const waiting = new Map<number, { res: (v: any) => void; rej: (e: Error) => void }>();
  ws.onmessage = (e) => {
    const m = JSON.parse(String(e.data));
    // Messages without an id are events, not answers; they and unknown ids are dropped.
    const w = m.id === undefined ? undefined : waiting.get(m.id);
    if (!w) return;
    waiting.delete(m.id);
    if (m.type === 'error') w.rej(new Error(`BiDi: ${m.error}: ${m.message}`));
    else w.res(m.result);
  };
  const send = (method: string, params: Record<string, unknown> = {}): Promise<any> =>
    new Promise((res, rej) => {
      const id = ++next;
      // Registered before sending, so the answer finds its entry.
      waiting.set(id, { res, rej });
      ws.send(JSON.stringify({ id, method, params }));
    });

  await send('session.new', { capabilities: {} });
  // The session has to exist before other commands are accepted. The first context is the tab
  // opened with `about:blank`, and the engine stays on that tab.
  const tree = await send('browsingContext.getTree', {});
  const context: string = tree.contexts[0].context;
  // 375 × 812 CSS pixels at a ratio of 2 make 750 × 1624 device pixels.
  await send('browsingContext.setViewport', { context, viewport: PHONE, devicePixelRatio: 2 });

  // A lookup without a match is an empty list and not a BiDi error, so the failure is raised here.
  const node = async (selector: string) => {
    const found = await send('browsingContext.locateNodes', { context, locator: { type: 'css', value: selector }, maxNodeCount: 1 });
    if (!found.nodes.length) throw new Error(`no element matches ${selector}`);
    return found.nodes[0];
  };

  const engine: Engine = {
    name: 'firefox',
    limits: ['no touch emulation of the page (maxTouchPoints); taps are touch pointer actions'],
    viewport: () => engine.run(() => ({ width: innerWidth, height: innerHeight })),
    goto: async (url) => void (await send('browsingContext.navigate', { context, url, wait: 'complete' })),
    async run(fn, ...args) {
      const r = await send('script.evaluate', { target: { context }, expression: expression(fn, args), awaitPromise: true });
      // An exception in the page still arrives as a successful reply, marked by its type, so
      // `send` does not reject for it.
      if (r.type === 'exception') throw new Error(`in the page: ${r.exceptionDetails.text}`);
      return JSON.parse(r.result.value);
    },
    async tap(selector) {
      const el = await node(await target(engine, selector));
      // An element origin must be in view; a user scrolls to it first.
      await send('script.callFunction', {
        target: { context },
        functionDeclaration: '(el) => el.scrollIntoView({ block: "nearest", inline: "nearest" })',
        arguments: [el],
        awaitPromise: false,
      });
      // With the element as origin, offset 0, 0 is its centre. The finger stays down for 30 ms
      // between press and lift.
      await send('input.performActions', {
        context,
        actions: [
          {
            type: 'pointer',
            id: 'finger',
            parameters: { pointerType: 'touch' },
            actions: [
              { type: 'pointerMove', x: 0, y: 0, origin: { type: 'element', element: { sharedId: el.sharedId } } },
              { type: 'pointerDown', button: 0 },
              { type: 'pause', duration: 30 },
              { type: 'pointerUp', button: 0 },
            ],
          },
        ],
      });
      // Resets the input state, so the next tap starts without a leftover pointer.
      await send('input.releaseActions', { context });
    },
    async type(selector, text) {
      // The tap also marks the input, which is why the function below can find it by `TARGET`.
      await engine.tap(selector);
      await engine.run((sel: string) => {
        const el = document.querySelector(sel) as HTMLInputElement;
        el.focus();
        el.select();
      }, TARGET);
      // U+E003 is WebDriver's code for Backspace: it deletes the selected text, so an empty `text`
      // just clears the field. The loop goes by code point, so a character outside the basic plane
      // is sent as one key.
      const keys = [{ type: 'keyDown', value: '\uE003' }, { type: 'keyUp', value: '\uE003' }];
      for (const ch of text) keys.push({ type: 'keyDown', value: ch }, { type: 'keyUp', value: ch });
      await send('input.performActions', { context, actions: [{ type: 'key', id: 'keys', actions: keys }] });
    },
    async screenshot(file) {
      const shot = await send('browsingContext.captureScreenshot', { context });
      writeFileSync(file, Buffer.from(shot.data, 'base64'));
    },
    async setOffline(offline) {
      // `null` lifts the override again; the condition applies to this one tab.
      await send('emulation.setNetworkConditions', { contexts: [context], networkConditions: offline ? { type: 'offline' } : null });
      return true;
    },
    async close() {
      // An error here is ignored, for the browser may be gone already and the socket, process and
      // profile still need clearing up.
      await send('session.end').catch(() => undefined);
      ws.close();
      await cleanup();
    },
  };
  return engine;
}
