// Push notifications against a push service of our own on loopback: the request it gets is
// decrypted and its VAPID token checked here, with nothing but node:crypto.
import { createPublicKey, verify } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decodeGlyphText } from '../../src/mongolian/glyph';
import { ALBUM_LABEL, ATTENDANCE_LABEL } from '../../src/features/home/texts';
import { TEXTS } from '../src/lib/envelope';
import { readSettings } from '../src/settings';
import { Canvas } from '../src/lib/png';
import type { Delivery } from '../src/push/channels';
import { givenName, PUSH_ROUTES, PUSH_TEXTS } from '../src/push/notices';
import { DEFAULT_PUSH_SERVICES, serviceCheck } from '../src/push/services';
import { VAPID_FILE } from '../src/push/vapid';
import { makeSchool, PASSWORD, SEED, type TestSchool } from './helpers';
import { decrypt, device, PushService, type Device } from './push-device';

/**
 * The prefix ends in a slash and each path below starts with one, so the URLs carry a double
 * slash, as in /qor/mobile//user/login_in, and the server is expected to route them all the same.
 */
const P = '/qor/mobile/';
const LOGIN = `${P}/user/login_in`;
const LOGOUT = `${P}/user/logout`;
const SAVE = `${P}/leave/qorLeaveInfo/saveLeave`;
const AUDIT = `${P}/leave/qorLeaveInfo/audit`;
const CHANGE_PWD = `${P}/user/modifyPwd`;
const UPLOAD = `${P}/classpic/qorClassPic/uploadPic`;

/** The VAPID token's claims, once its signature has been checked against `publicKey` (RFC 8292). */
function vapidClaims(authorization: string | undefined, publicKey: string): Record<string, unknown> {
  // Three base64url parts joined by dots, then the key. A missing header becomes an empty text,
  // which fails the match, and the assertion prints what was received.
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '');
  expect(m, authorization).not.toBeNull();
  const [, token, k] = m!;
  // The key sent along must be the one /push/key hands out, because that is the key a browser's
  // subscription is bound to.
  expect(k).toBe(publicKey);
  const [head, claims, sig] = token.split('.');
  expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toMatchObject({ alg: 'ES256' });
  // An uncompressed point is 65 bytes: a leading type byte, then x in bytes 1 to 32 and y in bytes
  // 33 to 64. JWK wants the two halves apart, hence the cuts at 1 and 33.
  const raw = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  // What is signed is the header and claims as they stand in the token, with the dot between them.
  // A JWT carries an ES256 signature as r and s side by side, 64 bytes in all, while node expects
  // DER unless told so; without dsaEncoding a good token would fail here.
  const good = verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig, 'base64url'));
  expect(good).toBe(true);
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
}

// ---- the school ---------------------------------------------------------------------------

const PNG = new Canvas(6, 4, [40, 120, 200]).toPng();

/**
 * Builds the multipart body by hand with two pictures, file1 and file2. The album test relies on
 * that number when it expects PUSH_TEXTS.photos(2).
 */
function photoUpload(userId: string) {
  const b = 'PushBoundary';
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="userId"\r\n\r\n${userId}\r\n`),
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file1"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${b}\r\nContent-Disposition: form-data; name="file2"; filename="b.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  // The header has to name the same boundary the body was cut with, or the server could not split
  // the parts.
  return { payload, contentType: `multipart/form-data; boundary=${b}` };
}

/**
 * The parent who applies for each child. A child missing here would give an application without an
 * initiatingId, so add an entry before using another one.
 */
const PARENT_OF: Record<string, string> = { [SEED.child1]: SEED.parent1, [SEED.child3]: SEED.parent2 };
// Each a new application: the same one again would be answered as a repeat of the last.
let applications = 0;
/**
 * The counter goes up with each call, so the reasons read 家中有事 1, 家中有事 2 and so on, across every
 * test and both schools in this file.
 */
const application = (studentId: string = SEED.child1) => ({
  initiatingId: PARENT_OF[studentId], initiatingType: '1', initiatingName: '巴图', studentId,
  leaveType: '0', startDate: '2025-03-20 08:00', endDate: '2025-03-20 17:00', reason: `家中有事 ${++applications}`,
});

describe('push notifications', () => {
  // Shared by the tests below, and its list of requests is not emptied between them. A test
  // therefore counts from a length noted beforehand, or looks only at the requests of a device it
  // made itself.
  const service = new PushService();
  let s: TestSchool;
  let publicKey: string;
  // Grows over the whole block as well, and the school with the short window adds to it too, so
  // tests compare against a length taken just before the action.
  const deliveries: Array<{ userId: number; delivery: Delivery; payload: string }> = [];
  let delivered: Array<() => void> = [];
  // Takes a total, not a number of further deliveries: callers pass the earlier length plus what
  // they expect. Each delivery wakes the waiters, so the length is checked again in a loop;
  // waiting for three may take three wake-ups.
  const deliveriesReach = async (n: number) => {
    while (deliveries.length < n) await new Promise<void>((r) => delivered.push(r));
  };

  beforeAll(async () => {
    // The service has to listen first: its port is picked at start, and the origin that goes into
    // the allowed services is empty until then.
    await service.start();
    s = await makeSchool({
      push: {
        services: [service.origin],
        contact: 'mailto:office@school.example',
        timeoutMs: 2000,
        // The delivery is stored before the waiters wake, so they find the new length. The list is
        // emptied before they run, as a waiter still short of its number puts itself back on it.
        onDelivery: (d) => {
          deliveries.push(d);
          for (const w of delivered.splice(0)) w();
        },
      },
    });
    publicKey = (await s.get('/push/key')).json().publicKey;
  });
  afterAll(async () => {
    // The school closes before the service it posts to.
    await s.close();
    await service.stop();
  });
  afterEach(() => {
    // Tests sign the same few users in again and again. Without this, a decision for parent1 would
    // also go to the phones of earlier tests and upset the counts; the sessions themselves stay.
    s.app.db.exec('UPDATE sessions SET push_channel = NULL, push_target = NULL, push_address = NULL, push_lang = NULL');
    service.answers.clear();
  });

  /** Signs in with the device's client id; answers the cookie. */
  const signIn = async (loginName: string, clientid: string) => {
    // The client id is the subscription as JSON text, which is how a device gets registered by
    // signing in.
    const res = await s.post(LOGIN, { clientid, loginName, password: PASSWORD });
    expect(res.json().status).toBe('OK');
    const c = res.cookies.find((x) => x.name === s.app.cookieName)!;
    // Only name and value go back in a request; attributes such as the path belong to the
    // response.
    return `${c.name}=${c.value}`;
  };
  // Sends the subscription along with the language, so it also registers a session that had no
  // device yet. The result is the raw response, for the caller to check.
  const setLanguage = (cookie: string, d: Device, language: string) =>
    s.app.inject({ method: 'POST', url: '/push/subscription', headers: { cookie, 'content-type': 'application/json' }, payload: { clientid: d.clientId, language } });
  // The endpoint ends in the device's random id, so it finds just this device's sessions; an empty
  // list means that nobody holds it.
  const heldBy = (d: Device) =>
    s.app.db.prepare('SELECT user_id AS userId, push_lang AS lang FROM sessions WHERE push_address = ?').all(d.json.endpoint) as Array<{ userId: number; lang: string }>;
  // Takes the highest id as the leave just saved, which holds only while applications are made one
  // after another. Don't run two of these at once.
  const pendingLeave = async (parent: string, child: string = SEED.child1) => {
    expect((await s.post(SAVE, application(child), parent)).json().status).toBe('OK');
    return s.app.db.prepare('SELECT id FROM leaves ORDER BY id DESC LIMIT 1').pluck().get() as number;
  };
  const requestsFor = (d: Device) => service.got.filter((r) => r.path.endsWith('/' + d.id));

  it('tells the applying parent of the decision: encrypted for the device, signed by the server, TTL and urgency set', async () => {
    const phone = device(service.origin);
    const parent = await signIn('parent1', phone.clientId);
    const teacher = await s.login('teacher1');
    const id = await pendingLeave(parent);
    // Noted after the application is in, so that only requests set off by the decision count.
    const before = service.got.length;
    expect((await s.get(AUDIT, { id: String(id), status: '2' }, teacher)).json().status).toBe('OK');

    // The count waited for covers all devices, so the phone's own request is picked out by its id,
    // and there must be exactly one.
    const got = (await service.received(before + 1)).filter((r) => r.path.endsWith(phone.id));
    expect(got).toHaveLength(1);
    const [req] = got;
    expect(req.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(req.headers.ttl)).toBeGreaterThan(0);
    expect(req.headers.urgency).toBe('normal');
    const claims = vapidClaims(req.headers.authorization, publicKey);
    // The audience is the origin alone, without the /wpush/ path of the endpoint.
    expect(claims.aud).toBe(service.origin);
    expect(claims.sub).toBe('mailto:office@school.example');
    expect(Number(claims.exp)).toBeGreaterThan(Date.now() / 1000);
    // RFC 8292 allows a token to run for 24 hours at most; a longer one may be turned down by a
    // push service.
    expect(Number(claims.exp)).toBeLessThanOrEqual(Date.now() / 1000 + 24 * 3600);
    // Decryption throws if the body was made for another key or auth secret, so getting JSON out
    // already shows it was meant for this phone.
    const payload = JSON.parse(decrypt(phone, req.body));
    // The child has a Mongolian name, so the Chinese one is a given name already.
    expect(payload).toEqual({ route: PUSH_ROUTES.leaveC, title: PUSH_TEXTS.approved, body: '巴图', tag: `leave-${id}` });
  });

  it('on Mongolian screens titles with the screen\'s own fixed title and the Mongolian name', async () => {
    const phone = device(service.origin);
    const parent = await signIn('parent1', phone.clientId);
    // The language has to be set before the decision, since the text is fixed once the push is
    // sent and encrypted.
    expect((await setLanguage(parent, phone, 'M')).json().status).toBe('OK');
    const teacher = await s.login('teacher1');
    const id = await pendingLeave(parent);
    const before = requestsFor(phone).length;
    await s.get(AUDIT, { id: String(id), status: '3' }, teacher);
    // Another device's request may come in first, so it waits for one more request at a time until
    // the phone has a new one. The condition is tested first, so a push that is already there
    // causes no wait.
    while (requestsFor(phone).length === before) await service.received(service.got.length + 1);
    const payload = JSON.parse(decrypt(phone, requestsFor(phone).at(-1)!.body));
    expect(payload).toEqual({ route: PUSH_ROUTES.leaveM, title: decodeGlyphText(ATTENDANCE_LABEL), body: 'ᠪᠠᠲᠦ', tag: `leave-${id}` });
    // Only the Mongolian block, the narrow no-break space U+202F and white space may occur, so a
    // Chinese title or one with characters left undecoded outside that range would fail.
    expect(payload.title).toMatch(/^[\u1800-\u18AF\u202F\s]+$/u);
  });

  it('tells the class teacher of a new application, and the class\'s parents of new photos', async () => {
    const head = device(service.origin); // teacher1 heads class 1
    const subject = device(service.origin); // teacher2 only teaches there
    const mother = device(service.origin); // parent2: child 303 is in class 1
    const father = device(service.origin); // parent1: child 301 in class 1 (and 302 in class 2)
    const other = device(service.origin); // parent3: no child
    // Only the teacher's cookie is needed later, for the upload; the other three sign in just to
    // have their devices registered.
    const [teacher] = await Promise.all([
      signIn('teacher1', head.clientId),
      signIn('teacher2', subject.clientId),
      signIn('parent2', mother.clientId),
      signIn('parent3', other.clientId),
    ]);
    const parent = await signIn('parent1', father.clientId);
    // One parent on Mongolian screens and one on Chinese ones, so that a single upload has to
    // produce two different texts.
    const fatherM = await setLanguage(parent, father, 'M');
    expect(fatherM.json().status).toBe('OK');
    const before = deliveries.length;
    await pendingLeave(parent);
    // Waits for outcomes, not requests. An outcome follows the push, so the head teacher's request
    // is surely on the list when it is read next.
    await deliveriesReach(before + 1);
    const applied = JSON.parse(decrypt(head, requestsFor(head)[0].body));
    expect(applied).toMatchObject({ route: PUSH_ROUTES.teacherHome, tab: 'message', title: PUSH_TEXTS.applied, body: '巴图' });

    const { payload, contentType } = photoUpload(SEED.teacher1);
    const res = await s.app.inject({ method: 'POST', url: UPLOAD, payload, headers: { 'content-type': contentType, cookie: teacher } });
    expect(res.json().status).toBe('OK');
    // One delivery for the application and two for the upload, one each to mother and father, make
    // three since the length was noted.
    await deliveriesReach(before + 3);
    // Two pictures in one upload give one push that names the number, not one push for each
    // picture.
    expect(JSON.parse(decrypt(mother, requestsFor(mother)[0].body))).toEqual({
      route: PUSH_ROUTES.albumC, title: PUSH_TEXTS.album, body: PUSH_TEXTS.photos(2), tag: 'album-1',
    });
    // The Mongolian form leaves the body empty, so the number of photos shows only in the Chinese
    // text.
    expect(JSON.parse(decrypt(father, requestsFor(father)[0].body))).toEqual({
      route: PUSH_ROUTES.albumM, title: decodeGlyphText(ALBUM_LABEL), body: '', tag: 'album-1',
    });
    // Photos can wait for a sleeping phone, unlike the decision on a leave, which goes out as
    // normal.
    expect(requestsFor(mother)[0].headers.urgency).toBe('low');
    // Checked last, when both the application and the photos have gone out, so these two devices
    // are shown to be left out of either.
    expect(requestsFor(subject)).toEqual([]);
    expect(requestsFor(other)).toEqual([]);
  });

  // [push service's answer, the delivery's outcome, whether the client id stays]
  it.each([
    [404, 'gone', false],
    [410, 'gone', false],
    [500, 'failed', true],
    [429, 'failed', true],
  ] as const)('a push service answering %i: %s, client id kept: %s', async (status, outcome, kept) => {
    const phone = device(service.origin);
    // Set by device id, so other devices still get 201.
    service.answers.set(phone.id, status);
    const parent = await signIn('parent1', phone.clientId);
    // Makes sure the id was registered to begin with; otherwise finding none at the end would
    // prove nothing.
    expect(heldBy(phone)).toHaveLength(1);
    const teacher = await s.login('teacher1');
    const id = await pendingLeave(parent);
    const before = deliveries.length;
    await s.get(AUDIT, { id: String(id), status: '2' }, teacher);
    await deliveriesReach(before + 1);
    expect(deliveries.at(-1)!.delivery).toBe(outcome);
    // Read as soon as the outcome is reported, so an id that is gone must be dropped by then. With
    // 404 and 410 the subscription is dead; after 500 or 429 a later push may still arrive, so the
    // id stays.
    expect(heldBy(phone)).toHaveLength(kept ? 1 : 0);
  });

  it('answers while the push service hangs, and gives the delivery up at its deadline', async () => {
    const phone = device(service.origin);
    service.answers.set(phone.id, 'hang');
    const parent = await signIn('parent1', phone.clientId);
    const teacher = await s.login('teacher1');
    // Both applications are in before the counts are noted, so what follows comes from the two
    // decisions alone.
    const first = await pendingLeave(parent);
    const second = await pendingLeave(parent);
    const before = service.got.length;
    const deliveredBefore = deliveries.length;
    expect((await s.get(AUDIT, { id: String(first), status: '2' }, teacher)).json().status).toBe('OK');
    // Requests of earlier tests are cut off, which leaves the first decision's push, with its
    // response still in hand.
    const [hanging] = (await service.received(before + 1)).slice(before);
    // The push service holds the first push; the next decision is answered all the same.
    expect((await s.get(AUDIT, { id: String(second), status: '3' }, teacher)).json().status).toBe('OK');
    // This and the next check have to run within the school's timeoutMs of 2000 after the first
    // push; later the deliveries would have been given up already.
    expect(hanging.res.writableEnded).toBe(false);
    // Neither push has come to an end yet: no reply waited for one.
    expect(deliveries.length).toBe(deliveredBefore);
    // Both pushes hang, so this takes about the two seconds of the deadline, and each ends as
    // failed.
    await deliveriesReach(deliveredBefore + 2);
    expect(deliveries.slice(deliveredBefore).map((d) => d.delivery)).toEqual(['failed', 'failed']);
    // Running out of time counts like a 500: the device may be fine, so its id is kept.
    expect(heldBy(phone)).toHaveLength(1);
  });

  describe('client ids that are not a subscription on an allowed push service are ignored', () => {
    // A function, because the cases are listed before beforeAll runs, when the service's origin is
    // still empty.
    const good = () => device(service.origin).json;
    // Each case is built when its test runs. The key with the wrong point has the right length and
    // first byte, 1 + 64 bytes beginning with 4, so checking its form alone would not catch it.
    const cases: Array<[string, () => unknown]> = [
      ['an empty text', () => ''],
      ['plain text', () => 'cid-of-another-push-system'],
      ['JSON without keys', () => ({ endpoint: good().endpoint })],
      ['another origin', () => ({ ...good(), endpoint: 'http://127.0.0.2:9/wpush/x' })],
      ['a service not listed', () => ({ ...good(), endpoint: 'https://push.example.org/wpush/x' })],
      ['credentials in the endpoint', () => ({ ...good(), endpoint: service.origin.replace('//', '//user:pw@') + '/wpush/x' })],
      ['a key that is not a point of the curve', () => ({ ...good(), keys: { ...good().keys, p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url') } })],
      ['a short auth secret', () => ({ ...good(), keys: { ...good().keys, auth: 'AAAA' } })],
      ['a list', () => [good()]],
    ];
    it.each(cases)('%s: the sign-in stands, nothing is kept, the route refuses it', async (_name, make) => {
      const v = make();
      // Texts go out as they are, and the rest as JSON, the form a real subscription arrives in.
      const clientid = typeof v === 'string' ? v : JSON.stringify(v);
      const cookie = await signIn('parent2', clientid);
      // Counts over all sessions, not just the new one, which works because each test's
      // registrations are cleared after it.
      const kept = s.app.db.prepare('SELECT count(*) FROM sessions WHERE push_target IS NOT NULL').pluck().get();
      expect(kept).toBe(0);
      const res = await s.app.inject({ method: 'POST', url: '/push/subscription', headers: { cookie }, payload: { clientid } });
      // An empty id is a proper request to turn pushes off, so it gets 200; everything else in the
      // list is a bad subscription and gets 400.
      expect(res.statusCode).toBe(clientid === '' ? 200 : 400);
      expect(s.app.db.prepare('SELECT count(*) FROM sessions WHERE push_target IS NOT NULL').pluck().get()).toBe(0);
    });
  });

  it('merges what goes beyond ten pushes a minute into one, sent when the minute allows', async () => {
    // A school of its own with a window of two seconds in place of the minute, so the held pushes
    // go out while the test waits. It reports into the same list of deliveries.
    const windowed = await makeSchool({
      push: {
        services: [service.origin],
        windowMs: 2000,
        onDelivery: (d) => {
          deliveries.push(d);
          for (const w of delivered.splice(0)) w();
        },
      },
    });
    try {
      const phone = device(service.origin);
      // Posted directly, since signIn works on the other school.
      const res = await windowed.post(LOGIN, { clientid: phone.clientId, loginName: 'teacher1', password: PASSWORD });
      expect(res.json().status).toBe('OK');
      const parent = await windowed.login('parent1');
      const before = deliveries.length;
      // Thirteen applications for one teacher, sent one after another: ten go out at once, and
      // three are held.
      for (let i = 0; i < 13; i++) expect((await windowed.post(SAVE, application(), parent)).json().status).toBe('OK');
      // Ten single pushes and one for the three held ones make eleven; the last comes only when
      // the window has moved on.
      await deliveriesReach(before + 11);
      const bodies = requestsFor(phone).map((r) => JSON.parse(decrypt(phone, r.body)));
      expect(bodies).toHaveLength(11);
      // The ten are alike in body and tag, so it does not matter in which order they arrived.
      expect(bodies.slice(0, 10).every((b) => b.body === '巴图' && b.tag === 'leave-applied')).toBe(true);
      // 13 - 10 = 3 applications are named in the merged push, which has to come last.
      expect(bodies[10]).toMatchObject({ route: PUSH_ROUTES.teacherHome, title: PUSH_TEXTS.applied, body: PUSH_TEXTS.more(3), tag: 'merged' });
      expect(windowed.logs.join('')).toContain('push-held');
    } finally {
      await windowed.close();
    }
  });

  describe('a client id goes with its session', () => {
    it('on sign-out', async () => {
      const phone = device(service.origin);
      const parent = await signIn('parent1', phone.clientId);
      await s.post(LOGOUT, {}, parent);
      expect(heldBy(phone)).toEqual([]);
    });

    it('on a password change, for every session of the account', async () => {
      const a = device(service.origin);
      const b = device(service.origin);
      // The password is changed with this session's cookie; the second session takes no part in
      // the request and must lose its device all the same.
      const phone = await signIn('parent2', a.clientId);
      await signIn('parent2', b.clientId);
      // The new password is the old one, so later tests can still sign parent2 in with PASSWORD.
      const res = await s.post(CHANGE_PWD, { id: SEED.parent2, loginName: 'parent2', password: PASSWORD, newPassword: PASSWORD }, phone);
      expect(res.json().status).toBe('OK');
      expect([...heldBy(a), ...heldBy(b)]).toEqual([]);
    });

    it('when the session has ended: an expired session is sent nothing', async () => {
      const phone = device(service.origin);
      await signIn('parent1', phone.clientId);
      // A time long past. The row and its address stay, so only the check of the expiry can keep
      // the phone from being sent something.
      s.app.db.prepare('UPDATE sessions SET expires_at = 1 WHERE push_address = ?').run(phone.json.endpoint);
      // A second device of the same parent. Its push is something to wait for; without it, an
      // empty list for the phone might only mean that it was read too early.
      const marker = device(service.origin);
      const parent = await signIn('parent1', marker.clientId);
      const teacher = await s.login('teacher1');
      const id = await pendingLeave(parent);
      const before = deliveries.length;
      await s.get(AUDIT, { id: String(id), status: '2' }, teacher);
      await deliveriesReach(before + 1);
      expect(requestsFor(marker)).toHaveLength(1);
      expect(requestsFor(phone)).toEqual([]);
    });

    it('and another user signing in on the same device takes it over without its record', async () => {
      const phone = device(service.origin);
      const first = await signIn('parent1', phone.clientId);
      await setLanguage(first, phone, 'M');
      expect(heldBy(phone)).toEqual([{ userId: Number(SEED.parent1), lang: 'M' }]);
      const second = await signIn('parent2', phone.clientId);
      // The address is parent2's now, in the language of parent2's own sign-in.
      expect(heldBy(phone)).toEqual([{ userId: Number(SEED.parent2), lang: 'C' }]);
      const teacher = await s.login('teacher1');
      // The first cookie still works: parent1 has lost the device, not the session.
      const id = await pendingLeave(first);
      const before = deliveries.length;
      // parent1 has no device left: this decision goes nowhere; parent2's own one reaches the phone.
      await s.get(AUDIT, { id: String(id), status: '2' }, teacher);
      // Child 3 belongs to parent2, and application() fills in the matching parent.
      const id2 = await pendingLeave(second, SEED.child3);
      await s.get(AUDIT, { id: String(id2), status: '2' }, teacher);
      await deliveriesReach(before + 1);
      // The whole list is compared, so a delivery to parent1 reported before parent2's would show
      // up here.
      expect(deliveries.slice(before).map((d) => d.userId)).toEqual([Number(SEED.parent2)]);
      expect(requestsFor(phone).map((r) => JSON.parse(decrypt(phone, r.body)).tag)).toEqual([`leave-${id2}`]);
    });
  });

  describe('the subscription route', () => {
    it('needs a session', async () => {
      // The subscription itself is good, so the missing cookie is the only ground for the 401.
      const res = await s.app.inject({ method: 'POST', url: '/push/subscription', payload: { clientid: device(service.origin).clientId } });
      expect(res.statusCode).toBe(401);
    });

    it('refuses a page of another site and a navigation', async () => {
      const phone = device(service.origin);
      const cookie = await s.login('parent1');
      // A script's request from another site, and a page load that carries no word on the site it
      // came from. Each has to be refused on its own.
      for (const headers of [
        { origin: 'https://elsewhere.example', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors' },
        { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
      ]) {
        // Session and subscription are both valid, so the 403 can only come from the headers.
        const res = await s.app.inject({ method: 'POST', url: '/push/subscription', headers: { ...headers, cookie }, payload: { clientid: phone.clientId } });
        expect(res.statusCode).toBe(403);
        expect(res.json().errorMsg).toBe(TEXTS.crossSite);
      }
      expect(heldBy(phone)).toEqual([]);
    });

    it('registers for the current session at once, and an empty id turns it off', async () => {
      const phone = device(service.origin);
      // Signed in without this phone's id, so what is found below was put there by the route, not
      // by the sign-in.
      const cookie = await s.login('parent1');
      expect((await setLanguage(cookie, phone, 'M')).json()).toEqual({ status: 'OK' });
      expect(heldBy(phone)).toEqual([{ userId: Number(SEED.parent1), lang: 'M' }]);
      await s.app.inject({ method: 'POST', url: '/push/subscription', headers: { cookie }, payload: { clientid: '' } });
      expect(heldBy(phone)).toEqual([]);
    });
  });
});

describe('push settings and keys', () => {
  it('makes the key pair on the first start, keeps it private, and reads it on the next', async () => {
    const first = await makeSchool();
    const key = (await first.get('/push/key')).json().publicKey as string;
    // One type byte and two coordinates of 32 bytes each: the uncompressed form browsers take as
    // an application server key.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    // The mode also holds the file type, which the mask removes; what is left must be reading and
    // writing for the owner alone.
    expect(statSync(join(first.dir, VAPID_FILE)).mode & 0o777).toBe(0o600);
    // Closes just the app, as the next school starts in the same directory and has to find the key
    // file there.
    await first.app.close();
    const again = await makeSchool({ schoolDir: first.dir });
    expect((await again.get('/push/key')).json().publicKey).toBe(key);
    await again.close();
    // A school in a directory of its own makes its own pair, which rules out a key built into the
    // program.
    const other = await makeSchool();
    expect((await other.get('/push/key')).json().publicKey).not.toBe(key);
    await other.close();
  });

  it('posts only to HTTPS push services by default; plain HTTP only where listed', () => {
    const byDefault = serviceCheck(DEFAULT_PUSH_SERVICES);
    // The refused ones differ in one point each: plain HTTP, another port, or a known name
    // followed by a further domain, which a search for the name within the host would let through.
    const cases: Array<[string, boolean]> = [
      ['https://fcm.googleapis.com/fcm/send/abc', true],
      ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
      ['https://web.push.apple.com/abc', true],
      ['https://wns2-par02p.notify.windows.com/w/?token=abc', true],
      ['http://fcm.googleapis.com/fcm/send/abc', false],
      ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
      ['https://evilpush.apple.com.example.org/abc', false],
      ['https://notify.windows.com.example.org/abc', false],
      ['http://127.0.0.1:8080/abc', false],
    ];
    // The address is compared together with the result, so a failure shows which one it was.
    for (const [url, want] of cases) expect([url, byDefault(new URL(url))]).toEqual([url, want]);
    // A listed origin may be plain HTTP, but the port belongs to it: 8080 passes and 8081 does
    // not.
    const listed = serviceCheck(['http://127.0.0.1:8080']);
    expect(listed(new URL('http://127.0.0.1:8080/abc'))).toBe(true);
    expect(listed(new URL('http://127.0.0.1:8081/abc'))).toBe(false);
  });

  it('refuses a PUSH_SERVICES entry that is not an origin', () => {
    expect(readSettings({}).pushServices).toEqual(DEFAULT_PUSH_SERVICES);
    // Entries are split at the comma, and the space after it is dropped.
    expect(readSettings({ PUSH_SERVICES: 'http://127.0.0.1:9000, https://push.example.org' }).pushServices).toEqual([
      'http://127.0.0.1:9000',
      'https://push.example.org',
    ]);
    // In turn: a scheme other than HTTP, a path, credentials, and a bare host name without a
    // scheme.
    for (const bad of ['ftp://push.example.org', 'https://push.example.org/path', 'https://u:p@push.example.org', 'push.example.org']) {
      // The message has to name the setting, so that whoever starts the server knows what to
      // correct.
      expect(() => readSettings({ PUSH_SERVICES: bad })).toThrow(/PUSH_SERVICES/);
    }
  });

  it('names a child by the given name at most', () => {
    // One character is taken off as the family name, or two for a double one such as 欧阳. A single
    // character stays, as nothing would be left, and a name in Latin letters is cut after its
    // first word.
    expect(['张小明', '欧阳娜娜', '李明', '明', 'Anna Lee'].map(givenName)).toEqual(['小明', '娜娜', '明', '明', 'Anna']);
  });
});
