/*
 * Drives registration, device linking and the own profile end to end against a fake HTTP backend,
 * with recorders standing in for the app's navigation, alerts and user state. One server runs for
 * the whole run, while its records, request log and the local storage start afresh for each test.
 * A typical test arranges records or overrides an answer, calls the function, then compares
 * requests, recorded calls and the stored person id. Linking takes two calls: handleSave hands
 * over a pending link and resolves false, and completeLink finishes it with the code.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Person } from '@/model';
import { FAKE_LINK_CODE, recordsHandler, startFakeBackend, type FakeBackend } from '@/services/testing/fake-backend';
import { getDeviceId } from '@/state/device-id';
import { getPersonId, savePersonId } from '@/state/person-store';

import { completeLink, type PendingLink } from './person-linking';
import { matchPersons } from './person-lookup';
import { resetFakeNotifications, scheduledSummary } from '@/platform/testing/fake-notifications';
import { setOffline } from '@/services/connectivity';

import { checkForm, checkPerson, deleteProfile, handleSave, organisedMatchesWarning, saveProfile, type PersonForm } from './person-registration';
import { syncReminders } from './reminders';

// Jest hoists this call above the imports, so the factory loads the fake itself through
// requireActual instead of using an imported name.
jest.mock('expo-notifications', () => jest.requireActual('@/platform/testing/fake-notifications').fakeExpoNotifications);

/**
 * Shared by the whole suite: the server and the device id are set once, records and handler before
 * each test.
 */
let backend: FakeBackend;
let records: { persons: Person[] };
let handler: ReturnType<typeof recordsHandler>;
let DEVICE: string;

// The arrow reads handler at request time, so the server started here serves whichever handler
// beforeEach installed last. A bare handler would be passed while still undefined.
beforeAll(async () => {
  backend = await startFakeBackend((request) => handler(request));
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
  DEVICE = await getDeviceId();
});
afterAll(() => backend.close());
// The handler is built around this records object. Tests therefore replace records.persons, which
// the handler sees, and not records itself, which would leave the handler with the old object.
// Storage is cleared after DEVICE was read, so the header checks also rely on the device id
// staying the same through the clear.
beforeEach(async () => {
  backend.reset();
  records = { persons: [] };
  handler = recordsHandler(records);
  await AsyncStorage.clear();
});

/**
 * The telephone is in national form on purpose: wherever it is sent or handed on, the tests expect
 * it with +34 in front.
 */
const FORM: PersonForm = { name: 'Ana', email: 'ana@correo.es', telephone: '600111222', description: 'Lateral izquierdo' };

/**
 * Recorders for everything handleSave and completeLink do outside the backend. The count starts at
 * 7 rather than 0, so 8 proves one increment and 7 proves the updater left it alone.
 */
function setup() {
  const calls = {
    alerts: [] as (string | undefined)[][],
    users: [] as Person[],
    count: 7,
    back: 0,
    replaced: [] as string[],
    delayed: [] as { fn: () => void; ms: number }[],
    pending: [] as PendingLink[],
  };
  // The array pushes return numbers, which the callers have no use for. The later entry keeps the
  // callback without running it, so a test decides when the delayed navigation happens and needs
  // no timers.
  const deps = {
    setActualUser: (person: Person) => calls.users.push(person),
    setUpdateCount: (update: (count: number) => number) => (calls.count = update(calls.count)),
    back: () => calls.back++,
    replace: (path: string) => calls.replaced.push(path),
    later: (fn: () => void, ms: number) => calls.delayed.push({ fn, ms }),
    alert: (title: string, message?: string) => calls.alerts.push([title, message]),
    awaitLinkProof: (pending: PendingLink) => calls.pending.push(pending),
  };
  return { calls, deps };
}

const LOOKUP = '/api/tessik/persons/lookup';
/**
 * The lookup is a POST that changes nothing, so it is left out along with the reads. Asking for a
 * linking code does count as a write. The list is worked out anew on each call, so an index into
 * it depends on when it is called.
 */
const writes = () => backend.requests.filter((request) => request.method !== 'GET' && request.path !== LOOKUP);

describe('matching', () => {
  // Order matters, as the first match wins: A comes before C and D for the e-mail, and C before D
  // for dev-2. The first entry holds its device as a bare text, and B has an empty e-mail that an
  // empty query must not match.
  const persons: Person[] = [
    { id: 'text-id', identifier: 'dev-1' },
    { id: 'A', email: 'Ana@Correo.ES', telephone: '600 111 222', identifier: ['dev-9'] },
    { id: 'B', email: '', telephone: '600111222' },
    { id: 'C', email: 'ana@correo.es', identifier: ['dev-1', 'dev-2'] },
    { id: 'D', email: 'ana@correo.es', identifier: ['dev-2'] },
  ];
  // Each row overrides part of the default query and lists the expected ids by device, e-mail and
  // telephone. With dev-2, C is found and the other two stay undefined, although the default
  // e-mail and telephone would both have matched A.
  test.each<[string, Partial<{ deviceId: string; email: string; telephone: string }>, (string | undefined)[]]>([
    ['the first person holding the device, nothing else looked at', { deviceId: 'dev-2' }, ['C', undefined, undefined]],
    ['an identifier text is no list of devices', { deviceId: 'dev-1' }, ['C', undefined, undefined]],
    ['e-mail ignoring letter case, telephone however it is written: the first of each', { deviceId: 'new' }, [undefined, 'A', 'A']],
    ['a telephone in its international form matches one written with spaces', { deviceId: 'new', telephone: '+34600111222' }, [undefined, 'A', 'A']],
    ['another telephone matches nobody', { deviceId: 'new', telephone: '600111223' }, [undefined, 'A', undefined]],
    ['empty texts match nobody, not even empty members', { deviceId: 'new', email: '', telephone: '' }, [undefined, undefined, undefined]],
  ])('%s', (_case, query, [device, email, phone]) => {
    // The row's values are spread last, so they win over the defaults; the device x belongs to
    // nobody in the list.
    const found = matchPersons(persons, { deviceId: 'x', email: 'ANA@correo.es', telephone: '600111222', ...query });
    expect([found.byDevice?.id, found.byEmail?.id, found.byPhone?.id]).toEqual([device, email, phone]);
  });
});

describe('saving the form', () => {
  // With no records the save goes on to create the person, so only the first request is looked at.
  // Comparing the raw text also proves that no further field, such as the device id, slips into
  // the body.
  test('the lookup sends only the contact details; the device travels in its header', async () => {
    const { deps } = setup();
    await handleSave(FORM, deps);
    const [lookup] = backend.requests;
    expect([lookup.method, lookup.path, lookup.text]).toEqual(['POST', LOOKUP, JSON.stringify({ email: FORM.email, telephone: '+34600111222' })]);
    expect(lookup.headers['x-device-id']).toBe(DEVICE);
  });

  // An empty request log shows that the form is checked before the lookup, not just before the
  // write.
  test.each(['', '   ', '\t \n'])('a name %p is refused before anything is asked', async (name) => {
    const { calls, deps } = setup();
    await expect(handleSave({ ...FORM, name }, deps)).resolves.toBe(false);
    expect(backend.requests).toEqual([]);
    expect(calls.alerts).toEqual([['Nombre requerido', 'Por favor ingresa tu nombre.']]);
  });

  // Empty contact details are accepted and sent as empty texts. The raw body comparison pins the
  // field order and the device wrapped in a list, the shape matchPersons needs to find this phone
  // again.
  test('a new device with new contacts creates the person and stores its id', async () => {
    const { calls, deps } = setup();
    await expect(handleSave({ ...FORM, email: '', telephone: '' }, deps)).resolves.toBe(true);
    const [post] = writes();
    expect(post.path).toBe('/api/tessik/persons');
    expect(post.text).toBe(JSON.stringify({ name: 'Ana', email: '', description: 'Lateral izquierdo', telephone: '', identifier: [DEVICE] }));
    expect(calls.alerts).toEqual([['Registro exitoso', 'Persona registrada correctamente.']]);
    // The user is the person as the backend recorded it, including the id it gave, not the form
    // that was typed.
    expect(calls.users).toEqual([records.persons[0]]);
    expect(await getPersonId()).toBe(records.persons[0].id);
    expect(calls.count).toBe(8);
    // Navigation is put off by 1000 ms: nothing is replaced until the kept callback is run by
    // hand.
    expect(calls.delayed.map((d) => d.ms)).toEqual([1000]);
    expect(calls.replaced).toEqual([]);
    calls.delayed[0].fn();
    expect(calls.replaced).toEqual(['/']);
    expect(calls.back).toBe(0);
  });

  // Persons come from functions because the table is built while tests are being collected, before
  // beforeAll has set DEVICE; a plain array would hold undefined as the device.
  test.each<[string, () => Person[], boolean]>([
    ['a new person', () => [], false],
    ['a known person', () => [{ id: 'A', identifier: [DEVICE] }], false],
    ['a person this device links to with the code', () => [{ id: 'C', email: FORM.email, telephone: '+34600111222' }], true],
  ])('come from an event, %s goes back to that event and nowhere else', async (_case, persons, linking) => {
    records.persons = persons();
    const { calls, deps } = setup();
    const fromEvent = { ...deps, returnTo: '/event/e1' };
    // A link still waiting for its code counts as not saved, so handleSave resolves false for that
    // row and completeLink has to follow.
    await expect(handleSave(FORM, fromEvent)).resolves.toBe(!linking);
    if (linking) await expect(completeLink(calls.pending[0], FORM, { code: FAKE_LINK_CODE }, fromEvent)).resolves.toBe(true);
    // The first two rows navigate through the delayed callback; the linked one has already gone to
    // returnTo inside completeLink and leaves nothing to run. One path in the list for each row
    // means no double navigation.
    calls.delayed.forEach((d) => d.fn());
    expect([calls.replaced, calls.back]).toEqual([['/event/e1'], 0]);
  });

  // Without an id in the answer there is nothing to store, and overwriting would lose the earlier
  // one. completeLink keeps the same rule, saving only a non-empty text id.
  test('a creation answer without id becomes the user but leaves the stored id alone', async () => {
    await savePersonId('earlier');
    // An override that returns undefined lets the request through to the normal handler, so here
    // the lookup still gets its usual answer and only the creation is replaced.
    backend.use(({ method, path }) => (method === 'POST' && path !== LOOKUP ? { status: 201, body: { name: 'Ana', odd: 1 } } : undefined));
    const { calls, deps } = setup();
    await expect(handleSave(FORM, deps)).resolves.toBe(true);
    expect(calls.users).toEqual([{ name: 'Ana', odd: 1 }]);
    expect(await getPersonId()).toBe('earlier');
  });

  // The device match takes precedence: the e-mail and telephone fit the same person too, yet no
  // linking code is asked for. The extra field shows that members the app does not know survive.
  test('the device is already linked: its person becomes the user again as the backend holds them, nothing is written', async () => {
    records.persons = [{ id: 'B', email: 'b@b.es' }, { id: 'A', identifier: [DEVICE], email: FORM.email, telephone: FORM.telephone, extra: [1] }];
    const { calls, deps } = setup();
    await expect(handleSave(FORM, deps)).resolves.toBe(true);
    expect(writes()).toEqual([]);
    expect(calls.alerts).toEqual([['Actualización', 'Ya existe un usuario con este dispositivo, correo o teléfono.']]);
    expect(calls.users).toEqual([records.persons[1]]);
    expect(await getPersonId()).toBe('A');
    expect(calls.count).toBe(8);
    calls.delayed[0].fn();
    expect(calls.replaced).toEqual(['/']);
  });

  // Each hint is named after the detail to correct, not the one that matched: a known e-mail with
  // an unknown telephone gives HINT_PHONE.
  const HINT_PHONE = 'El correo coincide con un usuario, pero el teléfono no. Revisa el teléfono con el que te registraste.';
  const HINT_EMAIL = 'El teléfono coincide con un usuario, pero el correo no. Revisa el correo con el que te registraste.';
  const DUPLICATE = 'Ya existe un usuario con este dispositivo, correo o teléfono.';
  // Some rows fix the lookup answer itself, others set records and leave the answer to the fake. A
  // hint is added when exactly one detail is known. When both are taken by different people
  // neither can be called the wrong one, so the plain text stands alone.
  test.each<[string, () => void, string]>([
    ['the backend says only that the e-mail is taken', () => backend.use(({ path }) => (path === LOOKUP ? { body: { emailTaken: true, telephoneTaken: false } } : undefined)), `${DUPLICATE}\n\n${HINT_PHONE}`],
    ['the backend says only that the telephone is taken', () => backend.use(({ path }) => (path === LOOKUP ? { body: { emailTaken: false, telephoneTaken: true } } : undefined)), `${DUPLICATE}\n\n${HINT_EMAIL}`],
    ['the backend says both are taken, by different people', () => backend.use(({ path }) => (path === LOOKUP ? { body: { emailTaken: true, telephoneTaken: true } } : undefined)), DUPLICATE],
    ['the e-mail names one person, the telephone another', () => (records.persons = [{ id: 'B', telephone: FORM.telephone }, { id: 'A', email: 'ANA@correo.es' }]), DUPLICATE],
    ['only the telephone is known', () => (records.persons = [{ id: 'B', telephone: FORM.telephone, identifier: ['other'] }]), `${DUPLICATE}\n\n${HINT_EMAIL}`],
  ])('%s: the alert says what to check, and this phone stays unregistered', async (_case, arrange, message) => {
    // Overrides and records must be in place before handleSave, whose first request is the lookup.
    arrange();
    await savePersonId('earlier');
    const { calls, deps } = setup();
    await expect(handleSave(FORM, deps)).resolves.toBe(false);
    expect(writes()).toEqual([]);
    expect(calls.alerts).toEqual([['No se pudo registrar', message]]);
    // Every recorder still has its starting value, so a refusal neither navigates now nor
    // schedules it for later.
    expect([calls.users, calls.count, calls.delayed, calls.replaced, calls.back]).toEqual([[], 7, [], [], 0]);
    expect(await getPersonId()).toBe('earlier');
  });

  test('e-mail and telephone of one person on a new device ask for the e-mailed code; with it the device is linked and the editor closes at once', async () => {
    // The e-mail differs from the form's in letter case and the telephone in its form, so the
    // match has to go through normalised comparison. The team field is there to prove that unknown
    // members reach the user after linking.
    records.persons = [{ id: 'C', name: 'Carla', email: 'Ana@Correo.es', telephone: '+34600111222', identifier: ['~dvt:old-phone'], team: 'Azul' }];
    const { calls, deps } = setup();
    await expect(handleSave(FORM, deps)).resolves.toBe(false);
    // Up to here the sole write is the request for a code; the device is not added until the code
    // is shown.
    const [asked] = writes();
    expect(writes()).toHaveLength(1);
    expect([asked.method, asked.path]).toEqual(['POST', '/api/tessik/persons/C/link-code']);
    // The telephone travels in its international form.
    expect(asked.body).toEqual({ email: FORM.email, telephone: '+34600111222' });
    // startLinking builds this from the masked address in the backend's answer. The contact
    // already holds the normalised telephone, which completeLink later sends as part of the proof.
    expect(calls.pending).toEqual([
      { personId: 'C', contact: { email: FORM.email, telephone: '+34600111222' }, message: 'Te hemos enviado un código a A***@Correo.es', canTypeCode: true, requestId: null },
    ]);
    expect(records.persons[0].identifier).toEqual(['~dvt:old-phone']);
    expect([calls.alerts, calls.users, calls.back, calls.count]).toEqual([[], [], 0, 7]);

    const form = { ...FORM, telephone: '+34600111222' };
    // A wrong code leaves the pending link untouched, so the same object serves for the next
    // attempt. The alert carries the backend's own text with the attempts left.
    await expect(completeLink(calls.pending[0], form, { code: '111111' }, deps)).resolves.toBe(false);
    expect(calls.alerts).toEqual([['Código no válido', 'El código no es correcto. Te quedan 4 intentos.']]);
    // The spaces around the code are trimmed before sending, which the request body below
    // confirms.
    await expect(completeLink(calls.pending[0], form, { code: ` ${FAKE_LINK_CODE} ` }, deps)).resolves.toBe(true);
    // Index 2 because the code request is 0 and the refused attempt is 1.
    const link = writes()[2];
    expect([link.method, link.path, link.body]).toEqual(['POST', '/api/tessik/persons/C/devices', { email: FORM.email, telephone: '+34600111222', code: FAKE_LINK_CODE }]);
    expect(link.headers['x-device-id']).toBe(DEVICE);
    // The backend keeps its own name for the person and gains the device at the end of the list.
    expect(records.persons[0]).toMatchObject({ name: 'Carla', identifier: ['~dvt:old-phone', DEVICE] });
    expect(calls.alerts[1]).toEqual(['Actualización', 'Se agregó el dispositivo a tu usuario.']);
    // The user is the linked record with the typed name and description and the pending contact
    // laid over it, so this phone shows other values than the backend holds.
    expect(calls.users).toEqual([{ ...records.persons[0], ...FORM, telephone: '+34600111222', '@type': 'Person' }]);
    expect(calls.users[0].team).toBe('Azul');
    expect(await getPersonId()).toBe('C');
    // completeLink goes back at once: it neither raises the count nor delays anything, unlike a
    // creation.
    expect([calls.back, calls.count, calls.delayed]).toEqual([1, 7, []]);
  });

  // Failures without a specific message end in one general alert. A lookup answered with {} counts
  // as one, since lookupPersons throws when there is no list. So does a 500 on the code request,
  // because startLinking handles 409, 429 and 503 and rethrows the rest.
  test.each<[string, () => void]>([
    ['the lookup fails', () => backend.use(({ path }) => (path === LOOKUP ? { status: 429, body: 'too many' } : undefined))],
    ['the lookup answer has no list', () => backend.use(({ path }) => (path === LOOKUP ? { body: {} } : undefined))],
    ['the creation fails', () => backend.use(({ method, path }) => (method === 'POST' && path !== LOOKUP ? { status: 500, body: 'fallo' } : undefined))],
    [
      'asking for the linking code fails',
      () => {
        records.persons = [{ id: 'C', email: FORM.email, telephone: FORM.telephone }];
        backend.use(({ path }) => (path.endsWith('/link-code') ? { status: 500, body: 'fallo' } : undefined));
      },
    ],
  ])('%s: "Error" and nothing changes', async (_case, breakIt) => {
    // Keeps the expected failures from filling the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await savePersonId('earlier');
    breakIt();
    const { calls, deps } = setup();
    await expect(handleSave(FORM, deps)).resolves.toBe(false);
    expect(calls.alerts).toEqual([['Error', 'No se pudo registrar la persona.']]);
    expect([calls.users, calls.count, calls.back, calls.delayed]).toEqual([[], 7, 0, []]);
    expect(await getPersonId()).toBe('earlier');
    jest.restoreAllMocks();
  });
});

// True means the register screen is to be shown. The device id comes from the function passed in,
// so nothing is read from storage. As in matchPersons, a bare text equal to the id does not count
// as holding the device.
describe('checkPerson', () => {
  test.each<[string, Person | undefined, boolean]>([
    ['no person', undefined, true],
    ['identifier lists the device', { identifier: ['a', 'dev'] }, false],
    ['identifier lists other devices', { identifier: ['a'] }, true],
    ['identifier is the device as a bare text', { identifier: 'dev' }, true],
    ['no identifier', { name: 'Ana' }, true],
  ])('%s → show register: %s', async (_case, person, expected) => {
    await expect(checkPerson(person, async () => 'dev')).resolves.toBe(expected);
  });
});

// A row expects either a refusal, given by its title, or the fields that differ from FORM after
// normalising.
describe('checkForm', () => {
  test.each<[string, Partial<PersonForm>, { form: Partial<PersonForm> } | { title: string }]>([
    ['no name', { name: '' }, { title: 'Nombre requerido' }],
    ['a name of only spaces', { name: '   ' }, { title: 'Nombre requerido' }],
    ['spaces around the name go', { name: '  Ana  ' }, { form: { name: 'Ana' } }],
    ['an e-mail without an at sign', { email: 'ana.correo.es' }, { title: 'Correo no válido' }],
    ['an e-mail without a domain', { email: 'ana@correo' }, { title: 'Correo no válido' }],
    ['an e-mail with a space inside', { email: 'ana maria@correo.es' }, { title: 'Correo no válido' }],
    ['a telephone with letters', { telephone: '600 ABC 222' }, { title: 'Teléfono no válido' }],
    ['a telephone too short', { telephone: '12345' }, { title: 'Teléfono no válido' }],
    ['spaces around the e-mail go', { email: '  ana@correo.es ' }, { form: { email: 'ana@correo.es' } }],
    ['a telephone with spaces is sent in its international form', { telephone: '600 111 222' }, { form: { telephone: '+34600111222' } }],
    ['one with its country code too', { telephone: '+34 600 111 222' }, { form: { telephone: '+34600111222' } }],
    ['no e-mail and no telephone are fine', { email: '', telephone: '' }, { form: { email: '', telephone: '' } }],
  ])('%s', (_case, change, expected) => {
    const checked = checkForm({ ...FORM, ...change });
    // Refusals are compared by title, with any text as the message. For accepted forms the
    // telephone is added in its international form unless the row names one, because FORM's own
    // number gets normalised even in rows about the name or the e-mail.
    if ('title' in expected) expect(checked).toEqual({ title: expected.title, message: expect.any(String) });
    else expect(checked).toEqual({ form: { ...FORM, ...expected.form, ...('telephone' in expected.form ? {} : { telephone: '+34600111222' }) } });
  });

  // Checked after both attempts, so neither the incomplete e-mail nor the two-digit telephone
  // reached even the lookup.
  test('a refused form asks nothing of the backend and says why', async () => {
    const { calls, deps } = setup();
    await expect(handleSave({ ...FORM, email: 'ana@' }, deps)).resolves.toBe(false);
    await expect(handleSave({ ...FORM, telephone: '12' }, deps)).resolves.toBe(false);
    expect(backend.requests).toEqual([]);
    expect(calls.alerts.map(([title]) => title)).toEqual(['Correo no válido', 'Teléfono no válido']);
  });
});

describe('write failures that say why', () => {
  // The lookup finds nobody here and the creation is refused all the same, as happens when
  // somebody registers the same details between the two requests. An earlier clean lookup is no
  // guarantee, so the 409 needs its own handling.
  test('an e-mail or telephone taken meanwhile (409): the backend\'s text, nothing stored', async () => {
    backend.use(({ method, path }) =>
      method === 'POST' && path !== LOOKUP ? { status: 409, body: { message: 'Ya existe un usuario con este correo o teléfono.' } } : undefined,
    );
    const { calls, deps } = setup();
    await expect(handleSave(FORM, deps)).resolves.toBe(false);
    expect(calls.alerts).toEqual([['No se pudo guardar', 'Ya existe un usuario con este correo o teléfono.']]);
    expect(await getPersonId()).toBeNull();
  });

  test('with the backend out of reach: "Sin conexión", nothing stored', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Starting a server and closing it gives an address with nobody listening, so requests fail to
    // connect instead of getting an error status.
    const gone = await startFakeBackend();
    await gone.close();
    process.env.EXPO_PUBLIC_API_HOST = gone.url;
    const { calls, deps } = setup();
    try {
      await expect(handleSave(FORM, deps)).resolves.toBe(false);
      // The profile's own read reaches nobody either.
      await expect(saveProfile({ id: 'A' }, FORM, { ...deps, alert: deps.alert })).resolves.toBe(false);
    } finally {
      // The host and the offline state outlive the test, so they are put back in finally;
      // otherwise one failed expectation here would break the tests that follow.
      process.env.EXPO_PUBLIC_API_HOST = backend.url;
      setOffline(false);
      jest.restoreAllMocks();
    }
    // One alert for each attempt: creating and saving the profile report the lost connection in
    // the same words.
    expect(calls.alerts).toEqual([
      ['Sin conexión', 'Necesitas conexión para guardar.'],
      ['Sin conexión', 'Necesitas conexión para guardar.'],
    ]);
    expect([calls.users, await getPersonId()]).toEqual([[], null]);
  });
});

describe('the own profile', () => {
  // Already in normalised form, so an unchanged record can be compared with it directly. The
  // calendarFeed is not a form field and shows whether a save keeps the rest of the person.
  const ANA = { id: 'A', name: 'Ana', email: 'ana@correo.es', telephone: '+34600111222', description: '', identifier: ['dev-a'], calendarFeed: '/api/tessik/calendar/k.ics' };
  // The profile functions take other dependencies than handleSave: there is no count or delayed
  // navigation, but forgetUser is counted, since erasing must call it once and a refusal not at
  // all.
  function profileSetup() {
    const calls = { alerts: [] as (string | undefined)[][], users: [] as Person[], back: 0, replaced: [] as string[], forgotten: 0 };
    const deps = {
      setActualUser: (person: Person) => calls.users.push(person),
      back: () => calls.back++,
      replace: (path: string) => calls.replaced.push(path),
      forgetUser: async () => {
        calls.forgotten++;
      },
      alert: (title: string, message?: string) => calls.alerts.push([title, message]),
    };
    return { calls, deps };
  }

  test('"Guardar cambios" writes the form on the version read, normalised, and the person shows the change', async () => {
    // This phone's own person: the backend answers it with its contact details.
    records.persons = [{ ...ANA, identifier: [DEVICE] }];
    const { calls, deps } = profileSetup();
    await expect(saveProfile(ANA, { ...FORM, name: 'Ana María', telephone: '600 111 333' }, deps)).resolves.toBe(true);
    const [put] = writes();
    // The version comes from a read made just before, which writes() filters out, and travels
    // quoted as an entity tag. The backend can then refuse the write if the person has changed
    // since.
    expect([put.method, put.path, put.headers['if-match']]).toEqual(['PUT', '/api/tessik/persons/A', '"1"']);
    // Just the four form fields are sent; the device list and the calendar feed stay out of the
    // body.
    expect(put.body).toEqual({ name: 'Ana María', email: FORM.email, telephone: '+34600111333', description: FORM.description });
    expect(calls.users).toEqual([expect.objectContaining({ name: 'Ana María', telephone: '+34600111333', calendarFeed: ANA.calendarFeed })]);
    expect(calls.alerts).toEqual([['Perfil guardado', 'Tus cambios se han guardado.']]);
    expect(calls.back).toBe(1);
  });

  test('somebody wrote in between (412): read again and write on the new version', async () => {
    records.persons = [{ ...ANA }];
    let refused = false;
    // Refuses the first PUT alone: once the flag is set, the override returns undefined and the
    // retry reaches the normal handler.
    backend.use(({ method }) => {
      if (method !== 'PUT' || refused) return undefined;
      refused = true;
      return { status: 412, body: 'changed' };
    });
    const { calls, deps } = profileSetup();
    await expect(saveProfile(ANA, FORM, deps)).resolves.toBe(true);
    // Two writes and no more: the retry follows a fresh read and is not repeated after it
    // succeeds.
    expect(writes().map((request) => request.method)).toEqual(['PUT', 'PUT']);
    expect(records.persons[0]).toMatchObject({ name: 'Ana', email: FORM.email });
    expect(calls.back).toBe(1);
  });

  // The arrange steps are functions because backend is assigned in beforeAll, after this table is
  // built.
  test.each<[string, Partial<PersonForm>, () => void, [string, string]]>([
    ['a bad telephone', { telephone: 'no' }, () => undefined, ['Teléfono no válido', expect.any(String)]],
    [
      'an e-mail that is another person\'s',
      {},
      () => backend.use(({ method }) => (method === 'PUT' ? { status: 409, body: { message: 'Ya existe un usuario con este correo o teléfono.' } } : undefined)),
      ['No se pudo guardar', 'Ya existe un usuario con este correo o teléfono.'],
    ],
  ])('%s: refused, the editor stays open', async (_case, change, arrange, alert) => {
    // A copy, so that a handler writing fields to the record would not alter ANA and make the
    // final comparison pass by mistake.
    records.persons = [{ ...ANA }];
    arrange();
    const { calls, deps } = profileSetup();
    await expect(saveProfile(ANA, { ...FORM, ...change }, deps)).resolves.toBe(false);
    expect(calls.alerts).toEqual([alert]);
    expect([calls.users, calls.back]).toEqual([[], 0]);
    expect(records.persons[0]).toEqual(ANA);
  });

  test('erasing deletes the person at the backend, then this phone forgets them, drops their reminders and goes home', async () => {
    records.persons = [{ ...ANA }];
    resetFakeNotifications('granted');
    // The start is worked out when the test runs, 86,400,000 ms or 24 hours ahead, so the match is
    // still to come whatever the day. The person must be among its competitors, as it is their
    // reminder that gets scheduled.
    const match = { id: 'e1', name: 'Pachanga', startDate: new Date(Date.now() + 86_400_000).toISOString(), competitor: ['A'] };
    await syncReminders('A', [match], []);
    // Confirms that a reminder exists first; without this, the empty summary at the end would
    // prove nothing.
    expect(Object.keys(scheduledSummary())).toEqual(['e1']);
    const { calls, deps } = profileSetup();
    await expect(deleteProfile(ANA, deps)).resolves.toBe(true);
    expect(writes().map((request) => `${request.method} ${request.path}`)).toEqual(['DELETE /api/tessik/persons/A']);
    expect(records.persons).toEqual([]);
    expect([calls.forgotten, calls.replaced]).toEqual([1, ['/']]);
    expect(scheduledSummary()).toEqual({});
  });

  // Zero gives null, meaning there is nothing to warn about. Only exactly 1 takes the singular: 11
  // is there to show that the last digit does not decide.
  test.each([
    [0, null],
    [1, 'Organizas 1 partido próximo. Se cancelará y sus jugadores recibirán un aviso.'],
    [2, 'Organizas 2 partidos próximos. Se cancelarán y sus jugadores recibirán un aviso.'],
    [11, 'Organizas 11 partidos próximos. Se cancelarán y sus jugadores recibirán un aviso.'],
  ])('organising %p upcoming matches, the erasure warns: %p', (count, warning) => {
    expect(organisedMatchesWarning(count)).toBe(warning);
  });

  // The backend comes first: a 403 there must leave the user on this phone, or they would lose
  // access to a profile that still exists. The alert uses the general text and not the backend's
  // message, unlike a 409 on saving.
  test('a refused erasure forgets nothing', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    records.persons = [{ ...ANA }];
    backend.use(({ method }) => (method === 'DELETE' ? { status: 403, body: { message: 'No es tu perfil.' } } : undefined));
    const { calls, deps } = profileSetup();
    await expect(deleteProfile(ANA, deps)).resolves.toBe(false);
    expect(calls.alerts).toEqual([['Error', 'No se pudo eliminar tu perfil.']]);
    expect([calls.forgotten, calls.replaced]).toEqual([0, []]);
    jest.restoreAllMocks();
  });
});
