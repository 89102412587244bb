/*
 * Plays out sign-ups, leaving, role changes and removals from several simulated phones against one
 * running backend, and compares two views of the result: what a phone was told and holds in its
 * state, and the lists a separate device reads back. The backend and the organiser's registration
 * come first, since the matches are created from that phone. A typical test registers players,
 * creates a match, signs people up one after another so that their order is known, and then acts.
 * Spies on the requests are placed after that preparation, so their counts cover just the step
 * under test.
 */
import type { SportsEvent } from '@/model';
import type { TestServer } from '@/server/testing/start-server';
import * as eventsService from '@/services/events-service';

import { headcount } from '@/model/headcount';

import { openBackend } from './testing/backend';
import { asDevice } from './testing/devices';
import { phone, type Phone } from './testing/phone';

// Jest lifts this call above the imports, so the services load with the replaced function; the
// factory therefore fetches what it needs through requireActual instead of using an imported name.
jest.mock('@/state/device-id', () => ({
  ...jest.requireActual('@/state/device-id'),
  // The device is looked up at each call, not once at load, which lets one process speak for many
  // phones.
  getDeviceId: async () => jest.requireActual('./testing/devices').currentDevice(),
}));

// Sign-ups, leaving and changing role on a match of few places, on the real server: each test
// has a match of its own, made by an organiser phone, and players who registered on their phones.
let server: TestServer;
// The organiser must be registered before a test calls match, which creates each event from this
// phone.
beforeAll(async () => {
  server = await openBackend();
  // Matches are made by a registered person.
  await phone('organiser-phone').register({ name: 'Organizadora', email: '', telephone: '', description: '' });
});
afterAll(() => server.close());
// Puts the real service functions back, so a spy's call count or a forced failure from one test
// cannot reach the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Counts on across the whole run because the tests share one backend: after players(4) has used
 * phone-1 to phone-4, players(3) starts at phone-5, and nobody is already registered or signed up
 * elsewhere.
 */
let serial = 0;
async function players(count: number): Promise<Phone[]> {
  const phones = Array.from({ length: count }, () => phone(`phone-${++serial}`));
  // Registrations may finish in any order, but the phones are returned in creation order and only
  // once all have a person, which idOf relies on.
  await Promise.all(phones.map((p) => p.register({ name: `Jugador ${p.deviceId}`, email: '', telephone: '', description: '' })));
  return phones;
}

/**
 * The default dates lie far ahead so that sign-ups are not refused as too late. Given members are
 * spread last and win over the defaults. No list is set unless a test passes one, which is why
 * some tests can expect competitor to be undefined.
 */
async function match(capacity: number, members: Partial<SportsEvent> = {}): Promise<SportsEvent> {
  return asDevice('organiser-phone', () =>
    eventsService.addEvent({
      name: 'Pachanga',
      sport: 'futsal',
      capacity,
      startDate: '2031-06-02T17:00:00.000Z',
      endDate: '2031-06-02T18:30:00.000Z',
      ...members,
    }),
  );
}

/**
 * Reads the match again from the backend under a device that takes no part, so a check cannot pass
 * merely because a phone's own state looks right.
 */
const stored = async (event: SportsEvent) => (await asDevice('observer', () => eventsService.getEvent(event.id!)))!;
/**
 * Valid only after the phone has registered; before that there is no current person and the access
 * throws.
 */
const idOf = (p: Phone) => p.state.actualUser!.id!;
const ids = (phones: Phone[]) => phones.map(idOf);
/**
 * The place counts from 1 after the last confirmed player: with 2 places, the third on the list is
 * told 1 and the fourth 2.
 */
const WAITING = (place: number) => [
  'Lista de espera',
  `El partido está completo. Estás en la lista de espera, puesto ${place}. Si alguien se baja, entras automáticamente.`,
];
const DONE = ['¡Listo!', 'Te has registrado como jugador para el evento "Pachanga".'];
const LEFT = ['Listo', 'Ya no estás apuntado a este partido.'];

/** The requests of the sign-up actions this test's phones send from now on. */
function actions() {
  // The spies still call the real functions, so requests reach the backend. Tests pick them by
  // position (sign-up, leave, whole-event update), so the order of this tuple must not change.
  return [jest.spyOn(eventsService, 'signUp'), jest.spyOn(eventsService, 'leaveEvent'), jest.spyOn(eventsService, 'updateEvent')] as const;
}

describe('signing up for a full match', () => {
  test('the players after the places are told their place on the waiting list', async () => {
    const [a, b, c, d] = await players(4);
    const event = await match(2);
    // One at a time on purpose: the order of arrival decides who gets a place, and Promise.all
    // would leave it open.
    for (const p of [a, b, c, d]) await p.attend('player', event);
    expect([a, b, c, d].map((p) => p.lastAlert())).toEqual([DONE, DONE, WAITING(1), WAITING(2)]);
    expect((await stored(event)).competitor).toEqual(ids([a, b, c, d]));
    // d signed up last, so the match in d's state already holds all four: 2 places, 2 confirmed, 2
    // waiting, none missing.
    expect(headcount(d.state.selectedEvent!)).toMatchObject({ confirmed: ids([a, b]), waiting: ids([c, d]), missing: 0 });
  });

  test('the place told is the one the server gave, counting a sign-up the screen did not show', async () => {
    const [a, b, c] = await players(3);
    const event = await match(2, { competitor: [] });
    await a.attend('player', event);
    // c's screen still shows the match with a alone when b signs up.
    const [signUps, , puts] = actions();
    // These two sign-ups come after the spies were set, so the expected count is 2 although three
    // people are on the list.
    await b.attend('player', event);
    await c.attend('player', event);
    expect(signUps).toHaveBeenCalledTimes(2);
    // A sign-up must not write the whole match: a list sent from a screen that lacks b would drop
    // b.
    expect(puts).not.toHaveBeenCalled();
    // c is third for 2 places, hence waiting place 1, a number that can only come from the list in
    // the backend's answer.
    expect([b.lastAlert(), c.lastAlert()]).toEqual([DONE, WAITING(1)]);
    expect((await stored(event)).competitor).toEqual(ids([a, b, c]));
  });

  test('spectators take no place', async () => {
    const [a, b, c] = await players(3);
    const event = await match(2);
    await a.attend('spectator', event);
    await b.attend('spectator', event);
    await c.attend('player', event);
    expect(c.lastAlert()).toEqual(DONE);
    // Two spectators and one player leave 1 of the 2 places open, so spectators count towards
    // neither confirmed nor waiting.
    expect(headcount(await stored(event))).toMatchObject({ confirmed: [idOf(c)], waiting: [], spectators: ids([a, b]), missing: 1 });
  });
});

describe('leaving', () => {
  test('a confirmed player leaves: the first waiting one is confirmed, the rest keep their order', async () => {
    const [a, b, c, d] = await players(4);
    const event = await match(2);
    for (const p of [a, b, c, d]) await p.attend('player', event);
    await a.leave(a.state.selectedEvent!);
    // The last two alerts are the question and its outcome; the earlier one belongs to a's
    // sign-up.
    expect(a.state.alerts.slice(-2)).toEqual([['¿Seguro?', 'Vas a dejar de asistir a este partido.'], LEFT]);
    // What the phone shows is the list as written, at once.
    expect(headcount(a.state.selectedEvent!)).toMatchObject({ confirmed: ids([b, c]), waiting: ids([d]) });
    // Nobody is promoted by a separate write: removing a from the front shifts b and c into the 2
    // places and leaves d waiting.
    expect((await stored(event)).competitor).toEqual(ids([b, c, d]));
  });

  test('a waiting player and a spectator leave their lists; "Cancelar" writes nothing', async () => {
    const [a, b, c] = await players(3);
    const event = await match(2, { attendee: [] });
    for (const p of [a, b, c]) await p.attend('player', event);
    const [, leaves] = actions();
    // Declining makes leaveAttendance return before any request, so the spy must still be at zero
    // here, ahead of the real leave below.
    await c.leave(event, 'Cancelar');
    expect(leaves).not.toHaveBeenCalled();
    await c.leave(event);
    const spectator = (await players(1))[0];
    await spectator.attend('spectator', event);
    await spectator.leave(event);
    expect([c.lastAlert(), spectator.lastAlert()]).toEqual([LEFT, LEFT]);
    expect(await stored(event)).toMatchObject({ competitor: ids([a, b]), attendee: [] });
  });

  test('leaving is one request naming the person, and keeps a sign-up the screen did not show', async () => {
    const [a, b, c] = await players(3);
    const event = await match(2);
    await a.attend('player', event);
    await b.attend('player', event);
    await c.attend('player', event);
    const [, leaves, puts] = actions();
    // a's screen shows the match as a's own sign-up left it, without c.
    await a.leave(event);
    // Comparing the whole call list proves both that there was one request and that it carried
    // just the two ids, with no list of players that might be out of date.
    expect(leaves.mock.calls).toEqual([[event.id, idOf(a)]]);
    expect(puts).not.toHaveBeenCalled();
    expect((await stored(event)).competitor).toEqual(ids([b, c]));
  });

  test('players leaving while others sign up, all at once: nobody is lost or kept twice', async () => {
    const phones = await players(12);
    const [early, late] = [phones.slice(0, 6), phones.slice(6)];
    const event = await match(4);
    // The first six join in turn so that their order is fixed before the simultaneous part begins.
    for (const p of early) await p.attend('player', event);
    const leaving = early.slice(0, 3);
    await Promise.all([...leaving.map((p) => p.leave(event)), ...late.map((p) => p.attend('player', event))]);
    for (const p of leaving) expect(p.lastAlert()).toEqual(LEFT);
    const list = (await stored(event)).competitor as string[];
    // Leaving keeps the order of those who stay, so players 4 to 6 of the early group must now
    // head the list, whatever the timing of the others.
    expect(list.slice(0, 3)).toEqual(ids(early.slice(3)));
    // The six late arrivals land in an unpredictable order, so both sides are sorted; a lost or
    // doubled person would still make the lists differ.
    expect([...list.slice(3)].sort()).toEqual(ids(late).sort());
  });

  test('a refused or failing write shows "Error" and changes nothing', async () => {
    const [a] = await players(1);
    const event = await match(2);
    await a.attend('player', event);
    // Rejects a single call with a plain error that carries no refusal code, so the general
    // message is expected instead of a specific one.
    jest.spyOn(eventsService, 'leaveEvent').mockRejectedValueOnce(new Error('sin red'));
    await a.leave(event);
    expect(a.lastAlert()).toEqual(['Error', 'No se pudo actualizar tu asistencia.']);
    // The failure returns before setSelectedEvent, so the phone keeps the match from its earlier
    // sign-up.
    expect(a.state.selectedEvent?.competitor).toEqual([idOf(a)]);
    expect((await stored(event)).competitor).toEqual([idOf(a)]);
  });
});

describe('changing role', () => {
  test('a confirmed player who becomes spectator gives up the place, and coming back joins the end', async () => {
    const [a, b, c] = await players(3);
    const event = await match(2, { attendee: [] });
    for (const p of [a, b, c]) await p.attend('player', event);
    const [signUps, , puts] = actions();
    // The third argument names the button pressed in the question about changing role.
    await a.attend('spectator', event, 'Cambiar');
    expect(a.state.alerts.slice(-2)).toEqual([
      ['Cambiar de rol', 'Ya estás apuntado como jugador. ¿Quieres pasar a espectador? Perderás tu plaza.'],
      ['¡Listo!', 'Te has registrado como espectador para el evento "Pachanga".'],
    ]);
    expect(signUps.mock.calls).toEqual([[event.id, idOf(a), 'spectator']]);
    expect(puts).not.toHaveBeenCalled();
    // One request moved a between the lists, and c, third until then, now holds the second place.
    expect(headcount(a.state.selectedEvent!)).toMatchObject({ confirmed: ids([b, c]), waiting: [], spectators: [idOf(a)] });

    await a.attend('player', a.state.selectedEvent!, 'Cambiar');
    // Going from spectator to player costs no place, so the question has no warning. The list
    // becomes b, c, a: a is third for 2 places and waits at 1.
    expect(a.state.alerts.slice(-2)).toEqual([['Cambiar de rol', 'Ya estás apuntado como espectador. ¿Quieres pasar a jugador?'], WAITING(1)]);
    expect(await stored(event)).toMatchObject({ competitor: ids([b, c, a]), attendee: [] });
  });

  test('a waiting player who becomes spectator holds no place to lose, and is not told so', async () => {
    const [a, b, c] = await players(3);
    const event = await match(2);
    for (const p of [a, b, c]) await p.attend('player', event);
    await c.attend('spectator', event, 'Cambiar');
    // Takes the question, not the outcome after it. c was third for 2 places, so isConfirmed is
    // false and the sentence about losing the place is left out.
    expect(c.state.alerts.slice(-2)[0]).toEqual(['Cambiar de rol', 'Ya estás apuntado como jugador. ¿Quieres pasar a espectador?']);
    expect(await stored(event)).toMatchObject({ competitor: ids([a, b]), attendee: [idOf(c)] });
  });

  test('"Cancelar" keeps the role', async () => {
    const [a] = await players(1);
    const event = await match(2);
    await a.attend('spectator', event);
    const [signUps] = actions();
    await a.attend('player', event, 'Cancelar');
    expect(signUps).not.toHaveBeenCalled();
    expect(a.lastAlert()).toEqual(['Cambiar de rol', 'Ya estás apuntado como espectador. ¿Quieres pasar a jugador?']);
    expect(await stored(event)).toMatchObject({ attendee: [idOf(a)] });
    // Declining must not even create an empty player list.
    expect((await stored(event)).competitor).toBeUndefined();
  });

  test('a change of role lands after a sign-up the screen did not show', async () => {
    const [a, b, c] = await players(3);
    const event = await match(2, { attendee: [] });
    await a.attend('player', event);
    await b.attend('player', event);
    await c.attend('spectator', event);
    await a.attend('spectator', event, 'Cambiar');
    // a joins behind c, who became a spectator earlier, and b stays although a's own sign-up came
    // before b's.
    expect(await stored(event)).toMatchObject({ competitor: ids([b]), attendee: ids([c, a]) });
  });
});

describe('refusals, told by their code', () => {
  test('a match that has started takes nobody in', async () => {
    const [a] = await players(1);
    // Begun but not yet over: the past start alone has to cause the refusal.
    const event = await match(2, { startDate: '2020-06-02T17:00:00.000Z', endDate: '2031-06-02T18:30:00.000Z' });
    await a.attend('player', event);
    expect(a.lastAlert()).toEqual(['Partido empezado', 'El partido ya ha empezado; ya no se puede apuntar nadie.']);
    // This was a's first action on the match, and a refused sign-up stores nothing in the phone's
    // state.
    expect(a.state.selectedEvent).toBeUndefined();
    expect((await stored(event)).competitor).toBeUndefined();
  });
});

describe('the organiser takes a person off', () => {
  test('once confirmed, through the one action; anybody else\'s phone is refused', async () => {
    const [a, b, c] = await players(3);
    const event = await match(2);
    for (const p of [a, b, c]) await p.attend('player', event);
    const organiser = phone('organiser-phone');
    // The id decides who is removed; the name serves the texts alone, so it need not match the
    // registered one.
    const person = { id: idOf(a), name: 'Jugador A' };
    await organiser.remove(event, person, 'Cancelar');
    expect(organiser.lastAlert()).toEqual(['Quitar del partido', '¿Quieres quitar a Jugador A del partido?']);
    expect((await stored(event)).competitor).toEqual(ids([a, b, c]));
    await organiser.remove(event, person);
    expect((await stored(event)).competitor).toEqual(ids([b, c]));
    // The organiser's own screen takes over the match from the answer, without another read.
    expect(organiser.state.selectedEvent?.competitor).toEqual(ids([b, c]));

    // b is on the match but did not create it, so removing c is refused and the list below stays
    // as it was.
    await b.remove(event, { id: idOf(c), name: 'Jugador C' });
    expect(b.lastAlert()).toEqual(['No permitido', 'Solo quien organiza el partido puede quitar a otras personas.']);
    expect((await stored(event)).competitor).toEqual(ids([b, c]));
  });
});
