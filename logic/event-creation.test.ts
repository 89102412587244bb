import type { Place, SportsEvent } from '@/model';
import { recordsHandler, startFakeBackend, type FakeBackend } from '@/services/testing/fake-backend';

import {
  DURATION_PRESETS,
  EVENT_TYPE_KEYS,
  EVENT_TYPES,
  eventFormOf,
  handleEventTypeSelect,
  handleSave,
  handleSportSelect,
  initialEventForm,
  parseDurationMinutes,
  SPORTS,
  type EventForm,
} from './event-creation';

let backend: FakeBackend;
let records: { places: Place[]; events: SportsEvent[] };
let handler: ReturnType<typeof recordsHandler>;

beforeAll(async () => {
  backend = await startFakeBackend((request) => handler(request));
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.reset();
  records = { places: [{ id: 'pl1', name: 'Polideportivo', events: ['evt-old'], geo: { latitude: 40, longitude: -3 } }], events: [] };
  handler = recordsHandler(records);
});
afterEach(() => jest.restoreAllMocks());

const NOW = 1_741_970_000_000;
// Madrid local time (the test configuration fixes the zone).
const DAY = new Date(2025, 2, 14);
const TIME = new Date(2000, 0, 1, 18, 30, 45, 123);

function filled(changes: Partial<EventForm> = {}): EventForm {
  return { ...handleEventTypeSelect({ ...initialEventForm('pl1'), sport: 'basket' }, 'tournament'), date: DAY, time: TIME, durationText: '90', ...changes };
}

function setup() {
  const calls = {
    alerts: [] as (string | undefined)[][],
    selected: [] as SportsEvent[],
    count: 2,
    replaced: [] as string[],
    delayed: [] as { fn: () => void; ms: number }[],
  };
  const deps = {
    setSelectedEvent: (event: SportsEvent) => calls.selected.push(event),
    setUpdateCount: (update: (count: number) => number) => (calls.count = update(calls.count)),
    replace: (path: string) => calls.replaced.push(path),
    later: (fn: () => void, ms: number) => calls.delayed.push({ fn, ms }),
    alert: (title: string, message?: string) => calls.alerts.push(message === undefined ? [title] : [title, message]),
    now: () => NOW,
  };
  return { calls, deps };
}

const sent = (method: string) => backend.requests.filter((request) => request.method === method);
const place = () => records.places.find((p) => p.id === 'pl1')!;

test('the tables the editor shows', () => {
  expect(SPORTS.map((s) => [s.key, s.label])).toEqual([
    ['fut11', 'Fútbol 11'],
    ['futsal', 'Fútbol Sala'],
    ['basket', 'Basket'],
  ]);
  expect(EVENT_TYPE_KEYS.map((key) => EVENT_TYPES[key].name)).toEqual(['Partida Pública', 'Partida Privada', 'Partido Amistoso', 'Partido de Torneo']);
  expect(DURATION_PRESETS.map((p) => `${p.label}=${p.value}`)).toEqual(['30 min=30', '45 min=45', '90 min=90', '1 h=60', '2 h=120', '3 h=180']);
});

test('choosing a type names and describes the event and keeps the rest of the form', () => {
  const form = { ...initialEventForm('pl1'), durationText: '45' };
  expect(handleEventTypeSelect(form, 'friendly')).toEqual({
    ...form,
    eventType: 'friendly',
    name: 'Partido Amistoso',
    description: 'Partido amistoso contra otro equipo. ¡A ver quién es el mejor!',
  });
  expect(form.eventType).toBeNull();
});

test('choosing a sport fills the places with its usual number, which stays changeable', () => {
  const form = initialEventForm('pl1');
  expect([form.sport, form.capacityText]).toEqual(['futsal', '10']);
  expect(SPORTS.map((sport) => [sport.key, handleSportSelect({ ...form, durationText: '45' }, sport.key)])).toEqual([
    ['fut11', { ...form, durationText: '45', sport: 'fut11', capacityText: '22' }],
    ['futsal', { ...form, durationText: '45', sport: 'futsal', capacityText: '10' }],
    ['basket', { ...form, durationText: '45', sport: 'basket', capacityText: '10' }],
  ]);
  // Choosing the sport again puts its number back over one typed before.
  expect(handleSportSelect({ ...form, capacityText: '14' }, 'fut11').capacityText).toBe('22');
});

test.each([
  ['90', 90],
  ['  \t90', 90],
  ['+90', 90],
  ['-30', -30],
  ['90abc', 90],
  ['9.5', 9],
  ['1e3', 1],
  ['0', 0],
  ['007', 7],
  ['abc', null],
  ['', null],
  ['- 5', null],
  ['+-5', null],
  ['٣٠', null],
])('duration text %p reads as %p', (text, minutes) => {
  expect(parseDurationMinutes(text)).toBe(minutes);
});

describe('checks before anything is sent', () => {
  test.each<[string, Partial<EventForm>, string[] | null]>([
    ['no sport', { sport: '' }, ['Por favor selecciona un deporte']],
    ...['', '1', '51', '0', '-4', '10.5', '1e1', 'diez', '١٠'].map((capacityText): [string, Partial<EventForm>, string[]] => [
      `places "${capacityText}"`,
      { capacityText },
      ['Plazas no válidas', 'Indica un número de plazas entre 2 y 50.'],
    ]),
    ['bad places with no type chosen either: the places first', { capacityText: '99', name: '' }, ['Plazas no válidas', 'Indica un número de plazas entre 2 y 50.']],
    ['no type even when date, time and duration are missing too', { name: '', description: '', date: null, time: null, durationText: '' }, ['Por favor selecciona un tipo de evento']],
    ['a blank name', { name: '  ' }, ['Por favor selecciona un tipo de evento']],
    ['a blank description', { description: '\n' }, ['Por favor selecciona un tipo de evento']],
    ['no date', { date: null }, ['Por favor selecciona fecha, hora y duración']],
    ['no time', { time: null }, ['Por favor selecciona fecha, hora y duración']],
    ['no duration', { durationText: '' }, ['Por favor selecciona fecha, hora y duración']],
    ['a duration that gives no valid end', { durationText: '99999999999999' }, ['Por favor selecciona fecha, hora y duración']],
    ['a date that is no date', { date: new Date(Number.NaN) }, ['Por favor selecciona fecha, hora y duración']],
    ['a start already past', { date: new Date(2025, 2, 13) }, ['La fecha y hora deben ser futuras.']],
    ['a start this very minute', { date: DAY, time: new Date(2000, 0, 1, 17, 33) }, ['La fecha y hora deben ser futuras.']],
    ...['45,505', '-1', '10000,01', '45 €', 'gratis'].map((priceText): [string, Partial<EventForm>, string[]] => [
      `price "${priceText}"`,
      { priceText },
      ['Precio no válido', 'Indica un precio en euros, por ejemplo 45 o 45,50.'],
    ]),
    ['a duration with no digit: silence', { durationText: 'abc' }, null],
    ['no place id', { placeId: undefined }, ['Error', 'No se pudo crear el evento. Intenta de nuevo.']],
    ['an empty place id', { placeId: '' }, ['Error', 'No se pudo crear el evento. Intenta de nuevo.']],
    ['a list of place ids', { placeId: ['pl1', 'pl2'] }, ['Error', 'No se pudo crear el evento. Intenta de nuevo.']],
  ])('%s', async (_case, changes, alert) => {
    const { calls, deps } = setup();
    await expect(handleSave(filled(changes), deps)).resolves.toBeNull();
    expect(backend.requests).toEqual([]);
    expect(calls.alerts).toEqual(alert ? [alert] : []);
    expect(calls.selected).toEqual([]);
    expect(calls.delayed).toEqual([]);
  });
});

describe('a saved event', () => {
  test('is sent with its members in order and appended to its place', async () => {
    const { calls, deps } = setup();
    const reset = await handleSave(filled(), deps);

    const [post] = sent('POST');
    expect(post.path).toBe('/api/tessik/events');
    const start = new Date(2025, 2, 14, 18, 30).getTime();
    expect(post.text).toBe(
      JSON.stringify({
        '@context': 'https://schema.org',
        '@type': 'SportsEvent',
        id: `evt-${NOW}`,
        name: 'Partido de Torneo',
        description: 'Partido de torneo oficial. ¡A por la copa!',
        startDate: '2025-03-14T17:30:00.000Z',
        endDate: new Date(start + 90 * 60_000).toISOString(),
        location: 'pl1',
        sport: 'basket',
        capacity: 10,
      }),
    );
    const [put] = sent('PUT');
    expect(put.path).toBe('/api/tessik/places/pl1');
    expect(put.body).toEqual({ events: ['evt-old', `evt-${NOW}`] });
    expect(put.headers['if-match']).toBe('"1"');
    expect(place().events).toEqual(['evt-old', `evt-${NOW}`]);
    expect(place().geo).toEqual({ latitude: 40, longitude: -3 });

    expect(calls.alerts).toEqual([['¡Evento creado!', 'El evento se ha guardado correctamente.']]);
    expect(calls.selected).toEqual([records.events[0]]);
    expect(calls.count).toBe(3);
    expect(reset).toEqual(initialEventForm('pl1'));
    expect(calls.delayed.map((d) => d.ms)).toEqual([1000]);
    expect(calls.replaced).toEqual([]);
    calls.delayed[0].fn();
    expect(calls.replaced).toEqual(['/event']);
  });

  test.each([
    ['0', 0],
    ['-30', -30 * 60_000],
    [' 90abc', 90 * 60_000],
  ])('duration %p ends %p ms after the start', async (durationText, span) => {
    const { deps } = setup();
    await handleSave(filled({ durationText }), deps);
    const body = sent('POST')[0].body as SportsEvent;
    expect(Date.parse(body.endDate!) - Date.parse(body.startDate!)).toBe(span);
  });

  test.each([
    ['2', 2],
    [' 14 ', 14],
    ['50', 50],
  ])('places typed as %p are sent as the number %p', async (capacityText, capacity) => {
    const { deps } = setup();
    await handleSave(filled({ capacityText }), deps);
    expect((sent('POST')[0].body as SportsEvent).capacity).toBe(capacity);
    expect(records.events[0].capacity).toBe(capacity);
  });

  test("names the current person as organiser and keeps the price; without them it sends neither", async () => {
    const { deps } = setup();
    await handleSave(filled({ priceText: '45,5' }), { ...deps, actualUser: { id: 'u7', name: 'Ana' } });
    expect(sent('POST')[0].body).toMatchObject({ price: 45.5, organizer: 'u7' });
    await handleSave(filled({ priceText: ' ' }), { ...deps, actualUser: { name: 'sin id' } });
    expect(Object.keys(sent('POST')[1].body as object)).not.toEqual(expect.arrayContaining(['price']));
    expect(Object.keys(sent('POST')[1].body as object)).not.toEqual(expect.arrayContaining(['organizer']));
  });

  test('the editor filled from a saved event holds its values, and saving them gives the same members', async () => {
    const { deps } = setup();
    await handleSave(filled({ capacityText: '12', priceText: '60,50', durationText: '75' }), deps);
    const created = records.events[0];
    const form = eventFormOf(created);
    expect(form).toMatchObject({ sport: 'basket', eventType: 'tournament', capacityText: '12', priceText: '60,50', durationText: '75', placeId: 'pl1' });
    expect([form.date, form.time?.getHours(), form.time?.getMinutes()]).toEqual([DAY, 18, 30]);
    await handleSave(form, deps);
    const { id: _first, ...first } = sent('POST')[0].body as SportsEvent;
    const { id: _second, ...second } = sent('POST')[1].body as SportsEvent;
    expect(second).toEqual(first);
  });

  test('an event of another type or none keeps its own name and description in the editor', () => {
    expect(eventFormOf({ name: 'Pachanga', description: 'Traed petos', sport: 'padel' })).toMatchObject({
      eventType: null,
      name: 'Pachanga',
      description: 'Traed petos',
      sport: 'padel',
      capacityText: '',
      date: null,
      durationText: '',
    });
  });

  test('a place without an events list ends with only the new id', async () => {
    delete records.places[0].events;
    const { deps } = setup();
    await handleSave(filled(), deps);
    expect(place().events).toEqual([`evt-${NOW}`]);
  });

  test('the id the backend answers is the one the place gets', async () => {
    backend.use((request) => (request.method === 'POST' ? handler({ ...request, body: { ...(request.body as object), id: 'srv-7' } }) : undefined));
    const { calls, deps } = setup();
    await handleSave(filled(), deps);
    expect(place().events).toEqual(['evt-old', 'srv-7']);
    expect(calls.selected[0].id).toBe('srv-7');
  });

  test('an event added to the place meanwhile is kept', async () => {
    let raced = false;
    backend.use(async (request) => {
      if (request.method !== 'PUT' || raced) return undefined;
      raced = true;
      await handler({ ...request, headers: {}, body: { events: ['evt-old', 'evt-rival'] } });
      return undefined;
    });
    const { calls, deps } = setup();
    await handleSave(filled(), deps);
    expect(sent('PUT')).toHaveLength(2);
    expect(place().events).toEqual(['evt-old', 'evt-rival', `evt-${NOW}`]);
    expect(calls.alerts[0][0]).toBe('¡Evento creado!');
  });
});

describe('failures keep the form and the editor', () => {
  const failedAlert = [['Error', 'No se pudo crear el evento. Intenta de nuevo.']];

  test.each<[string, () => void, string[]]>([
    ['the place does not load', () => (records.places = []), ['GET']],
    ['the creation fails', () => backend.use(({ method }) => (method === 'POST' ? { status: 500, body: 'boom' } : undefined)), ['GET', 'POST']],
    ['the creation answers no id', () => backend.use(({ method }) => (method === 'POST' ? { status: 201, body: { name: 'x' } } : undefined)), ['GET', 'POST']],
  ])('%s', async (_case, breakIt, methods) => {
    breakIt();
    const { calls, deps } = setup();
    await expect(handleSave(filled(), deps)).resolves.toBeNull();
    expect(backend.requests.map((r) => r.method)).toEqual(methods);
    expect(calls.alerts).toEqual(failedAlert);
    expect([calls.selected, calls.count, calls.delayed]).toEqual([[], 2, []]);
  });

  test("a created event whose place cannot list it is deleted again", async () => {
    backend.use(({ method }) => (method === 'PUT' ? { status: 500, body: 'boom' } : undefined));
    const { calls, deps } = setup();
    await expect(handleSave(filled(), deps)).resolves.toBeNull();
    expect(sent('DELETE').map((r) => r.path)).toEqual([`/api/tessik/events/evt-${NOW}`]);
    expect(records.events).toEqual([]);
    expect(place().events).toEqual(['evt-old']);
    expect(calls.alerts).toEqual(failedAlert);
    expect([calls.selected, calls.count, calls.delayed]).toEqual([[], 2, []]);
  });

  test('a delete that fails as well is logged', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    backend.use(({ method }) => (method === 'PUT' || method === 'DELETE' ? { status: 503, body: 'down' } : undefined));
    const { calls, deps } = setup();
    await handleSave(filled(), deps);
    expect(logged).toHaveBeenCalledWith('Error al borrar el evento sin lugar:', expect.objectContaining({ message: 'down' }));
    expect(calls.alerts).toEqual(failedAlert);
  });
});
