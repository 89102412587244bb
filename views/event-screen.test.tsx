/*
 * Renders EventScreen inside a small router, against a fake backend started afresh for each test,
 * and checks what a person sees and what the phone sends. showEvent brings the screen up: it draws
 * the routes, sets the user, then selects the event in the app state. From there a test reads the
 * screen as plain text lines or by button name, presses buttons, and compares the backend's
 * request log and stored events with what it expects. Native alerts, the share sheet and opening a
 * URL are replaced by spies where a test reaches them, so a test answers a question by calling the
 * alert button's onPress itself. The world, probe and view variables are shared by the whole file
 * and are valid only after beforeEach and showEvent have run.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import * as Linking from 'expo-linking';
import { Alert, Share, Text } from 'react-native';

import { EVENT_CANCELLED } from '@/logic/organizer';
import { buildShareMessage, eventSchedule, formatClockTime } from '@/logic/schedule';
import type { Person, SportsEvent } from '@/model';
import { resetFakeNotifications, scheduledSummary } from '@/platform/testing/fake-notifications';

import { EventScreen } from './event-screen';
import { BellIcon, BellOffIcon, CrossOutIcon, PencilIcon, ReactivateIcon } from './pictograms';
import { settle, startFakeWorld, useWorldSettings, type FakeWorld } from './testing/fake-world';
import { lines } from './testing/lines';
import { renderApp, settled, type AppProbe } from './testing/render-app';

/**
 * In milliseconds, so offsets add straight to Date.now(): event(-HOUR, HOUR) began an hour ago and
 * ends an hour from now.
 */
const HOUR = 60 * 60 * 1000;
const iso = (t: number) => new Date(t).toISOString();
/** An event starting `startIn` from now and ending `endIn` from now. */
const event = (startIn: number, endIn: number, more: Partial<SportsEvent> = {}): SportsEvent => ({
  id: 'e1',
  name: 'Pachanga del jueves',
  description: 'Traed petos',
  startDate: iso(Date.now() + startIn),
  endDate: iso(Date.now() + endIn),
  location: 'p1',
  ...more,
});

// This phone is Ana's, unless a test says otherwise: the backend lets it sign her up and off.
let mockDevice = 'dev-ana';
// Jest lifts this call above the imports and lets the factory name outer variables only if they
// begin with "mock". The variable is read when getDeviceId is called, not when the module loads,
// so a test can change it before it calls showEvent. The module's other exports stay real.
jest.mock('@/state/device-id', () => ({ ...jest.requireActual('@/state/device-id'), getDeviceId: async () => mockDevice }));
/**
 * The identifier holds the same device id as mockDevice, which is what ties this phone to her
 * record.
 */
const ana: Person = { id: 'u1', name: 'Ana', identifier: ['dev-ana'] };
/**
 * The order differs from that of the ids, so a list shown in the order of this array or of the ids
 * would not pass for one in sign-up order. u2 has no name on purpose: the screen has to fall back
 * to the id.
 */
const persons: Person[] = [{ id: 'u3', name: 'Carla' }, ana, { id: 'u2' }, { id: 'u4', name: 'Dani' }];

let world: FakeWorld;
let probe: AppProbe;
let view: ReturnType<typeof renderApp>;
// The device id is set back here because one test changes it. The persons are handed over as a new
// array, so adding or removing one in a world cannot reach the constant that the next test starts
// from.
beforeEach(async () => {
  mockDevice = 'dev-ana';
  world = await startFakeWorld({
    persons: [...persons],
    places: [{ id: 'p1', name: 'Polideportivo Norte', address: { streetAddress: 'Calle Mayor 1', addressLocality: 'Madrid' }, geo: { latitude: 40.4, longitude: -3.7 } }],
  });
  resetFakeNotifications('granted');
  useWorldSettings(world);
});
// Spies are undone here rather than in the tests, so a test that stops half way does not leave
// Alert or console.error replaced for the next one. The offline test has closed its world already,
// so close() has to bear a second call.
afterEach(async () => {
  jest.restoreAllMocks();
  await world.close();
});

/**
 * Brings the screen to the state a test starts from. Without a selected event it stops after the
 * first draw. With one, the event must keep the location p1: the wait below looks for a read of
 * that place and would time out for another. Fields are varied through the last argument of
 * event().
 */
async function showEvent(selected?: SportsEvent, user?: Person) {
  view = renderApp(
    {
      '(tabs)/event': EventScreen,
      '(tabs)/person/edit': () => <Text>registro</Text>,
      '(tabs)/explore': () => <Text>explorar</Text>,
      '(tabs)/event/edit': () => <Text>editor</Text>,
      '(tabs)/event/[id]': () => <Text>evento por su dirección</Text>,
    },
    '/event',
  );
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the shared variable.
  ({ probe } = view);
  await settled(world);
  await settle(world);
  // The user goes in before the event, so the event's first draw already knows who is looking and
  // which buttons that person gets.
  if (user) act(() => probe.state().setActualUser(user));
  if (selected) {
    // The backend must hold the event too, since sign-ups, edits and removals go there by its id.
    // An event a test has put there beforehand is not added twice.
    if (!world.events.some((e) => e.id === selected.id)) world.events.push(selected);
    const placeReads = () => world.requests.filter((request) => request === 'GET /api/tessik/places/p1').length;
    // Counted before the selection, so that only a read caused by this event ends the wait and an
    // earlier one cannot.
    const before = placeReads();
    act(() => probe.state().setSelectedEvent(selected));
    // The details show the place's card: a test looks once it has been read.
    await waitFor(() => expect(placeReads()).toBeGreaterThan(before));
    await settle(world);
  }
}

/**
 * Marks where one list of participants ends and the next begins, in the details and in the
 * statistics of an ended event. The bracket after "Jugadores confirmados:" is part of the pattern,
 * so only the heading with its count in brackets matches. A new heading on the screen has to be
 * added here, or its lines are counted as names of the list above it.
 */
const HEADING = /^(Jugadores confirmados: \(|Lista de espera:$|Espectadores confirmados:$|Jugadores que participaron: |En lista de espera: |Público que asistió: )/;

/** The lines under a heading, up to the next heading of the participants. */
function linesUnder(heading: string): string[] {
  // With the lines "Jugadores confirmados: (2/10)", "Ana", "Carla", "Espectadores confirmados:",
  // "Ninguno", the first heading gives rest four lines long, next is 2, and the result is Ana and
  // Carla.
  const shown = lines();
  const from = shown.indexOf(heading);
  // Throwing makes a surrounding waitFor try again while the heading is not there yet, and if it
  // never comes the message shows what was on the screen instead.
  if (from < 0) throw new Error(`no heading ${heading} in ${shown.join(' | ')}`);
  const rest = shown.slice(from + 1);
  const next = rest.findIndex((line) => HEADING.test(line));
  // The last list has no heading after it, so it takes in everything down to the end of the
  // screen.
  return next < 0 ? rest : rest.slice(0, next);
}

/**
 * Passes at once when no indicator is on the screen, so it is called after showEvent has settled,
 * when the loading of names has had time to begin.
 */
const namesLoaded = () => waitFor(() => expect(screen.queryAllByLabelText('Cargando')).toHaveLength(0));
/**
 * The log holds entries of the form "METHOD path", so whatever is not a GET changed something.
 * Tests compare the whole list, which also catches a request sent twice.
 */
const writes = () => world.requests.filter((request) => !request.startsWith('GET '));

describe('EventScreen stages', () => {
  test('with no event selected it offers the explore tab', async () => {
    await showEvent();
    expect(screen.getByText('No has seleccionado ningún evento.')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Explorar Eventos' }));
    expect(await screen.findByText('explorar')).toBeTruthy();
  });

  test('a running event shows the notice above its place, address, map button and players, and takes no sign-up', async () => {
    await showEvent(event(-HOUR, HOUR, { sport: 'basket', competitor: ['u1', 'u3'] }));
    await namesLoaded();
    expect(lines()[0]).toBe('¡El evento está en curso!');
    expect(lines()[1]).toBe('Basket · Pachanga del jueves');
    expect(lines()).toEqual(expect.arrayContaining(['Polideportivo Norte', 'Calle Mayor 1']));
    expect(screen.getByRole('link', { name: 'Abrir en el mapa' })).toBeTruthy();
    // The event sets no capacity, so the limit of 10 comes from the sport. The padel test further
    // down shows the other case, a sport that brings no limit.
    expect(linesUnder('Jugadores confirmados: (2/10)')).toEqual(['Ana', 'Carla']);
    expect(screen.queryByRole('button', { name: /^(Asistir como|Dejar de)/ })).toBeNull();
    // Under way, the match no longer counts what is missing.
    expect(lines()).toContain('En juego');
    // With 2 of 10 places taken, a match still ahead would say how many players are missing.
    expect(lines().filter((line) => /^(Falta|¡Completo)/.test(line))).toEqual([]);
  });

  // The columns after the label are the event's members, the number who played, their names, those
  // who waited, the number who watched, and their names. Competitors and attendees may be one id
  // or a list. In the last row capacity 2 splits u1, u2, u3 into two who played and one who
  // waited, and the heading counts 2, not 3.
  test.each([
    ['three players and no spectators', { competitor: ['u1', 'u2', 'u3'] }, 3, ['Ana', 'u2', 'Carla'], [], 0, ['Ninguno']],
    ['one player written as a single id, one spectator', { competitor: 'u1', attendee: ['u2'] }, 1, ['Ana'], [], 1, ['u2']],
    ['an empty id text and a list of two', { competitor: '', attendee: ['u2', 'u3'] }, 0, ['Ninguno'], [], 2, ['u2', 'Carla']],
    ['three players for two places', { capacity: 2, competitor: ['u1', 'u2', 'u3'], attendee: 'u4' }, 2, ['Ana', 'u2'], ['Carla'], 1, ['Dani']],
  ])('an event that ended yesterday with %s: its date, its place and the names', async (_case, members, played, players, waiting, watched, audience) => {
    const ended = event(-26 * HOUR, -24 * HOUR, members);
    await showEvent(ended);
    await namesLoaded();
    // The place's name comes from a read of its own, so it may appear later than the names of the
    // people.
    await waitFor(() => expect(lines()).toContain('Lugar: Polideportivo Norte'));
    expect(lines().slice(0, 4)).toEqual(['Estadísticas del evento', 'Pachanga del jueves', eventSchedule(ended, Date.now()).longStart, 'Lugar: Polideportivo Norte']);
    expect(linesUnder(`Jugadores que participaron: ${played}`)).toEqual(players);
    // The waiting list has no "Ninguno" of its own: with nobody waiting, its heading is left out
    // as well.
    if (waiting.length > 0) expect(linesUnder(`En lista de espera: ${waiting.length}`)).toEqual(waiting);
    else expect(lines().some((line) => line.startsWith('En lista de espera'))).toBe(false);
    expect(linesUnder(`Público que asistió: ${watched}`)).toEqual(audience);
  });

  test('an event whose end lies before its start, start still ahead, shows the details as "Finalizado"', async () => {
    // Starts in two hours but ended an hour ago. The end decides the status text, while the screen
    // stays on the details with their sign-up buttons and does not turn to the statistics.
    await showEvent(event(2 * HOUR, -HOUR));
    expect(screen.getByText('Finalizado · sin jugadores')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Asistir como jugador' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Compartir evento' })).toBeTruthy();
  });
});

describe('EventDetails', () => {
  test('one order: title, date and time, status, actions, then place, organiser, price, description, players', async () => {
    // The name and the alternate name differ so that the title shows which one wins: the alternate
    // name. The price line divides 40 by the capacity of 10, which gives 4,00 € each.
    const upcoming = event(24 * HOUR, 26 * HOUR, { sport: 'futsal', alternateName: 'Pachanga de los jueves', name: 'Partida Pública', organizer: 'u4', price: 40, capacity: 10 });
    await showEvent(upcoming, ana);
    await namesLoaded();
    await waitFor(() => expect(lines()).toContain('Organiza: Dani'));
    const schedule = eventSchedule(upcoming, Date.now());
    // The expected lines below come from the same helper the screen's date is compared with, so
    // they would agree on a badly formed date too. This pattern pins the form itself.
    expect(schedule.longStart).toMatch(/^(lunes|martes|miércoles|jueves|viernes|sábado|domingo) \d{1,2} de [a-z]+( de \d{4})?, \d{2}:\d{2}$/);
    const shown = lines();
    const order = [
      'Fútbol Sala · Pachanga de los jueves',
      schedule.longStart,
      `Inicio: ${schedule.startTime}`,
      schedule.status,
      'Asistir como jugador',
      'Acciones',
      'Polideportivo Norte',
      'Calle Mayor 1',
      'Organiza: Dani',
      'Precio: 40,00 € · 4,00 € por jugador',
      'Traed petos',
      'Jugadores confirmados: (0/10)',
    ];
    // Each expected line is turned into its position on the screen. A missing one gives -1 and is
    // caught first. Then the positions must already be ascending, so they are compared with a
    // sorted copy: sort works in place, and without the numeric comparison it would put 10 before
    // 9.
    const at = order.map((line) => shown.indexOf(line));
    expect(at).not.toContain(-1);
    expect(at).toEqual([...at].sort((a, b) => a - b));
    // The match is not told again inside the place: its name, its date and its count appear once.
    expect(shown.filter((line) => /Pachanga|^Evento:|^Jugadores confirmados: \d/.test(line))).toEqual(['Fútbol Sala · Pachanga de los jueves']);
    expect(shown.filter((line) => line === schedule.longStart)).toHaveLength(1);
    expect(linesUnder('Jugadores confirmados: (0/10)')).toEqual(['Ninguno']);
    expect(linesUnder('Espectadores confirmados:')).toEqual(['Ninguno']);
  });

  test('a long name wraps to a second line of the title at most, ending in "…"', async () => {
    await showEvent(event(24 * HOUR, 26 * HOUR, { name: 'Pachanga '.repeat(20), sport: 'basket' }));
    // The test renderer does not lay text out, so neither the wrapping nor the "…" can be seen.
    // The line limit handed to the Text is what can be checked.
    expect(screen.getByText(/^Basket · Pachanga Pachanga/).props.numberOfLines).toBe(2);
  });

  test('lists names in sign-up order, an id for a person without a name or without a record', async () => {
    await showEvent(event(HOUR * 3, HOUR * 4, { competitor: ['u4', 'u2', 'nadie', 'u3'], attendee: 'u1' }));
    await namesLoaded();
    // Neither a capacity nor a limit from a sport applies, so the heading shows the bare count
    // with no slash. u2 has a record without a name and nadie has no record: both show their id.
    expect(linesUnder('Jugadores confirmados: (4)')).toEqual(['Dani', 'u2', 'nadie', 'Carla']);
    expect(linesUnder('Espectadores confirmados:')).toEqual(['Ana']);
  });

  test('names shown stay when a reload fails; a first load that fails claims no "Ninguno"', async () => {
    await showEvent(event(HOUR * 3, HOUR * 4, { competitor: ['u1'] }));
    await namesLoaded();
    expect(linesUnder('Jugadores confirmados: (1)')).toEqual(['Ana']);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // From here on, reads of the persons fail, while the names read before are already on the
    // screen.
    world.failing.add('persons');
    // Changing the update count makes the screen load again.
    act(() => probe.state().setUpdateCount((count) => count + 1));
    // Waits until the repeated read has reached the backend. Without it the next check could pass
    // on the old screen, before the failing reload had even begun.
    await waitFor(() => expect(world.requests.filter((r) => r === 'GET /api/tessik/persons').length).toBeGreaterThanOrEqual(3));
    await settle(world);
    expect(linesUnder('Jugadores confirmados: (1)')).toEqual(['Ana']);
    expect(linesUnder('Espectadores confirmados:')).toEqual(['Ninguno']);

    // A second event whose names were never loaded. It has no spectators, but since the persons
    // could not be read, the screen must not claim an empty list.
    act(() => probe.state().setSelectedEvent(event(HOUR * 5, HOUR * 6, { id: 'e2', competitor: ['u3'] })));
    await settle(world);
    expect(screen.queryByText('Ninguno')).toBeNull();
  });

  test('signing up as player sends one request, shows "¡Listo!" and the name under the players', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // The competitor is a single id here, so the sign-up must also turn it into a list: the
    // backend ends up with u3 and u1, in that order.
    await showEvent(event(HOUR * 3, HOUR * 4, { competitor: 'u3' }), ana);
    await namesLoaded();
    expect(linesUnder('Jugadores confirmados: (1)')).toEqual(['Carla']);
    const button = screen.getByRole('button', { name: 'Asistir como jugador' });
    fireEvent.press(button);
    // Pressed again with no wait in between, while the first request is still under way. The
    // single entry in writes() and the single alert below show that the second press did nothing.
    fireEvent.press(button);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('¡Listo!', 'Te has registrado como jugador para el evento "Pachanga del jueves".', undefined));
    await waitFor(() => expect(linesUnder('Jugadores confirmados: (2)')).toEqual(['Carla', 'Ana']));
    expect(screen.getByRole('button', { name: 'Dejar de asistir' })).toBeTruthy();
    expect(writes()).toEqual(['POST /api/tessik/events/e1/attendance']);
    expect(world.events[0].competitor).toEqual(['u3', 'u1']);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  test('a full match: its status, the confirmed count, the numbered waiting list; leaving moves the first one up', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // With capacity 2 the first two ids, u3 and u1, are confirmed, and u4 and u2 wait as numbers 1
    // and 2. When u1 leaves, the list is u3, u4, u2: Dani moves into the second place and u2
    // becomes number 1. Nobody is moved by hand, the split simply follows the order of the list.
    await showEvent(event(HOUR * 3, HOUR * 4, { sport: 'futsal', capacity: 2, competitor: ['u3', 'u1', 'u4', 'u2'], attendee: ['u9'] }), ana);
    await namesLoaded();
    expect(lines()).toContain('¡Completo! 2 en lista de espera');
    expect(linesUnder('Jugadores confirmados: (2/2)')).toEqual(['Carla', 'Ana']);
    expect(linesUnder('Lista de espera:')).toEqual(['1. Dani', '2. u2']);
    expect(screen.queryByRole('button', { name: 'Asistir como jugador' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Asistir como espectador' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Dejar de asistir' }));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message, buttons?.map((b) => b.text)]).toEqual(['¿Seguro?', 'Vas a dejar de asistir a este partido.', ['Cancelar', 'Sí, salir']]);
    // The replaced alert draws nothing, so its button is pressed by calling onPress. That changes
    // the screen's state, hence act.
    act(() => buttons?.find((b) => b.text === 'Sí, salir')?.onPress?.());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Listo', 'Ya no estás apuntado a este partido.', undefined));
    await waitFor(() => expect(linesUnder('Jugadores confirmados: (2/2)')).toEqual(['Carla', 'Dani']));
    expect(linesUnder('Lista de espera:')).toEqual(['1. u2']);
    expect(lines()).toContain('¡Completo! 1 en lista de espera');
    // The match is still full, yet the button is back: signing up stays possible, and a new player
    // would join the waiting list.
    expect(screen.getByRole('button', { name: 'Asistir como jugador' })).toBeTruthy();
    expect(world.events[0].competitor).toEqual(['u3', 'u4', 'u2']);
  });

  // The place on the waiting list is the position in the competitors, counted from 0, minus the
  // capacity, plus 1. With capacity 2, u1 at position 3 is number 2 and at position 2 is number 1.
  // At position 0 she is confirmed and no line is shown.
  test.each([
    ['second on the waiting list', ['u3', 'u4', 'u2', 'u1'], 'En lista de espera · puesto 2'],
    ['first on the waiting list', ['u3', 'u4', 'u1'], 'En lista de espera · puesto 1'],
    ['confirmed', ['u1', 'u3', 'u4'], null],
  ])('a player %s is told so beside "Dejar de asistir"', async (_case, competitor, line) => {
    await showEvent(event(HOUR * 3, HOUR * 4, { capacity: 2, competitor }), ana);
    await namesLoaded();
    const shown = lines();
    const button = shown.indexOf('Dejar de asistir');
    expect(button).toBeGreaterThan(0);
    expect(shown.filter((text) => text.startsWith('En lista de espera ·'))).toEqual(line === null ? [] : [line]);
    if (line !== null) expect(shown[button + 1]).toBe(line);
  });

  // Only players fill places. In the first row 3 places less 1 player leave 2 missing, though a
  // spectator has signed up as well. The second row leaves 1, which needs the singular "Falta 1
  // jugador".
  test.each([
    ['a spectator, never counted against the places', { capacity: 3, competitor: ['u3'], attendee: ['u1'] }, 'Faltan 2 jugadores', 'Jugadores confirmados: (1/3)', 'Dejar de ser espectador'],
    ['a player on a match one short', { capacity: 2, competitor: ['u1'] }, 'Falta 1 jugador', 'Jugadores confirmados: (1/2)', 'Dejar de asistir'],
  ])('%s', async (_case, members, status, heading, leave) => {
    await showEvent(event(HOUR * 3, HOUR * 4, { sport: 'basket', ...members }), ana);
    await namesLoaded();
    expect(lines()).toContain(status);
    expect(lines()).toContain(heading);
    expect(lines()).not.toContain('Lista de espera:');
    expect(screen.getByRole('button', { name: leave })).toBeTruthy();
  });

  test('a cancelled match a person plays in says "Cancelado", counts nothing missing and offers no leaving', async () => {
    await showEvent(event(HOUR * 3, HOUR * 4, { capacity: 4, competitor: ['u1'], eventStatus: EVENT_CANCELLED }), ana);
    await namesLoaded();
    expect(lines().slice(0, 2)).toEqual(['Evento cancelado', 'Pachanga del jueves']);
    // The status line comes with the date and time, before the actions.
    const shown = lines();
    // The search is for the whole line, so the banner "Evento cancelado" does not count as a hit.
    // Being above 1 puts the status below the banner and the title.
    expect(shown.indexOf('Cancelado')).toBeGreaterThan(1);
    expect(shown.indexOf('Cancelado')).toBeLessThan(shown.indexOf('Añadir al calendario'));
    expect(lines().filter((line) => /^(Falta|¡Completo|Dentro de)/.test(line))).toEqual([]);
    expect(screen.queryByRole('button', { name: /^(Asistir como|Dejar de)/ })).toBeNull();
  });

  test('without a limit there is no status line', async () => {
    await showEvent(event(HOUR * 3, HOUR * 4, { sport: 'padel', competitor: ['u1', 'u3'] }));
    await namesLoaded();
    expect(lines().filter((line) => /Falta|Completo/.test(line))).toEqual([]);
    expect(linesUnder('Jugadores confirmados: (2)')).toEqual(['Ana', 'Carla']);
  });

  test('without a person, signing up asks to register and sends nothing', async () => {
    // No record carries this identifier, and showEvent is given no user, so the app has nobody to
    // sign up. It must be set before the screen is drawn.
    mockDevice = 'dev-nadie';
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await showEvent(event(HOUR * 3, HOUR * 4));
    fireEvent.press(screen.getByRole('button', { name: 'Asistir como espectador' }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Registro requerido', 'Debes registrarte para asistir como espectador.']);
    act(() => buttons?.find((b) => b.text === 'Ir al registro')?.onPress?.());
    expect(await screen.findByText('registro')).toBeTruthy();
    expect(writes()).toEqual([]);
  });

  test('signing up schedules the reminder two hours before; the bell turns it off and on; leaving removes it', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const upcoming = event(HOUR * 5, HOUR * 6);
    await showEvent(upcoming, ana);
    // Nobody is in the match yet: no bell.
    expect(screen.queryByRole('button', { name: /recordatorio/i })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Asistir como jugador' }));
    // Five hours ahead leaves room for the reminder, which is due three hours from now. Its text
    // needs the place's name, so it depends on the place having been read.
    const reminder = { at: Date.parse(upcoming.startDate!) - 2 * HOUR, body: `Pachanga del jueves a las ${formatClockTime(Date.parse(upcoming.startDate!))} en Polideportivo Norte` };
    await waitFor(() => expect(scheduledSummary()).toEqual({ e1: expect.objectContaining(reminder) }));
    const bell = await screen.findByRole('button', { name: 'Quitar recordatorio' });

    fireEvent.press(bell);
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Recordatorio desactivado', undefined, undefined));
    expect(await screen.findByRole('button', { name: 'Activar recordatorio' })).toBeTruthy();
    expect(scheduledSummary()).toEqual({});
    fireEvent.press(screen.getByRole('button', { name: 'Activar recordatorio' }));
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Recordatorio activado', 'Te avisaremos 2 horas antes.', undefined));
    expect(await screen.findByRole('button', { name: 'Quitar recordatorio' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Dejar de asistir' }));
    // By now the spy has recorded the sign-up and both bell messages too, so the question is
    // looked for in the last call and not in the first.
    await waitFor(() => expect(alert.mock.calls.at(-1)?.[0]).toBe('¿Seguro?'));
    act(() => alert.mock.calls.at(-1)?.[2]?.find((b) => b.text === 'Sí, salir')?.onPress?.());
    await waitFor(() => expect(scheduledSummary()).toEqual({}));
    await waitFor(() => expect(screen.queryByRole('button', { name: /recordatorio/i })).toBeNull());
  });

  test('"Añadir al calendario" hands the event\'s calendar file to the system', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showEvent(event(HOUR * 3, HOUR * 4));
    fireEvent.press(screen.getByRole('button', { name: 'Añadir al calendario' }));
    // Only the address handed over is checked. The spy opens nothing, so the calendar file itself
    // is not read.
    await waitFor(() => expect(open).toHaveBeenCalledWith(`${world.url}/api/tessik/events/e1/calendar`));
  });

  test('offline, a sign-up is not tried and says "Sin conexión"', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await showEvent(event(HOUR * 3, HOUR * 4), ana);
    await namesLoaded();
    // The backend goes away only after the event and its names are on the screen, so the sign-up
    // is the first thing to meet the lost connection.
    await world.close();
    fireEvent.press(screen.getByRole('button', { name: 'Asistir como jugador' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Sin conexión', 'Necesitas conexión para apuntarte.', undefined));
  });
});

describe('handleShare', () => {
  // The outcomes are functions, so the rejected promise comes into being only when share is called
  // and its caller can handle it. Built in the table, it would be a rejection nobody handles yet.
  test.each([
    ['shared', () => Promise.resolve({ action: Share.sharedAction }), []],
    ['dismissed', () => Promise.resolve({ action: Share.dismissedAction }), []],
    ['failing', () => Promise.reject(new Error('sin hoja')), [['Error', 'No se pudo compartir el evento.', undefined]]],
  ])('a %s share sends the share text and alerts only on failure', async (_case, outcome, alerts) => {
    const share = jest.spyOn(Share, 'share').mockImplementation(outcome as never);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const upcoming = event(HOUR * 3, HOUR * 4, { capacity: 10, price: 40 });
    await showEvent(upcoming);
    // The shared text names the place, so the button is pressed only once that name has been read.
    await screen.findByText('Polideportivo Norte');
    fireEvent.press(screen.getByRole('button', { name: 'Compartir evento' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // Gives a failed share time to raise its alert. Without it the two rows that expect no alert
    // could pass too early.
    await settle(world);
    const message = share.mock.calls[0][0].message ?? '';
    expect(message).toBe(buildShareMessage(upcoming, Date.now(), 'Polideportivo Norte'));
    // The line above compares with the builder the app uses, this one pins the actual words: a
    // price of 40 over 10 places is 4,00 € each.
    expect(message.split('\n').slice(-3)).toEqual(['Lugar: Polideportivo Norte', 'Precio: 4,00 € por jugador', 'https://quorvel.app/event/e1']);
    expect(alert.mock.calls).toEqual(alerts);
  });
});

describe('the organiser', () => {
  // Anchored at both ends, so only these exact labels count. Tests use it to show that none of the
  // organiser's buttons is there.
  const ORGANISER_BUTTONS = /^(Editar evento|Cancelar evento|Reactivar evento|Pasar la organización a…|Quitar del partido)$/;

  test('"Organiza" names the organiser under the title, with the price per head; other phones get no organiser buttons', async () => {
    // The organiser is Ana and the device id is still hers, but the person set in the app state is
    // Carla, and she gets no organiser buttons. The price of 60 over 10 places gives 6,00 € each.
    await showEvent(event(HOUR * 3, HOUR * 4, { organizer: 'u1', price: 60, capacity: 10, competitor: ['u3'] }), { id: 'u3', name: 'Carla' });
    await namesLoaded();
    await waitFor(() => expect(lines()).toContain('Organiza: Ana'));
    expect(lines()).toContain('Precio: 60,00 € · 6,00 € por jugador');
    expect(screen.queryAllByRole('button', { name: ORGANISER_BUTTONS })).toEqual([]);
    expect(screen.getByRole('button', { name: 'Dejar de asistir' })).toBeTruthy();
  });

  test.each([
    ['a scheduled match', {}, [['Editar evento', PencilIcon], ['Cancelar evento', CrossOutIcon]]],
    ['a cancelled match', { eventStatus: EVENT_CANCELLED }, [['Editar evento', PencilIcon], ['Reactivar evento', ReactivateIcon]]],
  ] as const)('each action of %s draws its own pictogram', async (_case, members, actions) => {
    await showEvent(event(HOUR * 3, HOUR * 4, { organizer: 'u1', competitor: ['u1'], ...members }), ana);
    await namesLoaded();
    const drawn = [PencilIcon, CrossOutIcon, ReactivateIcon, BellIcon, BellOffIcon];
    for (const [label, pictogram] of actions) {
      const button = await screen.findByRole('button', { name: label });
      // Looks inside the button for each of the five pictograms and keeps those it draws. The
      // result must be exactly one, so a wrong pictogram fails, and so does a second one beside
      // the right one.
      expect(drawn.filter((one) => within(button).UNSAFE_queryAllByType(one).length > 0)).toEqual([pictogram]);
    }
  });

  test('an organiser who is gone and no price: neither line shows', async () => {
    // The person service logs the record it could not read.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await showEvent(event(HOUR * 3, HOUR * 4, { organizer: 'nadie', sport: 'futsal' }), ana);
    await namesLoaded();
    // The read of the missing organiser has to be over before the lines are checked, or their
    // absence would only mean that the answer had not come yet.
    await settle(world);
    expect(lines().filter((line) => /^(Organiza|Precio)/.test(line))).toEqual([]);
    expect(screen.queryAllByRole('button', { name: ORGANISER_BUTTONS })).toEqual([]);
  });

  test('on the organiser\'s phone "Editar evento" opens the editor for this event', async () => {
    await showEvent(event(HOUR * 3, HOUR * 4, { organizer: 'u1' }), ana);
    fireEvent.press(screen.getByRole('button', { name: 'Editar evento' }));
    expect(await screen.findByText('editor')).toBeTruthy();
    expect([view.getPathname(), view.getSearchParams()]).toEqual(['/event/edit', { eventId: 'e1' }]);
  });

  test('"Cancelar evento" asks first; yes cancels in one write: the banner, no sign-up buttons, the lists kept; "Reactivar evento" undoes it', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await showEvent(event(HOUR * 3, HOUR * 4, { organizer: 'u1', competitor: ['u3'] }), ana);
    await namesLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar evento' }));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message, buttons?.map((b) => b.text)]).toEqual(['¿Cancelar el evento?', 'Los apuntados verán que el evento está cancelado.', ['No', 'Sí, cancelar']]);
    act(() => buttons?.find((b) => b.text === 'Sí, cancelar')?.onPress?.());

    await waitFor(() => expect(screen.getByRole('button', { name: 'Reactivar evento' })).toBeTruthy());
    expect(lines()[0]).toBe('Evento cancelado');
    expect(screen.queryByRole('button', { name: /recordatorio/i })).toBeNull();
    expect(screen.queryByRole('button', { name: /^(Asistir como|Dejar de)/ })).toBeNull();
    await namesLoaded();
    expect(linesUnder('Jugadores confirmados: (1)')).toEqual(['Carla']);
    expect(writes()).toEqual(['PUT /api/tessik/events/e1']);
    // The cancelling write must carry the players along: u3 is still in the stored event, so
    // reactivating it needs no new sign-ups.
    expect(world.events[0]).toMatchObject({ eventStatus: EVENT_CANCELLED, competitor: ['u3'] });

    fireEvent.press(screen.getByRole('button', { name: 'Reactivar evento' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cancelar evento' })).toBeTruthy());
    expect(screen.queryByText('Evento cancelado')).toBeNull();
    expect(screen.getByRole('button', { name: 'Asistir como jugador' })).toBeTruthy();
    expect(world.events[0].eventStatus).toBe('https://schema.org/EventScheduled');
    // Takes in what the last write still sets off, before afterEach closes the backend under it.
    await settle(world);
  });

  test('"Quitar del partido" lists everyone signed up but the organiser; the one chosen, once confirmed, is taken off', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // With capacity 2, Ana and Carla are confirmed, Dani waits and u2 is a spectator, so the
    // dialog's list is tried with one person of each kind.
    await showEvent(event(HOUR * 3, HOUR * 4, { organizer: 'u1', capacity: 2, competitor: ['u1', 'u3', 'u4'], attendee: ['u2'] }), ana);
    await namesLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Quitar del partido' }));
    expect(await screen.findByRole('button', { name: 'Dani' })).toBeTruthy();
    // Ana is in the pattern although she must not be offered: left out of it, a button with her
    // name would go unnoticed.
    const offered = screen.getAllByRole('button', { name: /^(Ana|Carla|Dani|u2)$/ }).map((button) => button.props.accessibilityLabel);
    expect(offered).toEqual(['Carla', 'Dani', 'u2']);
    fireEvent.press(screen.getByRole('button', { name: 'Carla' }));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message, buttons?.map((b) => b.text)]).toEqual(['Quitar del partido', '¿Quieres quitar a Carla del partido?', ['Cancelar', 'Quitar']]);
    act(() => buttons?.find((b) => b.text === 'Quitar')?.onPress?.());
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Listo', 'Carla ya no está en el partido.', undefined));
    // Dani, who waited, holds the place Carla leaves.
    await waitFor(() => expect(linesUnder('Jugadores confirmados: (2/2)')).toEqual(['Ana', 'Dani']));
    // The organiser takes one person off with a delete that names that person, not by writing the
    // whole event anew.
    expect(writes()).toEqual(['DELETE /api/tessik/events/e1/attendance/u3']);
    expect(world.events[0].competitor).toEqual(['u1', 'u4']);
    await settle(world);
  });

  test('"Pasar la organización a…" lists the players but the organiser; the one chosen, once confirmed, organises the match', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await showEvent(event(HOUR * 3, HOUR * 4, { organizer: 'u1', capacity: 2, competitor: ['u1', 'u3', 'u4'], attendee: ['u2'] }), ana);
    await namesLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Pasar la organización a…' }));
    // Dani waits for a place and may organise too; the spectator may not.
    expect(await screen.findByRole('button', { name: 'Dani' })).toBeTruthy();
    const offered = screen.getAllByRole('button', { name: /^(Ana|Carla|Dani|u2)$/ }).map((button) => button.props.accessibilityLabel);
    expect(offered).toEqual(['Carla', 'Dani']);
    fireEvent.press(screen.getByRole('button', { name: 'Carla' }));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // The message in the middle is skipped, so its wording is not fixed by this test.
    const [title, , buttons] = alert.mock.calls[0];
    expect([title, buttons?.map((b) => b.text)]).toEqual(['¿Pasar la organización a Carla?', ['No', 'Sí, pasar']]);
    act(() => buttons?.find((b) => b.text === 'Sí, pasar')?.onPress?.());
    await waitFor(() => expect(lines()).toContain('Organiza: Carla'));
    expect(world.events[0].organizer).toBe('u3');
    expect(writes()).toEqual(['PUT /api/tessik/events/e1']);
    // Ana is still the user, but the event now names u3 as organiser, so her organiser buttons
    // must go without the screen being opened again.
    expect(screen.queryAllByRole('button', { name: ORGANISER_BUTTONS })).toEqual([]);
    await settle(world);
  });
});
