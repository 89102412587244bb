import type { SportsEvent } from '@/model';
import type { AlertButton } from '@/platform/alert';
import type { TestServer } from '@/server/testing/start-server';
import * as eventsService from '@/services/events-service';

import { CHANGED_WHILE_EDITING, eventFormOf, handleEditSave, handleEventTypeSelect, handleSave, initialEventForm, type EventForm } from './event-creation';
import { cancelEvent, EVENT_CANCELLED, EVENT_SCHEDULED, reactivateEvent } from './organizer';
import { eventTitleLine } from './schedule';

import { addPlaceAsAdmin, openBackend, PLACE } from './testing/backend';
import { asDevice } from './testing/devices';
import { phone, type Phone } from './testing/phone';
import { daysAhead, daysAheadAt } from './testing/dates';

jest.mock('@/state/device-id', () => ({
  ...jest.requireActual('@/state/device-id'),
  getDeviceId: async () => jest.requireActual('./testing/devices').currentDevice(),
}));

// The organiser's phone changes, calls off and puts back on its own match on the real server,
// while other phones sign up for it.
let server: TestServer;
let ana: Phone;
let dani: Phone;
let carla: Phone;
let placeId: string;
beforeAll(async () => {
  server = await openBackend();
  placeId = (await addPlaceAsAdmin(server, { ...PLACE, events: [] })).id!;
  ana = phone('ana-phone');
  dani = phone('dani-phone');
  carla = phone('carla-phone');
  for (const [p, name] of [[ana, 'Ana'], [dani, 'Dani'], [carla, 'Carla']] as const) await p.register({ name, email: '', telephone: '', description: '' });
});
afterAll(() => server.close());
afterEach(() => jest.restoreAllMocks());

const stored = async (event: SportsEvent) => (await asDevice('observer', () => eventsService.getEvent(event.id!)))!;

/** Ana's phone saves a new match from the editor, as its current person. */
async function anaCreates(changes: Partial<EventForm> = {}): Promise<SportsEvent> {
  const form = {
    ...handleEventTypeSelect({ ...initialEventForm(placeId), sport: 'futsal' }, 'public'),
    date: daysAhead(60),
    time: new Date(2000, 0, 1, 19, 0),
    durationText: '90',
    // The sign-ups below are other phones'.
    joinAsPlayer: false,
    ...changes,
  };
  const deps = { ...effectsOf(ana), later: (fn: () => void) => fn(), actualUser: ana.state.actualUser };
  await expect(ana.run(() => handleSave(form, deps))).resolves.not.toBeNull();
  return ana.state.selectedEvent!;
}

/** What a flow may change on a phone: its state, its alerts (answered from `answers`) and its navigation. */
function effectsOf(p: Phone) {
  return {
    setSelectedEvent: (event: SportsEvent) => (p.state.selectedEvent = event),
    setUpdateCount: (update: (count: number) => number) => (p.state.updateCount = update(p.state.updateCount)),
    replace: (path: string) => p.state.navigation.push(path),
    alert: (title: string, message?: string, buttons?: AlertButton[]) => {
      p.state.alerts.push([title, message]);
      if (!buttons?.length) return;
      const answer = p.state.answers.shift();
      buttons.find((button) => button.text === answer)!.onPress?.();
    },
  };
}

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
    await edit({ ...eventFormOf(opened.data), alternateName: '  ' }, opened);
    expect(ana.lastAlert()).toEqual(['Evento actualizado', 'Los cambios se han guardado.']);
    expect(eventTitleLine(await stored(event))).toBe('Fútbol Sala · Partida Pública');
  });

  test("a sign-up that lands between the editor's read and its save is kept: the save is refused, then made on the fresh copy", async () => {
    const event = await anaCreates();
    const opened = await ana.run(() => eventsService.getEventVersioned(event.id!));
    const form = { ...eventFormOf(opened.data), time: new Date(2000, 0, 1, 20, 30), capacityText: '12', priceText: '60' };

    await dani.attend('player', event);
    const writes = jest.spyOn(eventsService, 'updateEvent');
    const refused = await edit(form, opened);

    expect(ana.lastAlert()).toEqual(['Evento modificado', CHANGED_WHILE_EDITING]);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(refused).toEqual({ changed: expect.objectContaining({ data: expect.objectContaining({ competitor: [dani.state.actualUser!.id] }) }) });
    expect(await stored(event)).toMatchObject({ startDate: event.startDate, capacity: 10, competitor: [dani.state.actualUser!.id] });
    expect((await stored(event)).price).toBeUndefined();

    const fresh = (refused as { changed: Awaited<ReturnType<typeof eventsService.getEventVersioned>> }).changed;
    const saved = await edit({ ...eventFormOf(fresh.data), time: form.time, capacityText: '12', priceText: '60' }, fresh);

    expect(ana.lastAlert()).toEqual(['Evento actualizado', 'Los cambios se han guardado.']);
    // Only the edited members travel; the lists of people are never sent by an edit.
    const sent = writes.mock.calls[1][1];
    expect(Object.keys(sent).sort()).toEqual(['capacity', 'description', 'endDate', 'name', 'price', 'sport', 'startDate']);
    expect(writes.mock.calls[1][2]).toEqual({ 'If-Match': fresh.etag });
    const after = await stored(event);
    expect(after).toMatchObject({
      startDate: daysAheadAt(60, 20, 30).toISOString(),
      endDate: daysAheadAt(60, 22, 0).toISOString(),
      capacity: 12,
      price: 60,
      competitor: [dani.state.actualUser!.id],
      organizer: ana.state.actualUser!.id,
    });
    expect(saved).toEqual({ saved: after });
    expect(ana.state.selectedEvent).toEqual(after);
    expect(ana.state.navigation.at(-1)).toBe('/event');
  });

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
    let reads = 0;
    jest.spyOn(eventsService, 'getEventVersioned').mockImplementation(async (id) => {
      const answer = await read(id);
      if (reads++ === 0) await carla.attend('player', event);
      return answer;
    });
    ana.state.answers.push('Sí, cancelar');
    await expect(ana.run(() => cancelEvent(event, effectsOf(ana)))).resolves.toBe(true);

    const cancelled = await stored(event);
    expect(cancelled).toMatchObject({ eventStatus: EVENT_CANCELLED, competitor: [carla.state.actualUser!.id], attendee: [dani.state.actualUser!.id] });
    expect(writes.mock.calls.filter(([id]) => id === event.id)).toHaveLength(3);
    expect(writes.mock.calls.at(-1)![1]).toEqual({ eventStatus: EVENT_CANCELLED });
    expect(ana.state.selectedEvent).toEqual(cancelled);
    expect(ana.lastAlert()).toEqual(['Evento cancelado', 'Los apuntados verán que el evento está cancelado.']);

    await expect(ana.run(() => reactivateEvent(ana.state.selectedEvent!, effectsOf(ana)))).resolves.toBe(true);
    expect(await stored(event)).toMatchObject({ eventStatus: EVENT_SCHEDULED, competitor: [carla.state.actualUser!.id], attendee: [dani.state.actualUser!.id] });
    expect(ana.lastAlert()).toEqual(['Evento reactivado', 'El evento vuelve a estar programado.']);
  });
});

test("another phone cannot call the organiser's match off: it is told, and nothing changes", async () => {
  const event = await anaCreates();
  dani.state.answers.push('Sí, cancelar');
  await expect(dani.run(() => cancelEvent(event, effectsOf(dani)))).resolves.toBe(false);
  expect(dani.lastAlert()).toEqual(['Error', 'No se pudo cambiar el estado del evento.']);
  expect((await stored(event)).eventStatus).toBeUndefined();
});
