/*
 * Runs the organiser's flows against a real test server: creating a match, editing it, calling it
 * off, putting it back on and handing it over. The phones are plain objects sharing one process; a
 * flow goes through a phone's `run`, so that requests go out under that phone's device id. Effects
 * such as alerts, navigation and the selected match land in the phone's state, while the stored
 * match is read back separately, so what the phone shows and what the server holds can be
 * compared. The server and the three main phones are shared by the tests, so a test makes its own
 * match and queues its answers before the flow that asks.
 */
import type { SportsEvent } from '@/model';
import type { AlertButton } from '@/platform/alert';
import type { TestServer } from '@/server/testing/start-server';
import * as eventsService from '@/services/events-service';

import { CHANGED_WHILE_EDITING, eventFormOf, handleEditSave, handleEventTypeSelect, handleSave, initialEventForm, type EventForm } from './event-creation';
import { handOverEvent, successorsOf } from './handover';
import { cancelEvent, EVENT_CANCELLED, EVENT_SCHEDULED, isOrganizer, reactivateEvent } from './organizer';
import { eventTitleLine } from './schedule';

import { addPlaceAsAdmin, linkDeviceAsAdmin, openBackend, PLACE } from './testing/backend';
import { asDevice } from './testing/devices';
import { phone, type Phone } from './testing/phone';
import { daysAhead, daysAheadAt } from './testing/dates';

// Jest moves this call above the imports, so the factory cannot use the imported names and loads
// what it needs through `requireActual`.
jest.mock('@/state/device-id', () => ({
  ...jest.requireActual('@/state/device-id'),
  // The device is looked up at the moment of the call, not when the mock is made, so one process
  // can speak for several phones in turn.
  getDeviceId: async () => jest.requireActual('./testing/devices').currentDevice(),
}));

// The organiser's phone changes, calls off and puts back on its own match on the real server,
// while other phones sign up for it.
let server: TestServer;
let ana: Phone;
let dani: Phone;
let carla: Phone;
let placeId: string;
// The order matters: the backend must be up before a place can be added, and the match form needs
// the place's id. The phones register one after the other, which gives them the `actualUser` the
// tests compare organisers and players with.
beforeAll(async () => {
  server = await openBackend();
  placeId = (await addPlaceAsAdmin(server, { ...PLACE, events: [] })).id!;
  ana = phone('ana-phone');
  dani = phone('dani-phone');
  carla = phone('carla-phone');
  for (const [p, name] of [[ana, 'Ana'], [dani, 'Dani'], [carla, 'Carla']] as const) await p.register({ name, email: '', telephone: '', description: '' });
});
afterAll(() => server.close());
// Puts the spied service functions back. Otherwise the write counts would run on into the next
// test, and the read that slips in a sign-up would stay in place.
afterEach(() => jest.restoreAllMocks());

/**
 * For a test that needs one more player than the shared phones provide.
 */
async function registered(device: string, name: string): Promise<Phone> {
  const p = phone(device);
  await p.register({ name, email: '', telephone: '', description: '' });
  return p;
}

/**
 * Reads from the server under a device id of its own, so an assertion on the result does not
 * depend on what a phone keeps in its state.
 */
const stored = async (event: SportsEvent) => (await asDevice('observer', () => eventsService.getEvent(event.id!)))!;

/** Ana's phone saves a new match from the editor, as its current person. */
async function anaCreates(changes: Partial<EventForm> = {}): Promise<SportsEvent> {
  // `date` gives the day and `time` just the hour and minute, so its year 2000 does not matter:
  // the match starts 60 days ahead at 19:00 and, with 90 minutes, ends at 20:30. Capacity is left
  // to the form's defaults, which give futsal 10 places; later tests rely on that number.
  const form = {
    ...handleEventTypeSelect({ ...initialEventForm(placeId), sport: 'futsal' }, 'public'),
    date: daysAhead(60),
    time: new Date(2000, 0, 1, 19, 0),
    durationText: '90',
    // The sign-ups below are other phones'.
    joinAsPlayer: false,
    ...changes,
  };
  // `later` runs its function at once instead of after the delay, so a test waits for no timer.
  const deps = { ...effectsOf(ana), later: (fn: () => void) => fn(), actualUser: ana.state.actualUser };
  // Checked here so that a refused save fails at this point, rather than later on a missing or
  // older `selectedEvent`.
  await expect(ana.run(() => handleSave(form, deps))).resolves.not.toBeNull();
  return ana.state.selectedEvent!;
}

/** What a flow may change on a phone: its state, its alerts (answered from `answers`) and its navigation. */
function effectsOf(p: Phone) {
  return {
    setSelectedEvent: (event: SportsEvent) => (p.state.selectedEvent = event),
    setUpdateCount: (update: (count: number) => number) => (p.state.updateCount = update(p.state.updateCount)),
    replace: (path: string) => p.state.navigation.push(path),
    // An alert without buttons is just recorded and uses up no answer. One with buttons takes the
    // next queued answer and presses the button with that exact text. If nothing is queued, or no
    // button matches, `find` yields undefined and the call throws, so an unexpected question does
    // not pass unnoticed.
    alert: (title: string, message?: string, buttons?: AlertButton[]) => {
      p.state.alerts.push([title, message]);
      if (!buttons?.length) return;
      const answer = p.state.answers.shift();
      buttons.find((button) => button.text === answer)!.onPress?.();
    },
  };
}

/**
 * `edited` is the copy the editor opened with, including its version. Passing an old one on
 * purpose is how the tests below bring about a conflict. It runs as Ana; a test with another phone
 * calls `handleEditSave` itself.
 */
const edit = (form: EventForm, edited: Awaited<ReturnType<typeof eventsService.getEventVersioned>>) =>
  ana.run(() => handleEditSave(form, edited, effectsOf(ana)));

test('a new match names its organiser and keeps its price', async () => {
  const event = await anaCreates({ priceText: '45,50' });
  expect(await stored(event)).toMatchObject({ organizer: ana.state.actualUser!.id, price: 45.5, capacity: 10 });
});

describe('editing a match', () => {
  test('a title can be changed and taken away again, and the title line follows it', async () => {
    const event = await anaCreates({ alternateName: 'Pachanga de los jueves' });
    expect(eventTitleLine(await stored(event))).toBe('Fútbol Sala · Pachanga de los jueves');
    const opened = await ana.run(() => eventsService.getEventVersioned(event.id!));
    expect(eventFormOf(opened.data).alternateName).toBe('Pachanga de los jueves');
    // A title of spaces counts as no title, so the title line falls back from "Pachanga de los
    // jueves" to "Partida Pública".
    await edit({ ...eventFormOf(opened.data), alternateName: '  ' }, opened);
    expect(ana.lastAlert()).toEqual(['Evento actualizado', 'Los cambios se han guardado.']);
    expect(eventTitleLine(await stored(event))).toBe('Fútbol Sala · Partida Pública');
  });

  test("a sign-up that lands between the editor's read and its save is kept, and the edit is saved on the fresh copy", async () => {
    const event = await anaCreates();
    const opened = await ana.run(() => eventsService.getEventVersioned(event.id!));
    const form = { ...eventFormOf(opened.data), time: new Date(2000, 0, 1, 20, 30), capacityText: '12', priceText: '60' };

    // The sign-up changes the stored version after `opened` was read, so the first write is bound
    // to be refused. The spy starts after it, so the count covers the edit alone.
    await dani.attend('player', event);
    const writes = jest.spyOn(eventsService, 'updateEvent');
    const outcome = await edit(form, opened);

    expect(ana.lastAlert()).toEqual(['Evento actualizado', 'Los cambios se han guardado.']);
    expect(writes).toHaveBeenCalledTimes(2);
    // Refused on the version the editor read, the edit is made again with only what it changes.
    expect(writes.mock.calls[0][2]).toEqual({ 'If-Match': opened.etag });
    const sent = writes.mock.calls[1][1];
    // `endDate` is sent although the duration was not touched, because the start moved: 20:30 plus
    // 90 minutes is 22:00. `competitor` is not sent, which is what keeps Dani's sign-up.
    expect(Object.keys(sent).sort()).toEqual(['capacity', 'endDate', 'price', 'startDate']);
    expect(writes.mock.calls[1][2]).not.toEqual({ 'If-Match': opened.etag });
    const after = await stored(event);
    expect(after).toMatchObject({
      startDate: daysAheadAt(60, 20, 30).toISOString(),
      endDate: daysAheadAt(60, 22, 0).toISOString(),
      capacity: 12,
      price: 60,
      competitor: [dani.state.actualUser!.id],
      organizer: ana.state.actualUser!.id,
    });
    expect(outcome).toEqual({ saved: after });
    expect(ana.state.selectedEvent).toEqual(after);
    expect(ana.state.navigation.at(-1)).toBe('/event');
  });

  test('two edits from the same copy: other members are both kept; the same member changed twice is a conflict', async () => {
    const event = await anaCreates({ priceText: '20' });
    const opened = await ana.run(() => eventsService.getEventVersioned(event.id!));
    const base = eventFormOf(opened.data);
    // The three edits all start from `opened`, where the price is 20. The first stores 30. The
    // second still shows 20 in its form but did not change it, so it sends no price, and 30
    // survives beside the new end, 19:00 plus 60 minutes.
    await edit({ ...base, priceText: '30' }, opened);
    await edit({ ...base, durationText: '60' }, opened);
    expect(ana.lastAlert()).toEqual(['Evento actualizado', 'Los cambios se han guardado.']);
    expect(await stored(event)).toMatchObject({ price: 30, endDate: daysAheadAt(60, 20, 0).toISOString() });

    const writes = jest.spyOn(eventsService, 'updateEvent');
    // This form changes the price from 20 to 45 while the stored one went from 20 to 30, so
    // neither value can simply win.
    const refused = await edit({ ...base, priceText: '45' }, opened);
    expect(ana.lastAlert()).toEqual(['Evento modificado', CHANGED_WHILE_EDITING]);
    // The one write is the attempt on the old version. After its refusal the fresh copy reveals
    // the clash, so no second write follows, and the caller gets that copy, with price 30, under
    // `changed`.
    expect(writes).toHaveBeenCalledTimes(1);
    expect(refused).toEqual({ changed: expect.objectContaining({ data: expect.objectContaining({ price: 30 }) }) });
    expect((await stored(event)).price).toBe(30);
  });

  // The columns are the case, the new capacity, the organiser's answers and the expected question,
  // null for none. Four players are confirmed, so 2 places leave two over, 3 leave one over, and 4
  // or more displace nobody. The singular and plural wording are both covered.
  test.each<[string, number, string[], (string | undefined)[] | null]>([
    ['two confirmed players over', 2, ['Cancelar'], ['¿Reducir las plazas?', '2 jugadores pasarán a la lista de espera.']],
    ['one over, saved once agreed', 3, ['Reducir'], ['¿Reducir las plazas?', '1 jugador pasará a la lista de espera.']],
    ['as many places as players', 4, [], null],
    ['more places', 12, [], null],
  ])('fewer places than confirmed players, %s, asks the organiser first', async (_case, capacity, answers, question) => {
    const event = await anaCreates();
    for (const p of [dani, carla, ana, await registered('eva-phone', 'Eva')]) await p.attend('player', event);
    const opened = await ana.run(() => eventsService.getEventVersioned(event.id!));
    const writes = jest.spyOn(eventsService, 'updateEvent');
    ana.state.answers.push(...answers);
    // Ana's alerts pile up across tests, so just those added from here on are examined. The filter
    // by title then leaves out the alert that reports the save.
    const before = ana.state.alerts.length;
    await edit({ ...eventFormOf(opened.data), capacityText: String(capacity) }, opened);
    const asked = ana.state.alerts.slice(before).filter(([title]) => title === '¿Reducir las plazas?');
    expect(asked).toEqual(question === null ? [] : [question]);
    const cancelled = answers[0] === 'Cancelar';
    expect(writes).toHaveBeenCalledTimes(cancelled ? 0 : 1);
    expect((await stored(event)).capacity).toBe(cancelled ? 10 : capacity);
  });

  // Each row spoils one field of a form that is otherwise valid, so the alert can be put down to
  // that field. The price has three decimals, and 1 place is below the minimum of 2.
  test.each<[string, Partial<EventForm>, (string | undefined)[]]>([
    ['a start in the past', { date: new Date(2020, 0, 1) }, ['Fecha no válida', 'La fecha y hora deben ser futuras.']],
    ['a bad price', { priceText: '45,505' }, ['Precio no válido', 'Indica un precio en euros, por ejemplo 45 o 45,50.']],
    ['bad places', { capacityText: '1' }, ['Plazas no válidas', 'Indica un número de plazas entre 2 y 50.']],
    ['a duration of "1.5"', { durationText: '1.5' }, ['Duración no válida', 'La duración debe estar entre 15 y 300 minutos.']],
  ])('%s is refused before anything is sent', async (_case, changes, alert) => {
    const event = await anaCreates({ priceText: '20' });
    const opened = await ana.run(() => eventsService.getEventVersioned(event.id!));
    const writes = jest.spyOn(eventsService, 'updateEvent');
    await expect(edit({ ...eventFormOf(opened.data), ...changes }, opened)).resolves.toBeNull();
    expect(ana.lastAlert()).toEqual(alert);
    expect(writes).not.toHaveBeenCalled();
    expect(await stored(event)).toEqual(opened.data);
  });

  test('emptying the price takes it away (stored as nothing to pay)', async () => {
    const event = await anaCreates({ priceText: '20' });
    const opened = await ana.run(() => eventsService.getEventVersioned(event.id!));
    await edit({ ...eventFormOf(opened.data), priceText: '' }, opened);
    // The price is written as 0 rather than left out, since a member missing from the changes
    // would keep its old value of 20. The form turns 0 back into an empty field.
    expect(await stored(event)).toMatchObject({ price: 0 });
    expect(eventFormOf(await stored(event)).priceText).toBe('');
  });
});

describe('calling a match off', () => {
  test('"No" writes nothing; "Sí, cancelar" cancels it keeping its lists, a sign-up made meanwhile stays; it can be put back on', async () => {
    const event = await anaCreates();
    await dani.attend('spectator', event);
    const writes = jest.spyOn(eventsService, 'updateEvent');

    ana.state.answers.push('No');
    await expect(ana.run(() => cancelEvent(event, effectsOf(ana)))).resolves.toBe(false);
    expect(ana.lastAlert()).toEqual(['¿Cancelar el evento?', 'Los apuntados verán que el evento está cancelado.']);
    expect(writes).not.toHaveBeenCalled();

    // Another phone signs up between the organiser's read and its write.
    const read = eventsService.getEventVersioned;
    // The counter goes up before Carla's sign-up begins, so a read made during that sign-up, or in
    // a later round, does not start another one.
    let reads = 0;
    // The answer is fetched first and returned after the sign-up, so the organiser's flow receives
    // a copy that is already out of date and its first conditional write is refused.
    jest.spyOn(eventsService, 'getEventVersioned').mockImplementation(async (id) => {
      const answer = await read(id);
      if (reads++ === 0) await carla.attend('player', event);
      return answer;
    });
    ana.state.answers.push('Sí, cancelar');
    await expect(ana.run(() => cancelEvent(event, effectsOf(ana)))).resolves.toBe(true);

    const cancelled = await stored(event);
    expect(cancelled).toMatchObject({ eventStatus: EVENT_CANCELLED, competitor: [carla.state.actualUser!.id], attendee: [dani.state.actualUser!.id] });
    // The status written on the version read (refused: Carla's sign-up came first), then on the fresh one.
    expect(writes.mock.calls.filter(([id]) => id === event.id)).toHaveLength(2);
    // The status is the one member sent, so Carla in `competitor` and Dani in `attendee` stay as
    // stored.
    expect(writes.mock.calls.at(-1)![1]).toEqual({ eventStatus: EVENT_CANCELLED });
    expect(ana.state.selectedEvent).toEqual(cancelled);
    expect(ana.lastAlert()).toEqual(['Evento cancelado', 'Los apuntados verán que el evento está cancelado.']);

    // Starts from the copy the cancellation left on the phone. The reading spy is still in place
    // but has done its one sign-up, so this is an ordinary change.
    await expect(ana.run(() => reactivateEvent(ana.state.selectedEvent!, effectsOf(ana)))).resolves.toBe(true);
    expect(await stored(event)).toMatchObject({ eventStatus: EVENT_SCHEDULED, competitor: [carla.state.actualUser!.id], attendee: [dani.state.actualUser!.id] });
    expect(ana.lastAlert()).toEqual(['Evento reactivado', 'El evento vuelve a estar programado.']);
  });
});

test("another phone cannot call the organiser's match off: it is told, and nothing changes", async () => {
  const event = await anaCreates();
  // The question comes before the write, so Dani too must answer it; the refusal follows his yes.
  dani.state.answers.push('Sí, cancelar');
  await expect(dani.run(() => cancelEvent(event, effectsOf(dani)))).resolves.toBe(false);
  expect(dani.lastAlert()).toEqual(['Error', 'No se pudo cambiar el estado del evento.']);
  // A match whose status was never written has no `eventStatus`, so undefined shows that nothing
  // was stored. One put back on would hold `EVENT_SCHEDULED` instead.
  expect((await stored(event)).eventStatus).toBeUndefined();
});

describe("the organiser's second phone", () => {
  test('shows the organiser\'s actions for the match, and its edit and cancel land', async () => {
    const event = await anaCreates();
    const second = phone('ana-second-phone');
    // The server has to know the second device as Ana's for its writes to be accepted. The phone's
    // own state is then set by hand, because this phone does not register.
    await linkDeviceAsAdmin(server, ana.state.actualUser!.id!, second.deviceId);
    second.state.actualUser = ana.state.actualUser;
    expect(isOrganizer(event, second.state.actualUser)).toBe(true);

    const opened = await second.run(() => eventsService.getEventVersioned(event.id!));
    const outcome = await second.run(() => handleEditSave({ ...eventFormOf(opened.data), capacityText: '14' }, opened, effectsOf(second)));
    expect(second.lastAlert()).toEqual(['Evento actualizado', 'Los cambios se han guardado.']);
    expect(outcome).toEqual({ saved: expect.objectContaining({ capacity: 14 }) });

    second.state.answers.push('Sí, cancelar');
    await expect(second.run(() => cancelEvent(second.state.selectedEvent!, effectsOf(second)))).resolves.toBe(true);
    expect(await stored(event)).toMatchObject({ capacity: 14, eventStatus: EVENT_CANCELLED, organizer: ana.state.actualUser!.id });
  });
});

describe('handing a match over', () => {
  test('is offered to its players but the organiser; once confirmed the player organises it, and the old organiser no longer does', async () => {
    // Ana plays in her own match here, so her absence from the successors shows that the organiser
    // is left out, and not merely that she was not on the list. Carla, a spectator, must be
    // missing as well.
    const event = await anaCreates({ joinAsPlayer: true });
    await dani.attend('player', event);
    await carla.attend('spectator', event);
    // Read again because the copy from creation does not yet list Dani.
    const fresh = await stored(event);
    const successors = await ana.run(() => successorsOf(fresh));
    expect(successors).toEqual([{ id: dani.state.actualUser!.id, name: 'Dani' }]);

    ana.state.answers.push('No');
    await expect(ana.run(() => handOverEvent(fresh, successors[0], effectsOf(ana)))).resolves.toBe(false);
    expect(ana.lastAlert()).toEqual(['¿Pasar la organización a Dani?', 'Dani podrá editar y cancelar el partido, y tú dejarás de organizarlo.']);
    expect((await stored(event)).organizer).toBe(ana.state.actualUser!.id);

    ana.state.answers.push('Sí, pasar');
    await expect(ana.run(() => handOverEvent(fresh, successors[0], effectsOf(ana)))).resolves.toBe(true);
    expect(ana.lastAlert()).toEqual(['Organización pasada', 'Ahora organiza el partido Dani.']);
    const handed = await stored(event);
    expect(handed.organizer).toBe(dani.state.actualUser!.id);
    expect(ana.state.selectedEvent).toEqual(handed);
    expect([isOrganizer(handed, ana.state.actualUser), isOrganizer(handed, dani.state.actualUser)]).toEqual([false, true]);

    // Dani's phone now changes the match; Ana's is refused.
    dani.state.answers.push('Sí, cancelar');
    await expect(dani.run(() => cancelEvent(handed, effectsOf(dani)))).resolves.toBe(true);
    // No answer is queued, as putting a match back on asks nothing. Ana's phone holds the
    // handed-over copy and her attempt resolves false, leaving the match cancelled.
    await expect(ana.run(() => reactivateEvent(ana.state.selectedEvent!, effectsOf(ana)))).resolves.toBe(false);
    expect((await stored(event)).eventStatus).toBe(EVENT_CANCELLED);
  });

  test('to a player who left meanwhile is refused and changes nothing', async () => {
    const event = await anaCreates();
    await dani.attend('player', event);
    // The successor is picked while Dani still plays, and he leaves before the handover, as if the
    // organiser had kept the list open meanwhile.
    const [successor] = await ana.run(async () => successorsOf(await stored(event)));
    await dani.leave(await stored(event));
    ana.state.answers.push('Sí, pasar');
    // The organiser check passes, since Ana still organises the match. The fresh copy no longer
    // has Dani among its sign-ups, so the decision is to stop with "not-playing" and nothing is
    // written.
    await expect(ana.run(() => handOverEvent(event, successor, effectsOf(ana)))).resolves.toBe(false);
    expect(ana.lastAlert()).toEqual(['No se pudo pasar la organización', 'Dani ya no juega en este partido.']);
    expect((await stored(event)).organizer).toBe(ana.state.actualUser!.id);
  });
});
