/*
 * Checks that an e-mail address or telephone is held by one person, however it is written, when
 * persons are created, changed, linked or looked up. Before each test the persons below are put
 * straight into the store, and the requests then go through the API. A refusal is checked twice,
 * by its status and message and by a snapshot of the store that must be the same as before.
 * Several tests send competing requests at once, where one may win and which one is not fixed.
 */
import { ADMIN_TOKEN, apiClient, approvedLink, snapshot } from '../testing/api-client';
import { startServer, type TestServer } from '../testing/start-server';

// E-mail addresses (however spaced, cased or composed) and telephones (however written) belong to one person each.

const TAKEN = 'Ya existe un usuario con este correo o teléfono.';

let server: TestServer;

// Ana was stored before telephones were normalised: her number keeps its spaces until she edits it.
const ana = { id: 'per-ana', name: 'Ana', email: 'Ana@Correo.es', telephone: '600 111 222', identifier: ['dev-ana'] };
/**
 * Bea's number is stored in the international form, Ana's as she typed it, so the cases below
 * compare against both kinds of stored text.
 */
const bea = { id: 'per-bea', name: 'Bea', email: 'bea@correo.es', telephone: '+34600333444', identifier: ['dev-bea'] };
const jose = { id: 'per-jose', name: 'José', email: 'jos\u00e9@correo.es', identifier: ['dev-jose'] };
// Two persons stored earlier with one number between them.
const old = [
  { id: 'per-old1', name: 'Uno', telephone: '611 000 000', identifier: ['dev-old1'] },
  { id: 'per-old2', name: 'Dos', telephone: '611000000', identifier: ['dev-old2'] },
];

beforeEach(async () => {
  server = await startServer({ adminToken: ADMIN_TOKEN });
  // Written to the store and not posted: the API would bring Ana's number into its international
  // form and refuse the second of the two persons who share one.
  for (const person of [ana, bea, jose, ...old]) await server.store.create('persons', { id: person.id, data: person });
});
afterEach(() => server.close());

/**
 * Carries no `id`, so the server has to give one.
 */
const newPerson = (contacts: object) => ({ name: 'Eva', ...contacts, identifier: ['dev-eva'] });

describe('a new person', () => {
  test.each<[string, object]>([
    ['Ana\'s e-mail in another letter case', { email: 'ana@CORREO.es' }],
    ['Ana\'s telephone without its spaces', { telephone: '600111222' }],
    ['Ana\'s telephone in its international form', { telephone: '+34 600 111 222' }],
    ['Bea\'s telephone as written at home', { telephone: '600 333 444' }],
    ['Bea\'s telephone with 0034', { telephone: '0034600333444' }],
    ['another e-mail and Bea\'s telephone', { email: 'eva@correo.es', telephone: '600-333-444' }],
    ['Bea\'s telephone with its country code in brackets', { telephone: '(+34) 600 333 444' }],
    ['Ana\'s e-mail with a space before', { email: ' ana@correo.es' }],
    ['Ana\'s e-mail with a space after', { email: 'ana@correo.es ' }],
    ['José\'s e-mail with a combining accent', { email: 'jose\u0301@correo.es' }],
  ])('with %s is refused, and nothing is stored', async (_case, contacts) => {
    const before = await snapshot(server.store);
    const answer = await apiClient(server.url, { device: 'dev-eva' })('POST', 'persons', { body: newPerson(contacts) });
    // The same message answers for a taken e-mail and a taken telephone, so it does not tell which
    // of the two matched.
    expect([answer.status, answer.json().message]).toEqual([409, TAKEN]);
    expect(await snapshot(server.store)).toEqual(before);
  });

  test.each<[string, object, object]>([
    ['a telephone with spaces is stored in its international form', { email: 'eva@correo.es', telephone: '622 000 111' }, { email: 'eva@correo.es', telephone: '+34622000111' }],
    ['empty contact details are nobody\'s', { email: '', telephone: '' }, { email: '', telephone: '' }],
    [
      'an e-mail is stored without its spaces and composed, a telephone with its country code in brackets read',
      { email: ' Eva.Gonza\u0301lez@correo.es ', telephone: '(+34) 622 000 111' },
      { email: 'Eva.Gonz\u00e1lez@correo.es', telephone: '+34622000111' },
    ],
    ['no contact details at all', {}, {}],
  ])('%s', async (_case, contacts, stored) => {
    const answer = await apiClient(server.url, { device: 'dev-eva' })('POST', 'persons', { body: newPerson(contacts) });
    expect(answer.status).toBe(201);
    // `id` and `calendarFeed` are not in the request, so their values can't be written into the
    // table. Taking them out leaves just the contact details in `rest`, and the case without any
    // proves that no empty fields are added.
    const { id, name, identifier, calendarFeed, ...rest } = answer.json();
    expect(rest).toEqual(stored);
    expect(identifier).toEqual(['dev-eva']);
    // The answer gives the device as the phone sent it, while the store holds the form that
    // `storedDevice` returns. Comparing the whole record also shows that nothing else was kept.
    expect((await server.store.get('persons', id))?.data).toEqual({ id, name, ...stored, identifier: [server.storedDevice('dev-eva')], calendarFeed });
  });

  test('with a telephone that is no number is refused', async () => {
    const before = await snapshot(server.store);
    // Five digits are too few to be read as a number. That is a 400, told apart from the 409 of a
    // number somebody has.
    const answer = await apiClient(server.url, { device: 'dev-eva' })('POST', 'persons', { body: newPerson({ telephone: '600 11' }) });
    expect([answer.status, answer.json().message]).toEqual([400, 'Teléfono no válido.']);
    expect(await snapshot(server.store)).toEqual(before);
  });

  test('phones registering one number at once, each written its own way: exactly one is made', async () => {
    // All eight spellings come down to `+34633444555`. Each request uses its own device and name,
    // so the number is what they have in common.
    const ways = ['633 444 555', '633444555', '+34633444555', '+34 633 44 45 55', '0034633444555', '(633) 444-555', '633.444.555', '633 44 45 55'];
    const answers = await Promise.all(
      ways.map((telephone, n) => apiClient(server.url, { device: `dev-race-${n}` })('POST', 'persons', { body: { name: `Eva ${n}`, telephone, identifier: [`dev-race-${n}`] } })),
    );
    // Sorted because any of the eight may be first: one 201 and seven times 409. A check made
    // apart from the write would let two through here.
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, ...Array(ways.length - 1).fill(409)]);
    for (const refused of answers.filter((answer) => answer.status === 409)) expect(refused.json().message).toBe(TAKEN);
    const holders = (await server.store.list('persons')).filter((person) => person.data.telephone === '+34633444555');
    expect(holders).toHaveLength(1);
  });

  test('two phones taking one e-mail address at once, in different letter cases: one wins', async () => {
    // Four devices send one address that differs only in its capitals, so a comparison of the
    // plain text would accept them all.
    const answers = await Promise.all(
      ['lola@correo.es', 'LOLA@correo.es', 'Lola@Correo.ES', 'lola@CORREO.ES'].map((email, n) =>
        apiClient(server.url, { device: `dev-lola-${n}` })('POST', 'persons', { body: { name: 'Lola', email, identifier: [`dev-lola-${n}`] } }),
      ),
    );
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 409, 409, 409]);
  });
});

describe('a change of a person', () => {
  const anaPhone = () => apiClient(server.url, { device: 'dev-ana' });

  test.each<[string, object]>([
    ['to Bea\'s e-mail', { email: 'BEA@correo.es' }],
    ['to Bea\'s telephone written otherwise', { telephone: '600 333 444' }],
    ['to a number two earlier persons share', { telephone: '+34611000000' }],
  ])('%s is refused, and nothing is stored', async (_case, changes) => {
    // In the last case the number is held by both earlier persons, stored in two spellings and
    // neither of them international. Either one is enough to refuse it.
    const before = await snapshot(server.store);
    const answer = await anaPhone()('PUT', 'persons/per-ana', { body: changes });
    expect([answer.status, answer.json().message]).toEqual([409, TAKEN]);
    expect(await snapshot(server.store)).toEqual(before);
  });

  test('the administrators are held to it too', async () => {
    // Sent without a device and with the administrators' rights: these allow changing anybody's
    // record but not taking Bea's address.
    const answer = await apiClient(server.url)('PUT', 'persons/per-ana', { body: { email: 'bea@correo.es' }, admin: true });
    expect([answer.status, answer.json().message]).toEqual([409, TAKEN]);
  });

  test.each<[string, object, object]>([
    ['the stored values written back keep their text', { name: 'Ana María', email: 'Ana@Correo.es', telephone: '600 111 222' }, { email: 'Ana@Correo.es', telephone: '600 111 222' }],
    ['the own e-mail in another letter case', { email: 'ana@correo.es' }, { email: 'ana@correo.es', telephone: '600 111 222' }],
    ['the own number written otherwise is stored normalised', { telephone: '600111222' }, { email: 'Ana@Correo.es', telephone: '+34600111222' }],
    ['a new number is stored normalised', { telephone: '644 555 666' }, { email: 'Ana@Correo.es', telephone: '+34644555666' }],
  ])('%s', async (_case, changes, stored) => {
    // What counts is whether the text differs from the stored one. `600 111 222` sent back is no
    // change and keeps its spaces, while `600111222` is new text for the same number and is stored
    // as `+34600111222`. A field left out of the body keeps its stored value, as the telephone
    // does in the second case.
    const answer = await anaPhone()('PUT', 'persons/per-ana', { body: changes });
    expect(answer.status).toBe(200);
    expect((await server.store.get('persons', 'per-ana'))?.data).toMatchObject(stored);
  });

  test('persons who shared a number before the check may still change everything else', async () => {
    // The telephone is sent exactly as stored, so it is not checked again, although per-old2 has
    // the same number. A form that sends the whole profile back would otherwise lock both persons
    // out of every change.
    const answer = await apiClient(server.url, { device: 'dev-old1' })('PUT', 'persons/per-old1', { body: { name: 'Uno bis', telephone: '611 000 000' } });
    expect(answer.status).toBe(200);
    expect((await server.store.get('persons', 'per-old1'))?.data).toMatchObject({ name: 'Uno bis', telephone: '611 000 000' });
  });

  test('a change to a telephone that is no number is refused; one kept from earlier stays', async () => {
    // Put straight into the store, since the API accepts no such telephone from a request.
    await server.store.create('persons', { id: 'per-raro', data: { id: 'per-raro', name: 'Raro', telephone: 'casa', identifier: ['dev-raro'] } });
    const phone = apiClient(server.url, { device: 'dev-raro' });
    expect((await phone('PUT', 'persons/per-raro', { body: { telephone: 'casa de mi madre' } })).status).toBe(400);
    // Here `casa` is the stored text and passes; the line before sent a different text, which was
    // read as a number and refused.
    expect((await phone('PUT', 'persons/per-raro', { body: { name: 'Raro', telephone: 'casa', description: 'Defensa' } })).status).toBe(200);
    expect((await server.store.get('persons', 'per-raro'))?.data).toMatchObject({ telephone: 'casa', description: 'Defensa' });
  });

  test('two persons changing to one new number at once: one gets it', async () => {
    // Two changes and one new person compete for a number nobody has, so the check has to hold
    // across both routes and not within each alone.
    const answers = await Promise.all([
      anaPhone()('PUT', 'persons/per-ana', { body: { telephone: '655 000 111' } }),
      apiClient(server.url, { device: 'dev-bea' })('PUT', 'persons/per-bea', { body: { telephone: '+34655000111' } }),
      apiClient(server.url, { device: 'dev-eva' })('POST', 'persons', { body: newPerson({ telephone: '655000111' }) }),
    ]);
    // Only the refusals are counted, because the winner's status depends on who it is: 200 for a
    // change, 201 for a new person.
    expect(answers.map((answer) => answer.status).filter((status) => status === 409)).toHaveLength(2);
    expect((await server.store.list('persons')).filter((person) => person.data.telephone === '+34655000111')).toHaveLength(1);
  });
});

test('linking reads the telephone however it is written, also against a number stored with spaces', async () => {
  const tablet = apiClient(server.url, { device: 'dev-ana-tablet' });
  // The helper gets Ana's own phone and the new device, and returns the body for the last step.
  // The number is sent with its country code, while the store has `600 111 222`.
  const body = await approvedLink(server.url, 'per-ana', 'dev-ana', 'dev-ana-tablet', { email: 'ana@correo.es', telephone: '+34 600111222' });
  expect((await tablet('POST', 'persons/per-ana/devices', { body })).status).toBe(200);
  const laptop = apiClient(server.url, { device: 'dev-ana-laptop' });
  const spaced = await approvedLink(server.url, 'per-ana', 'dev-ana', 'dev-ana-laptop', { email: ' ANA@correo.es ', telephone: '(+34) 600 111 222' });
  expect((await laptop('POST', 'persons/per-ana/devices', { body: spaced })).status).toBe(200);
  // Bea's number ends in 444 and this one in 445. Nothing was approved for this device beforehand
  // either.
  expect((await apiClient(server.url, { device: 'dev-x' })('POST', 'persons/per-bea/devices', { body: { email: 'bea@correo.es', telephone: '600 333 445' } })).status).toBe(403);
});

test('a lookup finds a person by an e-mail spaced or composed otherwise', async () => {
  const lookup = (email: string) => apiClient(server.url, { device: 'dev-nueva' })('POST', 'persons/lookup', { body: { email } });
  expect((await lookup(' jose\u0301@CORREO.es ')).json()).toEqual({ emailTaken: true, telephoneTaken: false });
  // Without its accent the address is a different one: composing characters must not go as far as
  // dropping accents.
  expect((await lookup('jose@correo.es')).json()).toEqual({ emailTaken: false, telephoneTaken: false });
});
