import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Person } from '@/model';
import { recordsHandler, startFakeBackend, type FakeBackend } from '@/services/testing/fake-backend';
import { getDeviceId } from '@/state/device-id';
import { getPersonId, savePersonId } from '@/state/person-store';

import { matchPersons } from './person-lookup';
import { checkPerson, handleSave, type PersonForm } from './person-registration';

let backend: FakeBackend;
let records: { persons: Person[] };
let handler: ReturnType<typeof recordsHandler>;
let DEVICE: string;

beforeAll(async () => {
  backend = await startFakeBackend((request) => handler(request));
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
  DEVICE = await getDeviceId();
});
afterAll(() => backend.close());
beforeEach(async () => {
  backend.reset();
  records = { persons: [] };
  handler = recordsHandler(records);
  await AsyncStorage.clear();
});

const FORM: PersonForm = { name: 'Ana', email: 'ana@correo.es', telephone: '600111222', description: 'Lateral izquierdo' };

function setup() {
  const calls = {
    alerts: [] as (string | undefined)[][],
    users: [] as Person[],
    count: 7,
    back: 0,
    replaced: [] as string[],
    delayed: [] as { fn: () => void; ms: number }[],
  };
  const deps = {
    setActualUser: (person: Person) => calls.users.push(person),
    setUpdateCount: (update: (count: number) => number) => (calls.count = update(calls.count)),
    back: () => calls.back++,
    replace: (path: string) => calls.replaced.push(path),
    later: (fn: () => void, ms: number) => calls.delayed.push({ fn, ms }),
    alert: (title: string, message?: string) => calls.alerts.push([title, message]),
  };
  return { calls, deps };
}

const LOOKUP = '/api/tessik/persons/lookup';
const writes = () => backend.requests.filter((request) => request.method !== 'GET' && request.path !== LOOKUP);

describe('matching', () => {
  const persons: Person[] = [
    { id: 'text-id', identifier: 'dev-1' },
    { id: 'A', email: 'Ana@Correo.ES', telephone: '600 111 222', identifier: ['dev-9'] },
    { id: 'B', email: '', telephone: '600111222' },
    { id: 'C', email: 'ana@correo.es', identifier: ['dev-1', 'dev-2'] },
    { id: 'D', email: 'ana@correo.es', identifier: ['dev-2'] },
  ];
  test.each<[string, Partial<{ deviceId: string; email: string; telephone: string }>, (string | undefined)[]]>([
    ['the first person holding the device, nothing else looked at', { deviceId: 'dev-2' }, ['C', undefined, undefined]],
    ['an identifier text is no list of devices', { deviceId: 'dev-1' }, ['C', undefined, undefined]],
    ['e-mail ignoring letter case, telephone however it is written: the first of each', { deviceId: 'new' }, [undefined, 'A', 'A']],
    ['a telephone in its international form matches one written with spaces', { deviceId: 'new', telephone: '+34600111222' }, [undefined, 'A', 'A']],
    ['another telephone matches nobody', { deviceId: 'new', telephone: '600111223' }, [undefined, 'A', undefined]],
    ['empty texts match nobody, not even empty members', { deviceId: 'new', email: '', telephone: '' }, [undefined, undefined, undefined]],
  ])('%s', (_case, query, [device, email, phone]) => {
    const found = matchPersons(persons, { deviceId: 'x', email: 'ANA@correo.es', telephone: '600111222', ...query });
    expect([found.byDevice?.id, found.byEmail?.id, found.byPhone?.id]).toEqual([device, email, phone]);
  });
});

describe('saving the form', () => {
  test('the lookup sends only the contact details; the device travels in its header', async () => {
    const { deps } = setup();
    await handleSave(FORM, deps);
    const [lookup] = backend.requests;
    expect([lookup.method, lookup.path, lookup.text]).toEqual(['POST', LOOKUP, JSON.stringify({ email: FORM.email, telephone: FORM.telephone })]);
    expect(lookup.headers['x-device-id']).toBe(DEVICE);
  });

  test('an empty name is refused before anything is asked; spaces are a name', async () => {
    const { calls, deps } = setup();
    await expect(handleSave({ ...FORM, name: '' }, deps)).resolves.toBe(false);
    expect(backend.requests).toEqual([]);
    expect(calls.alerts).toEqual([['Nombre requerido', 'Por favor ingresa tu nombre.']]);
    await expect(handleSave({ ...FORM, name: '  ' }, deps)).resolves.toBe(true);
  });

  test('a new device with new contacts creates the person and stores its id', async () => {
    const { calls, deps } = setup();
    await expect(handleSave({ ...FORM, email: '', telephone: '' }, deps)).resolves.toBe(true);
    const [post] = writes();
    expect(post.path).toBe('/api/tessik/persons');
    expect(post.text).toBe(JSON.stringify({ name: 'Ana', email: '', description: 'Lateral izquierdo', telephone: '', identifier: [DEVICE] }));
    expect(calls.alerts).toEqual([['Registro exitoso', 'Persona registrada correctamente.']]);
    expect(calls.users).toEqual([records.persons[0]]);
    expect(await getPersonId()).toBe(records.persons[0].id);
    expect(calls.count).toBe(8);
    expect(calls.delayed.map((d) => d.ms)).toEqual([1000]);
    expect(calls.replaced).toEqual([]);
    calls.delayed[0].fn();
    expect(calls.replaced).toEqual(['/']);
    expect(calls.back).toBe(0);
  });

  test.each<[string, () => Person[]]>([
    ['a new person', () => []],
    ['a known person', () => [{ id: 'A', identifier: [DEVICE] }]],
    ['a person linked to this device', () => [{ id: 'C', email: FORM.email, telephone: FORM.telephone }]],
  ])('come from an event, %s goes back to that event and nowhere else', async (_case, persons) => {
    records.persons = persons();
    const { calls, deps } = setup();
    await expect(handleSave(FORM, { ...deps, returnTo: '/event/e1' })).resolves.toBe(true);
    calls.delayed.forEach((d) => d.fn());
    expect([calls.replaced, calls.back]).toEqual([['/event/e1'], 0]);
  });

  test('a creation answer without id becomes the user but leaves the stored id alone', async () => {
    await savePersonId('earlier');
    backend.use(({ method, path }) => (method === 'POST' && path !== LOOKUP ? { status: 201, body: { name: 'Ana', odd: 1 } } : undefined));
    const { calls, deps } = setup();
    await expect(handleSave(FORM, deps)).resolves.toBe(true);
    expect(calls.users).toEqual([{ name: 'Ana', odd: 1 }]);
    expect(await getPersonId()).toBe('earlier');
  });

  test.each<[string, () => Person[], string]>([
    ['the device is already linked', () => [{ id: 'B', email: 'b@b.es' }, { id: 'A', identifier: [DEVICE], email: FORM.email, telephone: FORM.telephone, extra: [1] }], 'A'],
    ['the e-mail names one person, the telephone another', () => [{ id: 'B', telephone: FORM.telephone }, { id: 'A', email: 'ANA@correo.es' }], 'A'],
    ['only the telephone is known', () => [{ id: 'B', telephone: FORM.telephone, identifier: ['other'] }], 'B'],
  ])('%s: that person becomes the user as the backend holds them, nothing is written', async (_case, persons, id) => {
    records.persons = persons();
    const { calls, deps } = setup();
    await expect(handleSave(FORM, deps)).resolves.toBe(true);
    expect(writes()).toEqual([]);
    expect(calls.alerts).toEqual([['Actualización', 'Ya existe un usuario con este dispositivo, correo o teléfono.']]);
    expect(calls.users).toEqual([records.persons.find((p) => p.id === id)]);
    expect(await getPersonId()).toBeNull();
    expect(calls.count).toBe(8);
    calls.delayed[0].fn();
    expect(calls.replaced).toEqual(['/']);
  });

  test('e-mail and telephone of one person on a new device link it with both as proof, and close the editor at once', async () => {
    records.persons = [{ id: 'C', name: 'Carla', email: 'Ana@Correo.es', telephone: FORM.telephone, identifier: ['~dvt:old-phone'], team: 'Azul' }];
    const { calls, deps } = setup();
    await expect(handleSave(FORM, deps)).resolves.toBe(true);
    const [link] = writes();
    expect(writes()).toHaveLength(1);
    expect([link.method, link.path]).toEqual(['POST', '/api/tessik/persons/C/devices']);
    expect(link.body).toEqual({ email: FORM.email, telephone: FORM.telephone });
    expect(link.headers['x-device-id']).toBe(DEVICE);
    expect(records.persons[0]).toMatchObject({ name: 'Carla', identifier: ['~dvt:old-phone', DEVICE] });
    expect(calls.alerts).toEqual([['Actualización', 'Se agregó el dispositivo a tu usuario.']]);
    expect(calls.users).toEqual([{ ...records.persons[0], ...FORM, '@type': 'Person' }]);
    expect(calls.users[0].team).toBe('Azul');
    expect(await getPersonId()).toBe('C');
    expect([calls.back, calls.count, calls.delayed]).toEqual([1, 7, []]);
  });

  test.each<[string, () => void]>([
    ['the lookup fails', () => backend.use(({ path }) => (path === LOOKUP ? { status: 429, body: 'too many' } : undefined))],
    ['the lookup answer has no list', () => backend.use(({ path }) => (path === LOOKUP ? { body: {} } : undefined))],
    ['the creation fails', () => backend.use(({ method, path }) => (method === 'POST' && path !== LOOKUP ? { status: 409, body: 'exists' } : undefined))],
    [
      'the linking is refused',
      () => {
        records.persons = [{ id: 'C', email: FORM.email, telephone: FORM.telephone }];
        backend.use(({ path }) => (path.endsWith('/devices') ? { status: 403, body: { message: 'no coinciden' } } : undefined));
      },
    ],
  ])('%s: "Error" and nothing changes', async (_case, breakIt) => {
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
