/*
 * Takes the new-match form from its empty state through the checks to a saved event, with requests
 * going to a fake backend that answers from in-memory records. The dependencies handed to
 * handleSave write down each alert, selection and navigation, so a test can assert both what was
 * sent and what the screen was told. The records and their handler are rebuilt before each test,
 * while the server and the form kept during registration outlive a single test. The clock is fixed
 * at NOW, which decides both the ids and which dates count as past.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Person, Place, SportsEvent } from '@/model';
import { setOffline } from '@/services/connectivity';
import { recordsHandler, startFakeBackend, type FakeBackend } from '@/services/testing/fake-backend';

import {
  checkEventForm,
  DURATION_PRESETS,
  EVENT_TYPE_KEYS,
  EVENT_TYPES,
  eventFormOf,
  handleEventTypeSelect,
  handleSave,
  handleSportSelect,
  initialEventForm,
  parseDurationMinutes,
  resumedEventForm,
  SPORTS,
  type EventForm,
  type FormField,
  type FormProblem,
} from './event-creation';

let backend: FakeBackend;
/**
 * Tests break or trim these records through their properties, which the handler sees because it
 * was given this same object; assigning a new object here would leave it answering from the old
 * one.
 */
let records: { places: Place[]; events: SportsEvent[] };
let handler: ReturnType<typeof recordsHandler>;

beforeAll(async () => {
  // The arrow looks up `handler` when a request arrives, so one server serves the whole run while
  // beforeEach swaps in a handler over new records.
  backend = await startFakeBackend((request) => handler(request));
  process.env.EXPO_PUBLIC_API_HOST = backend.url;
});
afterAll(() => backend.close());
beforeEach(() => {
  // Tests index the recorded requests from 0 and compare them with an empty list, so none may
  // remain from the test before.
  backend.reset();
  // The place starts with an event and coordinates of its own, to show that a save adds to the
  // list and leaves the other members alone.
  records = { places: [{ id: 'pl1', name: 'Polideportivo', events: ['evt-old'], geo: { latitude: 40, longitude: -3 } }], events: [] };
  handler = recordsHandler(records);
});
afterEach(() => jest.restoreAllMocks());

/**
 * 14 March 2025, 17:33:20 in Madrid. The 20 seconds matter: a start at 17:33 that day is already
 * past.
 */
const NOW = 1_741_970_000_000;
// Madrid local time (the test configuration fixes the zone).
const DAY = new Date(2025, 2, 14);
/**
 * Another day plus 45 seconds and 123 ms, none of which may reach the event: startOf takes the
 * hour and minute from here and the day from DAY, giving 18:30:00.000.
 */
const TIME = new Date(2000, 0, 1, 18, 30, 45, 123);

/**
 * A form that passes the checks. The sport is set directly and not through handleSportSelect, so
 * the places stay at the initial "10", which is also basket's usual number. `changes` is spread
 * last, so a row can spoil a single field.
 */
function filled(changes: Partial<EventForm> = {}): EventForm {
  return { ...handleEventTypeSelect({ ...initialEventForm('pl1'), sport: 'basket' }, 'tournament'), date: DAY, time: TIME, durationText: '90', ...changes };
}

function setup() {
  // The count starts at 2, so one update shows as 3 and a stopped save as an unchanged 2.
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
    // The callback is stored and not run, so a test checks the delay without waiting and triggers
    // the navigation by hand.
    later: (fn: () => void, ms: number) => calls.delayed.push({ fn, ms }),
    // An alert without a message is recorded as a one-element list, so the expected alerts also
    // tell a missing message from an empty one.
    alert: (title: string, message?: string) => calls.alerts.push(message === undefined ? [title] : [title, message]),
    // A fixed clock makes the new id predictable as evt- followed by NOW; two saves in the same
    // test therefore send the same id.
    now: () => NOW,
    actualUser: { id: 'u7', name: 'Ana' } as Person | undefined,
  };
  return { calls, deps };
}

/** An origin on 127.0.0.1 where nothing listens any more. */
async function closedOrigin(): Promise<string> {
  // Port 0 lets the system pick a free port. Closing the server before its address is returned
  // leaves a port that was just free, so a connection to it is refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * Filters by method because a successful save also reads the place for the reminder, which adds
 * requests that are not the creation.
 */
const sent = (method: string) => backend.requests.filter((request) => request.method === method);
/**
 * Looks the place up at each call, so it shows the records as they are after the save.
 */
const place = () => records.places.find((p) => p.id === 'pl1')!;

test('the tables the editor shows', () => {
  expect(SPORTS.map((s) => [s.key, s.label])).toEqual([
    ['fut11', 'Fútbol 11'],
    ['futsal', 'Fútbol Sala'],
    ['basket', 'Basket'],
  ]);
  // Reads the names through EVENT_TYPE_KEYS, so the order in which the types are offered is
  // checked too.
  expect(EVENT_TYPE_KEYS.map((key) => EVENT_TYPES[key].name)).toEqual(['Partida Pública', 'Partida Privada', 'Partido Amistoso', 'Partido de Torneo']);
  expect(DURATION_PRESETS.map((p) => `${p.label}=${p.value}`)).toEqual(['30 min=30', '45 min=45', '1 h=60', '1 h 30 min=90', '2 h=120', '3 h=180']);
});

test('choosing a type names and describes the event and keeps the rest of the form', () => {
  const form = { ...initialEventForm('pl1'), durationText: '45' };
  expect(handleEventTypeSelect(form, 'friendly')).toEqual({
    ...form,
    eventType: 'friendly',
    name: 'Partido Amistoso',
    description: 'Partido amistoso contra otro equipo. ¡A ver quién es el mejor!',
  });
  // The handler returns a copy; the form passed in must keep its null type, as the screen may
  // still hold it as state.
  expect(form.eventType).toBeNull();
});

test('choosing a sport fills the places with its usual number, which stays changeable', () => {
  const form = initialEventForm('pl1');
  expect([form.sport, form.capacityText]).toEqual(['futsal', '10']);
  // The typed duration of 45 has to survive each choice: only the sport and its places may change.
  expect(SPORTS.map((sport) => [sport.key, handleSportSelect({ ...form, durationText: '45' }, sport.key)])).toEqual([
    ['fut11', { ...form, durationText: '45', sport: 'fut11', capacityText: '22' }],
    ['futsal', { ...form, durationText: '45', sport: 'futsal', capacityText: '10' }],
    ['basket', { ...form, durationText: '45', sport: 'basket', capacityText: '10' }],
  ]);
  // Choosing the sport again puts its number back over one typed before.
  expect(handleSportSelect({ ...form, capacityText: '14' }, 'fut11').capacityText).toBe('22');
});

// Reading and range are separate steps: "0" is a readable 0 here, and checkEventForm turns it down
// later. `\d` matches ASCII digits only, so Arabic-Indic digits give null, and "007" is read in
// base 10 as 7.
test.each([
  ['90', 90],
  ['  \t90 ', 90],
  ['007', 7],
  ['0', 0],
  ['1.5', null],
  ['9,5', null],
  ['+90', null],
  ['-30', null],
  ['90abc', null],
  ['1e3', null],
  ['abc', null],
  ['', null],
  ['٣٠', null],
])('duration text %p reads as %p', (text, minutes) => {
  expect(parseDurationMinutes(text)).toBe(minutes);
});

// checkEventForm returns at the first problem, so the rows that spoil two fields fix the order:
// places before type, type before date, and a past start before a bad duration.
describe('checks before anything is sent', () => {
  const FORM_INCOMPLETE = ['Por favor selecciona fecha, hora y duración'];
  const PAST = ['Fecha no válida', 'La fecha y hora deben ser futuras.'];
  const TOO_FAR = ['Fecha no válida', 'Elige una fecha dentro del próximo año.'];
  const DURATION = ['Duración no válida', 'La duración debe estar entre 15 y 300 minutos.'];
  // A bad place id belongs to no field. The form's own checks have passed by then, so onProblem
  // receives null and the alert is the general one.
  const NO_PLACE = ['Error', 'No se pudo crear el evento. Intenta de nuevo.'];
  // Each row: the change to a valid form, the field the editor marks, the alert.
  test.each<[string, Partial<EventForm>, FormField | null, string[]]>([
    ['no sport', { sport: '' }, 'sport', ['Por favor selecciona un deporte']],
    ...['', '1', '51', '0', '-4', '10.5', '1e1', 'diez', '١٠'].map((capacityText): [string, Partial<EventForm>, FormField, string[]] => [
      `places "${capacityText}"`,
      { capacityText },
      'capacity',
      ['Plazas no válidas', 'Indica un número de plazas entre 2 y 50.'],
    ]),
    ['bad places with no type chosen either: the places first', { capacityText: '99', name: '' }, 'capacity', ['Plazas no válidas', 'Indica un número de plazas entre 2 y 50.']],
    ['no type even when date, time and duration are missing too', { name: '', description: '', date: null, time: null, durationText: '' }, 'type', ['Por favor selecciona un tipo de evento']],
    ['a blank name', { name: '  ' }, 'type', ['Por favor selecciona un tipo de evento']],
    ['a blank description', { description: '\n' }, 'type', ['Por favor selecciona un tipo de evento']],
    ['a title of 61 characters', { alternateName: 'á'.repeat(61) }, 'title', ['Título demasiado largo', 'El título admite como mucho 60 caracteres.']],
    ['no date', { date: null }, 'date', FORM_INCOMPLETE],
    ['no time', { time: null }, 'time', FORM_INCOMPLETE],
    ['no duration', { durationText: '' }, 'duration', FORM_INCOMPLETE],
    ['a date that is no date', { date: new Date(Number.NaN) }, 'date', FORM_INCOMPLETE],
    ['a start already past', { date: new Date(2025, 2, 13) }, 'date', PAST],
    ['a start this very minute', { date: DAY, time: new Date(2000, 0, 1, 17, 33) }, 'date', PAST],
    ['a start past even with a bad duration: the date first', { date: new Date(2025, 2, 13), durationText: '1.5' }, 'date', PAST],
    ['a start more than a year ahead', { date: new Date(2026, 2, 15) }, 'date', TOO_FAR],
    ['a start in the year 9999', { date: new Date(9999, 0, 1) }, 'date', TOO_FAR],
    ...['1.5', '14', '301', '0', '-30', '90abc', 'abc', '99999999999999', '1,5'].map((durationText): [string, Partial<EventForm>, FormField, string[]] => [
      `duration "${durationText}"`,
      { durationText },
      'duration',
      DURATION,
    ]),
    ...['45,505', '-1', '10000,01', '45 €', 'gratis'].map((priceText): [string, Partial<EventForm>, FormField, string[]] => [
      `price "${priceText}"`,
      { priceText },
      'price',
      ['Precio no válido', 'Indica un precio en euros, por ejemplo 45 o 45,50.'],
    ]),
    ['no place id', { placeId: undefined }, null, NO_PLACE],
    ['an empty place id', { placeId: '' }, null, NO_PLACE],
    ['a list of place ids', { placeId: ['pl1', 'pl2'] }, null, NO_PLACE],
  ])('%s', async (_case, changes, field, alert) => {
    const { calls, deps } = setup();
    const problems: (FormProblem | null)[] = [];
    // A stopped save resolves to null and does not reject, which tells the editor to keep the form
    // as it is.
    await expect(handleSave(filled(changes), { ...deps, onProblem: (problem) => problems.push(problem) })).resolves.toBeNull();
    // No request at all, not even a read: the checks run before handleSave first turns to the
    // backend.
    expect(backend.requests).toEqual([]);
    expect(calls.alerts).toEqual([alert]);
    // The message beside the field is the alert's.
    expect(problems).toEqual([field === null ? null : { field, title: alert[0], ...(alert[1] ? { message: alert[1] } : {}) }]);
    expect(calls.selected).toEqual([]);
    expect(calls.delayed).toEqual([]);
  });

  // Both ends of the duration range are allowed. For the date, the limit is NOW plus 366 days, 15
  // March 2026 at 17:33:20: a start on the 14th at 18:30 is inside it, while the 15th at 18:30,
  // refused above, is 57 minutes too late.
  test.each([
    ['the shortest match', { durationText: '15' }],
    ['the longest match', { durationText: ' 300 ' }],
    ['a start a year ahead', { date: new Date(2026, 2, 14) }],
  ])('%s passes', (_case, changes) => {
    expect(checkEventForm(filled(changes), NOW)).toHaveProperty('checked');
  });
});

describe('a saved event', () => {
  test('is one request, with its members in order, and its place lists it', async () => {
    const { calls, deps } = setup();
    const reset = await handleSave(filled(), deps);

    const [post] = sent('POST');
    expect(post.path).toBe('/api/tessik/events');
    const start = new Date(2025, 2, 14, 18, 30).getTime();
    // The raw text is compared and not the parsed body, so the order of the members counts, and an
    // untitled match without a price must carry neither alternateName nor price.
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
        organizer: 'u7',
        competitor: ['u7'],
      }),
    );
    // Reads are left out, since the place is fetched after the creation; what matters is that the
    // POST is the single write.
    expect(backend.requests.filter((request) => request.method !== 'GET')).toEqual([post]);
    // The client sends no update of the place: the backend appends the id while handling the POST.
    expect(place().events).toEqual(['evt-old', `evt-${NOW}`]);
    expect(place().geo).toEqual({ latitude: 40, longitude: -3 });

    expect(calls.alerts).toEqual([['¡Evento creado!', 'El evento se ha guardado correctamente.']]);
    // The selected event is the one the backend answered with, not the object built from the form.
    expect(calls.selected).toEqual([records.events[0]]);
    expect(calls.count).toBe(3);
    expect(reset).toEqual(initialEventForm('pl1'));
    expect(calls.delayed.map((d) => d.ms)).toEqual([1000]);
    // Navigation waits for the delayed callback, so until it runs the user stays on the editor
    // with the success alert.
    expect(calls.replaced).toEqual([]);
    calls.delayed[0].fn();
    expect(calls.replaced).toEqual(['/event']);
  });

  test.each([
    ['15', 15 * 60_000],
    [' 90 ', 90 * 60_000],
    ['300', 300 * 60_000],
  ])('duration %p ends %p ms after the start', async (durationText, span) => {
    const { deps } = setup();
    await handleSave(filled({ durationText }), deps);
    const body = sent('POST')[0].body as SportsEvent;
    // Start and end come from the same whole minute, so the span is exact: "15" gives 15 * 60,000
    // = 900,000 ms.
    expect(Date.parse(body.endDate!) - Date.parse(body.startDate!)).toBe(span);
  });

  // The field holds text, but the event must carry a number, with surrounding spaces ignored; 2
  // and 50 are the two ends of the accepted range.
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

  // The comma is the decimal mark, so "45,5" is sent as 45.5. A blank price is valid and means
  // none.
  test('names the current person as organiser and keeps the price, or sends none', async () => {
    const { deps } = setup();
    await handleSave(filled({ priceText: '45,5' }), deps);
    expect(sent('POST')[0].body).toMatchObject({ price: 45.5, organizer: 'u7' });
    await handleSave(filled({ priceText: ' ' }), deps);
    // Looks for the key itself, because no price must mean no member, not a price of 0.
    expect(Object.keys(sent('POST')[1].body as object)).not.toContain('price');
  });

  test.each([
    ['no person', undefined],
    ['a person without id', { name: 'sin id' }],
  ])('with %s nothing is sent: the phone registers first and comes back to the form as it was', async (_case, actualUser) => {
    const { calls, deps } = setup();
    const pushed: string[] = [];
    const buttons: { text?: string; onPress?: () => void }[][] = [];
    const form = filled({ priceText: '12', capacityText: '8' });
    // Replaces the recorder from setup, which drops the buttons; here they are kept so the test
    // can press them.
    const alert = (title: string, message?: string, options?: { text?: string; onPress?: () => void }[]) => {
      calls.alerts.push(message === undefined ? [title] : [title, message]);
      buttons.push(options ?? []);
    };
    await expect(handleSave(form, { ...deps, alert, actualUser, push: (path) => pushed.push(path) })).resolves.toBeNull();
    // The organiser is checked before the request is built, so an unregistered phone creates
    // nothing.
    expect(backend.requests).toEqual([]);
    expect(calls.alerts).toEqual([['Regístrate para crear un partido']]);
    expect(buttons[0].map((button) => button.text)).toEqual(['Ir al registro', 'Cancelar']);
    // Until the phone goes to register, no form is kept.
    expect(resumedEventForm('pl1')).toEqual(initialEventForm('pl1'));
    // Pressing "Ir al registro" first keeps the form in the module's draft and then opens
    // registration.
    buttons[0][0].onPress!();
    // The return path has its own query string, so it is encoded as a whole; otherwise its `?` and
    // `=` would mix with those of the outer path.
    expect(pushed).toEqual([`/(tabs)/person/edit?returnTo=${encodeURIComponent('/event/edit?placeId=pl1')}`]);
    // Back from registration the editor starts from the kept form, once; another place's starts empty.
    expect(resumedEventForm('pl2')).toEqual(initialEventForm('pl2'));
    // Pressed again because resumedEventForm empties the draft even when the place does not match:
    // asking for pl2 has just used it up.
    buttons[0][0].onPress!();
    expect(resumedEventForm('pl1')).toEqual(form);
    // The second read finds the draft empty, which also keeps this form from leaking into later
    // tests.
    expect(resumedEventForm('pl1')).toEqual(initialEventForm('pl1'));
  });

  test.each([
    ['on, as it starts: the organiser is the first player', true, ['u7']],
    ['off: nobody is signed up', false, undefined],
  ])('"Apuntarme como jugador" %s', async (_case, joinAsPlayer, competitor) => {
    expect(initialEventForm('pl1').joinAsPlayer).toBe(true);
    const { deps } = setup();
    await handleSave(filled({ joinAsPlayer }), deps);
    // With the option off the member is left out of the request, so reading it gives undefined and
    // not an empty list.
    expect((sent('POST')[0].body as SportsEvent).competitor).toEqual(competitor);
    expect(records.events[0].competitor).toEqual(competitor);
  });

  // A round trip from form to event to form to event: a value that eventFormOf misread, such as
  // "60,50" or the 75 minutes worked out from start and end, would show up as a difference in the
  // second request.
  test('the editor filled from a saved event holds its values, and saving them gives the same members', async () => {
    const { deps } = setup();
    // An edit sends no lists of people, so the match is made without any.
    await handleSave(filled({ capacityText: '12', priceText: '60,50', durationText: '75', joinAsPlayer: false }), deps);
    const created = records.events[0];
    const form = eventFormOf(created);
    expect(form).toMatchObject({ sport: 'basket', eventType: 'tournament', capacityText: '12', priceText: '60,50', durationText: '75', placeId: 'pl1' });
    // The stored instant is split back into what the pickers hold: local midnight of the day, and
    // a separate hour and minute.
    expect([form.date, form.time?.getHours(), form.time?.getMinutes()]).toEqual([DAY, 18, 30]);
    await handleSave(form, deps);
    // The id is set aside because it comes from the clock and not from the form.
    const { id: _first, ...first } = sent('POST')[0].body as SportsEvent;
    const { id: _second, ...second } = sent('POST')[1].body as SportsEvent;
    expect(second).toEqual(first);
  });

  // The type's name stays in `name` and the typed title goes to alternateName, so a title never
  // hides which type the match is. A description of spaces counts as none and gives way to the
  // type's fixed text; 60 characters is the longest title that passes.
  test.each([
    ['no title and no description: the type alone', {}, {}, { name: 'Partido de Torneo', description: 'Partido de torneo oficial. ¡A por la copa!' }],
    [
      'a title and a description of its own, without the spaces around them',
      { alternateName: ' Pachanga de los jueves ', ownDescription: ' Traed petos ' },
      { alternateName: 'Pachanga de los jueves' },
      { name: 'Partido de Torneo', description: 'Traed petos' },
    ],
    ['a title of 60 characters, a blank description', { alternateName: 'ñ'.repeat(60), ownDescription: '  ' }, { alternateName: 'ñ'.repeat(60) }, { description: 'Partido de torneo oficial. ¡A por la copa!' }],
  ])('%s', async (_case, changes, title, members) => {
    const { deps } = setup();
    await handleSave(filled(changes), deps);
    const body = sent('POST')[0].body as SportsEvent;
    expect(body).toMatchObject({ ...title, ...members });
    // toMatchObject ignores extra members, so the absence of a title needs a check of its own.
    if (!('alternateName' in title)) expect('alternateName' in body).toBe(false);
    // The editor shows what was written, and a change of type still changes a fixed description.
    const form = eventFormOf(records.events[0]);
    // The type's fixed description comes back as an empty ownDescription. Were it shown as typed
    // text, it would stay behind when the user picks another type.
    expect([form.alternateName.trim(), form.ownDescription.trim()]).toEqual([(title as { alternateName?: string }).alternateName ?? '', (changes as { ownDescription?: string }).ownDescription?.trim() ?? '']);
  });

  // The type is recognised by its name alone. "Pachanga" matches none, so the type is null and the
  // event's own texts are kept; with no start, end or capacity to read, those fields stay empty.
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
    // Removes the list from the very object the handler serves, so the backend has to start a new
    // one.
    delete records.places[0].events;
    const { deps } = setup();
    await handleSave(filled(), deps);
    expect(place().events).toEqual([`evt-${NOW}`]);
  });

  test('the id the backend answers is the one the place gets', async () => {
    // Lets the usual handler store the match under another id, as a backend that assigns its own
    // would.
    backend.use((request) => (request.method === 'POST' ? handler({ ...request, body: { ...(request.body as object), id: 'srv-7' } }) : undefined));
    const { calls, deps } = setup();
    await handleSave(filled(), deps);
    expect(place().events).toEqual(['evt-old', 'srv-7']);
    // Later steps must use the answered id; evt- with NOW is merely what the client proposed.
    expect(calls.selected[0].id).toBe('srv-7');
  });
});

describe('failures keep the form and the editor', () => {
  // The three causes share one alert, as none of them is a lost connection.
  const failedAlert = [['Error', 'No se pudo crear el evento. Intenta de nuevo.']];

  // The last case answers 201 but without an id. handleSave treats it as a failure, because an
  // event without an id could not be opened or edited afterwards.
  test.each<[string, () => void, string[]]>([
    ['the place is gone', () => (records.places = []), ['POST']],
    ['the creation fails', () => backend.use(({ method }) => (method === 'POST' ? { status: 500, body: 'boom' } : undefined)), ['POST']],
    ['the creation answers no id', () => backend.use(({ method }) => (method === 'POST' ? { status: 201, body: { name: 'x' } } : undefined)), ['POST']],
  ])('%s', async (_case, breakIt, methods) => {
    breakIt();
    const { calls, deps } = setup();
    await expect(handleSave(filled(), deps)).resolves.toBeNull();
    // A single POST: the creation is not tried again, and the place is not read for a reminder
    // once it has failed.
    expect(backend.requests.map((r) => r.method)).toEqual(methods);
    expect(calls.alerts).toEqual(failedAlert);
    // No selection, no refresh and no pending navigation, so the user remains on the editor with
    // what was typed.
    expect([calls.selected, calls.count, calls.delayed]).toEqual([[], 2, []]);
  });

  test('with the backend unreachable, nothing is created and the alert says "Sin conexión"', async () => {
    // The host is changed before the save, so the request meets a refused connection and not an
    // error answer; that is what earns the alert its own wording.
    process.env.EXPO_PUBLIC_API_HOST = await closedOrigin();
    try {
      const { calls, deps } = setup();
      await expect(handleSave(filled(), deps)).resolves.toBeNull();
      expect(sent('POST')).toEqual([]);
      expect(calls.alerts).toEqual([['Sin conexión', 'Necesitas conexión para guardar.']]);
    } finally {
      // Restored in `finally`, so that a failed assertion cannot leave later tests pointing at the
      // dead port.
      process.env.EXPO_PUBLIC_API_HOST = backend.url;
      // The offline state is held outside this test, so it is cleared here as well.
      setOffline(false);
    }
  });
});
