/*
 * Checks that simultaneous writes do not overwrite each other: twenty sign-ups for one match, then
 * two matches created at one place. The phones share one running backend and one place, added
 * before the tests. Each test starts its writes together with Promise.all, then reads the record
 * from a separate device and compares it with what the phones were told. Since the order of
 * arrival is open, the checks use sorted lists or positions taken from the stored result.
 */
import type { Place, SportsEvent } from '@/model';
import type { TestServer } from '@/server/testing/start-server';
import { getEvent } from '@/services/events-service';
import { getPlace } from '@/services/places-service';

import { handleEventTypeSelect, initialEventForm, type EventForm } from './event-creation';

import { addPlaceAsAdmin, openBackend, PLACE } from './testing/backend';
import { asDevice } from './testing/devices';
import { phone } from './testing/phone';
import { daysAhead } from './testing/dates';

jest.mock('@/state/device-id', () => ({
  ...jest.requireActual('@/state/device-id'),
  // Asked anew for each call, so requests from different phones in this one process carry
  // different device ids.
  getDeviceId: async () => jest.requireActual('./testing/devices').currentDevice(),
}));

let server: TestServer;
let place: Place;

beforeAll(async () => {
  server = await openBackend();
  place = await addPlaceAsAdmin(server, PLACE);
});
afterAll(() => server.close());

/**
 * The day offset keeps the matches at the shared place apart: offsets 2, 9 and 10 fall 62, 69 and
 * 70 days ahead.
 */
function matchForm(placeId: string, day: number): EventForm {
  return {
    ...handleEventTypeSelect(initialEventForm(placeId), 'public'),
    date: daysAhead(60 + day),
    time: new Date(2000, 0, 1, 19, 0),
    durationText: '90',
    // Only the phones below sign up.
    joinAsPlayer: false,
  };
}

test('twenty people signing up for one match at the same moment are all in it', async () => {
  const organiser = phone('organiser-phone');
  await organiser.register({ name: 'Org', email: '', telephone: '', description: '' });
  await organiser.createEvent(matchForm(place.id!, 2), Date.now());
  // The match as created, with nobody on it; every phone below signs up from a copy of this same
  // state.
  const displayed = organiser.state.selectedEvent as SportsEvent;

  const players = Array.from({ length: 20 }, (_, n) => phone(`player-phone-${n}`));
  await Promise.all(players.map((p, n) => p.register({ name: `Jugador ${n}`, email: `j${n}@equipo.es`, telephone: `6000000${String(n).padStart(2, '0')}`, description: '' })));
  // Stops here if a registration failed; otherwise that phone would just be asked to register, and
  // the fault would look like a lost sign-up.
  expect(players.every((p) => typeof p.state.actualUser?.id === 'string')).toBe(true);

  // Every phone shows the match as it was before anyone signed up.
  await Promise.all(players.map((p) => p.attend('player', { ...displayed })));

  const stored = await asDevice('observer', () => getEvent(displayed.id!));
  const list = stored?.competitor as string[];
  // Sorting both sides ignores who came first but still exposes a missing or repeated person.
  expect([...list].sort()).toEqual(players.map((p) => p.state.actualUser!.id!).sort());
  expect(list).toHaveLength(20);
  // Fútbol Sala has ten places: each phone was told where its own write put it.
  for (const p of players) {
    // Nobody leaves, so a person's final index is also where their own write put them. Indexes 0
    // to 9 have a place; index 10 is told waiting place 1 and index 19 is told 10.
    const place = list.indexOf(p.state.actualUser!.id!);
    expect(p.state.alerts.at(-1)).toEqual(
      place < 10
        ? ['¡Listo!', `Te has registrado como jugador para el evento "Partida Pública".`]
        : ['Lista de espera', `El partido está completo. Estás en la lista de espera, puesto ${place - 9}. Si alguien se baja, entras automáticamente.`],
    );
  }
});

test('two matches created at one place at the same moment are both in its events', async () => {
  const [first, second] = [phone('creator-phone-1'), phone('creator-phone-2')];
  await first.register({ name: 'Primera', email: '', telephone: '', description: '' });
  await second.register({ name: 'Segunda', email: '', telephone: '', description: '' });
  const now = Date.now();
  // Different days and time values leave the place's list of events as the thing both creations
  // compete for.
  await Promise.all([first.createEvent(matchForm(place.id!, 9), now + 1), second.createEvent(matchForm(place.id!, 10), now + 2)]);

  expect([first.lastAlert(), second.lastAlert()]).toEqual([
    ['¡Evento creado!', 'El evento se ha guardado correctamente.'],
    ['¡Evento creado!', 'El evento se ha guardado correctamente.'],
  ]);
  const ids = [first.state.selectedEvent?.id, second.state.selectedEvent?.id];
  const stored = await asDevice('observer', () => getPlace(place.id!));
  // Asks for containment, not equality, because the match from the test before was created at the
  // same place.
  expect(stored?.events).toEqual(expect.arrayContaining(ids));
  // A set drops repeats, so equal sizes mean that no event was entered twice.
  expect(new Set(stored?.events as string[]).size).toBe((stored?.events as string[]).length);
});
