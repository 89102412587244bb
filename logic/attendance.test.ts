import type { Person, SportsEvent } from '@/model';
import type { AlertButton } from '@/platform/alert';
import { recordsHandler, startFakeBackend, type FakeBackend } from '@/services/testing/fake-backend';

import { registerAttendance, type AttendanceRole } from './attendance';
import { WRITE_ATTEMPTS } from './fresh-write';

let backend: FakeBackend;
let records: { events: SportsEvent[] };
let handlerFor: ReturnType<typeof recordsHandler>;

beforeAll(async () => {
  backend = await startFakeBackend((request) => handlerFor(request));
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
});
afterAll(() => backend.close());

beforeEach(() => {
  backend.reset();
  records = { events: [] };
  handlerFor = recordsHandler(records);
});

const ME: Person = { id: 'me', name: 'Ana' };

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
    setUpdateCount: (update: (count: number) => number) => (calls.count = update(calls.count)),
    push: (path: string) => calls.pushed.push(path),
    alert: (title: string, message?: string, buttons?: AlertButton[]) => calls.alerts.push([title, message, buttons]),
  };
  return { calls, deps };
}

const puts = () => backend.requests.filter((request) => request.method === 'PUT');
const stored = (id = 'e1') => records.events.find((event) => event.id === id)!;

describe('without a current person', () => {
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
    buttons?.[0].onPress?.();
    expect(calls.pushed).toEqual([]);
    buttons?.[1].onPress?.();
    // The way back names the sign-up, which goes through once the person exists.
    expect(calls.pushed).toEqual([`/(tabs)/person/edit?returnTo=${encodeURIComponent(`/event/e1?join=${role}`)}`]);
    expect(calls.count).toBe(4);
  });
});

describe('signing up', () => {
  test.each<[string, AttendanceRole, Partial<SportsEvent>, string, string[]]>([
    ['a single id text of another player comes first', 'player', { competitor: 'other' }, 'competitor', ['other', 'me']],
    ['entries that are no id are left out', 'spectator', { attendee: ['a', '', 5, null, 'b'] }, 'attendee', ['a', 'b', 'me']],
    ['an empty id text is no entry', 'spectator', { attendee: '' }, 'attendee', ['me']],
    ['absent list', 'spectator', {}, 'attendee', ['me']],
  ])('%s', async (_case, role, members, member, list) => {
    records.events.push({ id: 'e1', name: 'Partida Pública', ...members, extra: { kept: true } });
    const { calls, deps } = setup();
    await registerAttendance(role, { ...stored() }, deps);

    const [put] = puts();
    expect(puts()).toHaveLength(1);
    expect(put.body).toEqual({ [member]: list });
    expect(put.headers['if-match']).toBe('"1"');
    expect(stored()[member]).toEqual(list);
    expect(calls.selected).toEqual([stored()]);
    expect(calls.count).toBe(5);
    expect(calls.pushed).toEqual(['/event']);
    const word = role === 'player' ? 'jugador' : 'espectador';
    expect(calls.alerts).toEqual([['¡Listo!', `Te has registrado como ${word} para el evento "Partida Pública".`, undefined]]);
  });

  test('twice in a row as spectator: the second time is "Ya registrado"', async () => {
    records.events.push({ id: 'e1', name: 'Partido Amistoso', attendee: [] });
    const { calls, deps } = setup();
    await registerAttendance('spectator', { ...stored() }, deps);
    await registerAttendance('spectator', calls.selected[0], deps);
    expect(puts()).toHaveLength(1);
    expect(calls.alerts[1]).toEqual(['Ya registrado', 'Ya estás registrado como espectador en este evento.', undefined]);
    expect(calls.count).toBe(5);
  });

  test('"Ya registrado" is decided on the list as the backend holds it now', async () => {
    records.events.push({ id: 'e1', name: 'Partido Amistoso', competitor: ['me'] });
    const { calls, deps } = setup();
    await registerAttendance('player', { id: 'e1', name: 'Partido Amistoso', competitor: [] }, deps);
    expect(puts()).toEqual([]);
    expect(calls.alerts).toEqual([['Ya registrado', 'Ya estás registrado como jugador en este evento.', undefined]]);
    expect(calls.selected).toEqual([]);
  });

  test('a sign-up made after the event was displayed is kept', async () => {
    records.events.push({ id: 'e1', name: 'Partida Pública', competitor: ['early', 'meanwhile'] });
    const { deps } = setup();
    await registerAttendance('player', { id: 'e1', name: 'Partida Pública', competitor: ['early'] }, deps);
    expect(stored().competitor).toEqual(['early', 'meanwhile', 'me']);
  });

  test('a write that loses the race reads again and writes on the fresh list', async () => {
    records.events.push({ id: 'e1', name: 'Partida Pública', competitor: ['early'] });
    let raced = false;
    backend.use(async (request) => {
      if (request.method !== 'PUT' || raced) return undefined;
      raced = true;
      // Somebody else's sign-up lands between this client's read and its write.
      await handlerFor({ ...request, headers: {}, body: { competitor: ['early', 'rival'] } });
      return undefined;
    });
    const { calls, deps } = setup();
    await registerAttendance('player', { ...stored() }, deps);
    expect(puts().map((put) => put.body)).toEqual([{ competitor: ['early', 'me'] }, { competitor: ['early', 'rival', 'me'] }]);
    expect(stored().competitor).toEqual(['early', 'rival', 'me']);
    expect(calls.alerts[0][0]).toBe('¡Listo!');
  });
});

describe('failures leave the state as it was', () => {
  test.each([
    ['the write fails', () => backend.use(({ method }) => (method === 'PUT' ? { status: 500, body: 'boom' } : undefined)), 1],
    ['the event cannot be read again', () => (records.events = []), 0],
    ['the version keeps moving', () => backend.use(({ method }) => (method === 'PUT' ? { status: 412, body: 'changed' } : undefined)), WRITE_ATTEMPTS],
  ])('%s', async (_case, breakIt, writes) => {
    records.events.push({ id: 'e1', name: 'Partida Pública', competitor: [] });
    breakIt();
    const { calls, deps } = setup();
    await registerAttendance('player', { id: 'e1', name: 'Partida Pública' }, deps);
    expect(puts()).toHaveLength(writes);
    expect(calls.alerts).toEqual([['Error', 'No se pudo registrar tu asistencia.', undefined]]);
    expect(calls.selected).toEqual([]);
    expect(calls.count).toBe(4);
    expect(calls.pushed).toEqual([]);
  });

  test('an event without id sends nothing and fails', async () => {
    const { calls, deps } = setup();
    await registerAttendance('player', { name: 'Sin id' }, deps);
    expect(backend.requests).toEqual([]);
    expect(calls.alerts).toEqual([['Error', 'No se pudo registrar tu asistencia.', undefined]]);
  });
});
