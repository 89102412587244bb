/*
 * Checks the two ways a further phone gets linked to an existing person: a code sent by e-mail, or
 * the approval of a phone already linked. Each test runs on a new server where dev-ana has
 * registered per-ana, while one mail catcher serves the whole file. The new phone first asks for a
 * code or an approval, then redeems it through the same devices route. The server reads its clock
 * from a variable here, so tests move time forward instead of waiting.
 */
import { PassThrough } from 'node:stream';

import { apiClient, snapshot } from '../testing/api-client';
import { startMailCatcher, type MailCatcher } from '../testing/mail-catcher.cjs';
import { startServer, type StartServerOptions, type TestServer } from '../testing/start-server';

const ANA = { email: 'ana@correo.es', telephone: '600 111 222' };
const MINUTE = 60_000;

let mail: MailCatcher;
let server: TestServer;
let now: number;
let log: string;

beforeAll(async () => {
  mail = await startMailCatcher();
});
afterAll(() => mail.close());

async function start(options: StartServerOptions = {}) {
  // Set before the server starts, since its clock reads this variable on each call. Later changes
  // to it take effect at once.
  now = Date.parse('2027-03-01T10:00:00Z');
  log = '';
  // Collects what the server logs, so a test can search the text for a code that must not appear
  // there.
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
  // The options come last so that a test can override the defaults, for instance with a null
  // smtpUrl to run without mail.
  server = await startServer({ smtpUrl: mail.url, clock: () => now, logger: { stream }, adminToken: 'test-admin-token', ...options });
  const created = await phone('dev-ana')('POST', 'persons', {
    body: { id: 'per-ana', name: 'Ana', email: 'Ana@Correo.es', telephone: ANA.telephone, identifier: ['dev-ana'] },
  });
  expect(created.status).toBe(201);
}
afterEach(() => server.close());

const phone = (device: string) => apiClient(server.url, { device });
/**
 * Reads the store directly, past the API. Identifiers are kept there in a stored form, so
 * expectations pass device names through server.storedDevice.
 */
const linked = async (device: string) => (await server.store.get('persons', 'per-ana'))?.data.identifier as string[] | undefined;
const askCode = (device: string) => phone(device)('POST', 'persons/per-ana/link-code', { body: ANA });
/**
 * The proof is a code, the id of an approved request, or nothing; the contact details go along in
 * all three cases.
 */
const link = (device: string, proof: Record<string, string>) => phone(device)('POST', 'persons/per-ana/devices', { body: { ...ANA, ...proof } });

describe('linking with the e-mailed code', () => {
  beforeEach(() => start());

  test('e-mail and telephone alone link nothing; the code sent to the address links this phone once, and is never logged', async () => {
    const before = await snapshot(server.store);
    const refused = await link('dev-new', {});
    expect(refused.status).toBe(403);
    expect(refused.json().message).toMatch(/código/);
    expect(await snapshot(server.store)).toEqual(before);

    const sent = await askCode('dev-new');
    expect(sent.status).toBe(200);
    expect(sent.json()).toEqual({ sentTo: 'A***@Correo.es' });
    // The mail goes to the address as the person registered it, not as the asking phone typed it.
    const code = mail.latestCode('Ana@Correo.es');

    // The code was sent for this phone: another one that knows it gets nowhere.
    expect((await link('dev-other', { code })).status).toBe(403);
    // Still accepted after the other phone's failed try with the same code.
    const joined = await link('dev-new', { code });
    expect(joined.status).toBe(200);
    expect(joined.json().identifier).toContain('dev-new');
    expect(await linked('dev-new')).toEqual(['dev-ana', 'dev-new'].map(server.storedDevice));

    // Used up: the next phone needs a code of its own.
    expect((await link('dev-third', { code })).status).toBe(403);
    expect(await linked('dev-third')).not.toContain('dev-third');
    expect(log).not.toContain(code);
  });

  test('wrong codes count: after the fifth the code is worn out, and only a new one links', async () => {
    await askCode('dev-new');
    const code = mail.latestCode('Ana@Correo.es');
    // Picks a value sure to differ from the real code, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages = [];
    for (let n = 0; n < 5; n += 1) {
      const answer = await link('dev-new', { code: wrong });
      expect(answer.status).toBe(403);
      messages.push(answer.json().message);
    }
    expect(messages).toEqual([
      'El código no es correcto. Te quedan 4 intentos.',
      'El código no es correcto. Te quedan 3 intentos.',
      'El código no es correcto. Te quedan 2 intentos.',
      'El código no es correcto. Te queda 1 intento.',
      'El código no es correcto y ya no quedan intentos; pide uno nuevo.',
    ]);
    // The right code no longer helps once five wrong ones have used up the attempts.
    expect((await link('dev-new', { code })).status).toBe(403);
    // A code of five digits is turned down for its form with 400, not as a wrong code with 403.
    expect((await link('dev-new', { code: '12345' })).status).toBe(400);

    // Moves past the one-minute gap between codes, so the refusal of a new one cannot come from
    // that limit.
    now += MINUTE + 1;
    expect((await askCode('dev-new')).status).toBe(200);
    expect((await link('dev-new', { code: mail.latestCode('Ana@Correo.es') })).status).toBe(200);
  });

  test('a code lasts ten minutes', async () => {
    await askCode('dev-new');
    // Exactly ten minutes is already too late: the code is valid only strictly before that moment.
    now += 10 * MINUTE;
    const late = await link('dev-new', { code: mail.latestCode('Ana@Correo.es') });
    expect(late.status).toBe(403);
    expect(late.json().message).toBe('El código ha caducado; pide uno nuevo.');
    expect(await linked('dev-new')).toEqual(['dev-ana'].map(server.storedDevice));
  });

  test('a new code at most every minute and five a day for a person', async () => {
    expect((await askCode('dev-new')).status).toBe(200);
    now += MINUTE - 1;
    // Another phone asking for the same person counts against the same person.
    expect((await askCode('dev-other')).status).toBe(429);
    // Four more codes make five with the first. The refused ask in between does not count, or the
    // last of these would already get 429.
    for (let n = 0; n < 4; n += 1) {
      now += MINUTE;
      expect((await askCode('dev-new')).status).toBe(200);
    }
    now += MINUTE;
    const sixth = await askCode('dev-new');
    expect(sixth.status).toBe(429);
    expect(sixth.json().message).toMatch(/5 códigos hoy/);
    // A full day later all five codes are more than 24 hours old, and asking works again.
    now += 24 * 60 * MINUTE;
    expect((await askCode('dev-new')).status).toBe(200);
  });

  test('asking needs both contact details, and a mail server that refuses leaves the limits untouched', async () => {
    expect((await phone('dev-new')('POST', 'persons/per-ana/link-code', { body: { ...ANA, telephone: '600111223' } })).status).toBe(403);
    mail.refuse(true);
    // The mail catcher is shared by the file, so it must accept mail again even when the
    // expectation fails.
    try {
      expect((await askCode('dev-new')).status).toBe(503);
    } finally {
      mail.refuse(false);
    }
    // No time has passed since the failed sending, so this succeeds only if that try did not start
    // the one-minute wait.
    expect((await askCode('dev-new')).status).toBe(200);
  });
});

test('without an SMTP server no code can be asked for', async () => {
  await start({ smtpUrl: null });
  const answer = await askCode('dev-new');
  expect(answer.status).toBe(409);
  expect(answer.json().message).toBe('Este servidor no puede enviar códigos por correo.');
});

describe('linking with the approval of a linked phone', () => {
  // Runs without a mail server, so approval has to work on its own.
  beforeEach(() => start({ smtpUrl: null }));

  const ask = (device: string) => phone(device)('POST', 'persons/per-ana/link-requests', { body: ANA });
  const waiting = (device: string) => phone(device)('GET', 'persons/per-ana/link-requests');
  const decide = (rid: string, approve: boolean, device = 'dev-ana') => phone(device)('POST', `persons/per-ana/link-requests/${rid}`, { body: { approve } });

  test('the linked phone sees the request and approves it; then the new phone links', async () => {
    const asked = await ask('dev-new');
    expect(asked.status).toBe(200);
    const { id } = asked.json();
    // Asking again from the same phone returns the open request instead of adding a second one.
    expect((await ask('dev-new')).json().id).toBe(id);
    // While undecided, the request answers 409, apart from the 403 given for a refused one.
    expect((await link('dev-new', { request: id })).status).toBe(409);

    // Only the person's own phones see or answer it.
    expect((await waiting('dev-new')).status).toBe(403);
    // The asking phone cannot approve itself, although it knows the request's id.
    expect((await decide(id, true, 'dev-new')).status).toBe(403);
    const seen = await waiting('dev-ana');
    expect(seen.json()).toEqual({ linkRequests: [{ id, requestedAt: new Date(now).toISOString() }] });

    expect((await decide(id, true)).json()).toEqual({ id, status: 'approved' });
    // A decided request leaves the waiting list, yet its id stays redeemable by the phone that
    // asked.
    expect((await waiting('dev-ana')).json().linkRequests).toEqual([]);
    // An approval is this phone's: another one naming it gets nowhere.
    expect((await link('dev-other', { request: id })).status).toBe(403);
    expect((await link('dev-new', { request: id })).status).toBe(200);
    expect(await linked('dev-new')).toEqual(['dev-ana', 'dev-new'].map(server.storedDevice));
  });

  test('a refused request links nothing, and a person with no phone cannot be asked', async () => {
    const { id } = (await ask('dev-new')).json();
    expect((await decide(id, false)).json()).toEqual({ id, status: 'refused' });
    // A decision is final: once refused, the request can no longer be approved and answers as not
    // found.
    const decided = await decide(id, true);
    expect([decided.status, decided.json().code]).toEqual([404, 'link-request-not-found']);
    const refused = await link('dev-new', { request: id });
    expect([refused.status, refused.json()]).toEqual([403, { code: 'link-request-refused', message: 'Tu otro teléfono ha rechazado la solicitud.' }]);
    expect(await linked('dev-new')).toEqual(['dev-ana'].map(server.storedDevice));

    // Ana's phone removes itself, which leaves the person with no linked phone that could approve
    // anything.
    expect((await phone('dev-ana')('PUT', 'persons/per-ana', { body: { identifier: [] } })).status).toBe(200);
    const unaskable = await ask('dev-new');
    expect([unaskable.status, unaskable.json().code]).toEqual([409, 'no-other-phone']);
  });

  test('a request waits a day at most', async () => {
    const { id } = (await ask('dev-new')).json();
    // At exactly 24 hours the request is already gone, both from the list and for a decision.
    now += 24 * 60 * MINUTE;
    expect((await waiting('dev-ana')).json().linkRequests).toEqual([]);
    expect((await decide(id, true)).status).toBe(404);
  });
});
