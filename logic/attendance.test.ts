/*
 * Runs registerAttendance by itself against a fake backend and checks the exact requests, the
 * stored records and what each callback received. The records object is shared: tests fill it to
 * set the scene, the handler serves and changes it, and the checks read it afterwards. It is
 * rebuilt with its handler before each test, while the backend itself stays up for the whole run.
 * The dependencies from setup record alerts, selected events, the update count and navigation
 * instead of touching a screen.
 */
import type { Person, SportsEvent } from '@/model';
import type { AlertButton } from '@/platform/alert';
import { setOffline } from '@/services/connectivity';
import { recordsHandler, startFakeBackend, type FakeBackend } from '@/services/testing/fake-backend';

import { registerAttendance, type AttendanceRole } from './attendance';

// Must match the identifier of the person in the records, which is how the backend recognises the
// phone's own person.
jest.mock('@/state/device-id', () => ({ ...jest.requireActual('@/state/device-id'), getDeviceId: async () => 'dev-me' }));

let backend: FakeBackend;
let records: { events: SportsEvent[]; persons: Person[] };
let handlerFor: ReturnType<typeof recordsHandler>;

beforeAll(async () => {
  // The arrow function looks up handlerFor at each request, so the handler made anew before each
  // test takes effect without restarting the backend.
  backend = await startFakeBackend((request) => handlerFor(request));
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
});
afterAll(() => backend.close());

beforeEach(() => {
  // One failure case points this address at a dead port, so it is restored each time, along with
  // the connectivity state that such a failure could leave behind.
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
  setOffline(false);
  backend.reset();
  // This phone's own person, whom the backend lets it sign up.
  records = { events: [], persons: [{ id: 'me', name: 'Ana', identifier: ['dev-me'] }] };
  // Built after records is replaced, because the handler works on the object it is given here.
  handlerFor = recordsHandler(records);
});

const ME: Person = { id: 'me', name: 'Ana' };

/**
 * The rest parameter tells setup() from setup(undefined). A default value would turn an explicit
 * undefined into ME, and the case without a person could not be tested.
 */
function setup(...args: [] | [Person | undefined]) {
  const actualUser = args.length === 0 ? ME : args[0];
  const calls = {
    alerts: [] as [string, string | undefined, AlertButton[] | undefined][],
    selected: [] as SportsEvent[],
    count: 4,
    pushed: [] as string[],
  };
  const deps = {
    actualUser,
    setSelectedEvent: (event: SportsEvent) => calls.selected.push(event),
    // Applies the updater instead of just noting the call: starting from 4, exactly one successful
    // sign-up gives 5.
    setUpdateCount: (update: (count: number) => number) => (calls.count = update(calls.count)),
    push: (path: string) => calls.pushed.push(path),
    alert: (title: string, message?: string, buttons?: AlertButton[]) => calls.alerts.push([title, message, buttons]),
  };
  return { calls, deps };
}

/**
 * Returns the live record, not a copy, so callers that need a screen's older view spread it first.
 */
const stored = (id = 'e1') => records.events.find((event) => event.id === id)!;

describe('without a current person', () => {
  // No person, a person without an id and one with an empty id are treated alike: none can be
  // named in a sign-up.
  test.each([
    ['player', undefined, 'Debes registrarte para asistir como jugador.'],
    ['spectator', { name: 'Sin id' }, 'Debes registrarte para asistir como espectador.'],
    ['player', { id: '' }, 'Debes registrarte para asistir como jugador.'],
  ] as const)('as %s with user %p asks to register and sends nothing', async (role, user, message) => {
    const { calls, deps } = setup(user as Person | undefined);
    await registerAttendance(role, { id: 'e1', name: 'Partida Pública' }, deps);
    expect(backend.requests).toEqual([]);
    expect(calls.alerts).toHaveLength(1);
    const [title, text, buttons] = calls.alerts[0];
    expect([title, text]).toEqual(['Registro requerido', message]);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Ir al registro', undefined],
    ]);
    // The cancel button has no handler, hence the optional call; pressing it must lead nowhere.
    buttons?.[0].onPress?.();
    expect(calls.pushed).toEqual([]);
    // The return path has its own question mark and equals sign, so it is encoded to stay one
    // parameter: /event/e1?join=player becomes %2Fevent%2Fe1%3Fjoin%3Dplayer.
    buttons?.[1].onPress?.();
    // The way back names the sign-up, which goes through once the person exists.
    expect(calls.pushed).toEqual([`/(tabs)/person/edit?returnTo=${encodeURIComponent(`/event/e1?join=${role}`)}`]);
    expect(calls.count).toBe(4);
  });
});

/**
 * Narrows the log to attendance requests, so other traffic does not disturb a count.
 */
const actions = () => backend.requests.filter((request) => /\/attendance/.test(request.path));

describe('signing up', () => {
  // The two rows cover list shapes other than an array: a bare id counts as a list of one, so
  // "other" grows to other, me; a missing list starts with the new person.
  test.each<[string, AttendanceRole, Partial<SportsEvent>, string, string[]]>([
    ['a single id text of another player comes first', 'player', { competitor: 'other' }, 'competitor', ['other', 'me']],
    ['absent list', 'spectator', {}, 'attendee', ['me']],
  ])('%s: one request, the list as the backend wrote it', async (_case, role, members, member, list) => {
    // The additional member shows that the write leaves unrelated data alone and that the selected
    // event is the full record.
    records.events.push({ id: 'e1', name: 'Partida Pública', ...members, extra: { kept: true } });
    const { calls, deps } = setup();
    // Passes a copy, as a screen would hold, so that the backend's change to the record cannot
    // show up in the caller's event.
    await registerAttendance(role, { ...stored() }, deps);

    expect(backend.requests.map((request) => [request.method, request.path, request.body])).toEqual([
      ['POST', '/api/tessik/events/e1/attendance', { person: 'me', role }],
    ]);
    expect(stored()[member]).toEqual(list);
    expect(calls.selected).toEqual([stored()]);
    expect(calls.count).toBe(5);
    expect(calls.pushed).toEqual(['/event']);
    const word = role === 'player' ? 'jugador' : 'espectador';
    expect(calls.alerts).toEqual([['¡Listo!', `Te has registrado como ${word} para el evento "Partida Pública".`, undefined]]);
  });

  test('twice in a row as spectator: the second time is "Ya registrado", sending nothing', async () => {
    records.events.push({ id: 'e1', name: 'Partido Amistoso', attendee: [] });
    const { calls, deps } = setup();
    await registerAttendance('spectator', { ...stored() }, deps);
    // Hands over the event the first sign-up selected, as the screen would. Its list already has
    // the person, so the function returns before sending; with the original event it would not
    // know.
    await registerAttendance('spectator', calls.selected[0], deps);
    expect(actions()).toHaveLength(1);
    expect(calls.alerts[1]).toEqual(['Ya registrado', 'Ya estás registrado como espectador en este evento.', undefined]);
    expect(calls.count).toBe(5);
  });
});

describe('failures leave the state as it was, each told in its own words', () => {
  // Returns a function so that the refusal is installed inside the test, after the backend was
  // reset. For other paths it answers undefined and so refuses attendance requests alone.
  const refusal = (status: number, code: string, message: string) => () =>
    backend.use(({ path }) => (/\/attendance/.test(path) ? { status, body: { code, message } } : undefined));
  // The text follows the refusal's code, not the backend's message: a full list is told without
  // the number 200 that the message carries. A code without its own text and a server failure both
  // end in the general error.
  test.each<[string, () => void, [string, string]]>([
    ['the match has started', refusal(409, 'event-started', 'El partido ya ha empezado; ya no se puede apuntar nadie.'), ['Partido empezado', 'El partido ya ha empezado; ya no se puede apuntar nadie.']],
    ['the match is cancelled', refusal(403, 'event-cancelled', 'El evento está cancelado.'), ['Evento cancelado', 'El evento está cancelado.']],
    ['the list is full', refusal(409, 'list-full', 'La lista está llena: no caben más de 200 personas.'), ['Lista completa', 'La lista está llena: no caben más personas.']],
    ['the match is gone (the plain not found)', () => (records.events = []), ['Partido no encontrado', 'Este partido ya no existe.']],
    ['a refusal with a code this flow does not know', refusal(403, 'not-own-person', 'Solo puedes apuntar…'), ['Error', 'No se pudo registrar tu asistencia.']],
    ['the server fails', () => backend.use(() => ({ status: 500, body: 'boom' })), ['Error', 'No se pudo registrar tu asistencia.']],
    // Nothing listens on port 9 of this machine: the request finds no backend.
    ['there is no connection', () => (process.env.EXPO_PUBLIC_API_HOST = 'http://127.0.0.1:9'), ['Sin conexión', 'Necesitas conexión para apuntarte.']],
  ])('%s', async (_case, breakIt, told) => {
    records.events.push({ id: 'e1', name: 'Partida Pública', competitor: [] });
    // Has to follow the push above: the case of the vanished match empties the records, and adding
    // the event afterwards would bring it back.
    breakIt();
    const { calls, deps } = setup();
    await registerAttendance('player', { id: 'e1', name: 'Partida Pública' }, deps);
    expect(calls.alerts).toEqual([[...told, undefined]]);
    // Neither state nor navigation may move on a failure, since the callbacks run only after the
    // write has succeeded.
    expect(calls.selected).toEqual([]);
    expect(calls.count).toBe(4);
    expect(calls.pushed).toEqual([]);
  });

  // The missing id is raised as an error inside the same try block as the request, so it ends in
  // the general message before anything is sent.
  test('an event without id sends nothing and fails', async () => {
    const { calls, deps } = setup();
    await registerAttendance('player', { name: 'Sin id' }, deps);
    expect(backend.requests).toEqual([]);
    expect(calls.alerts).toEqual([['Error', 'No se pudo registrar tu asistencia.', undefined]]);
  });
});
