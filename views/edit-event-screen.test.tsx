/*
 * Drives the screen that creates and edits events through a rendered app with routes, a fake
 * backend and shared app state. Tests fill the form as a user would, pressing its buttons and
 * reporting values from the native pickers, then check the alert, the requests sent, the stored
 * event and the route shown. The backend in `world` is started before each test, while `view` and
 * `probe` are set when the editor is opened, so the helpers that read the screen work only after
 * that. The first tests create an event at a place; the last group opens a saved one by its id.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Alert, Text } from 'react-native';

import { EVENT_TYPES } from '@/logic/event-creation';
import { formatClockTime } from '@/logic/schedule';
import type { Person, Place, SportsEvent } from '@/model';
import { toFieldText } from '@/platform/date-time-input';
import { DateTimePicker } from '@/platform/date-time-picker';
import { useAppState } from '@/state/app-state';

import { EditEventScreen } from './edit-event-screen';
import { arrival, settle, startFakeWorld, useWorldSettings, type FakeWorld } from './testing/fake-world';
import { pastDelayedSteps } from './testing/settle';
import { renderApp, settled, stubScreen, underTabs, type AppProbe } from './testing/render-app';

/**
 * The place already lists one event, which lets a test see that a save adds to the list instead of
 * replacing it.
 */
const norte: Place = {
  id: 'p1',
  name: 'Polideportivo Norte',
  address: { streetAddress: 'Calle Mayor 1', addressLocality: 'Madrid', addressRegion: 'Madrid', postalCode: '28013' },
  events: ['viejo'],
};
const sur: Place = { id: 'p2', name: 'Pista Sur', address: { streetAddress: 'Avenida Sur 9', addressLocality: 'Getafe' } };

let world: FakeWorld;
let probe: AppProbe;
let view: ReturnType<typeof renderApp>;
beforeEach(async () => {
  // Each test hands over new place objects, so a field set on one of them does not reach the
  // constants. The copy is shallow: the address and the event list are the same objects as in the
  // constants.
  world = await startFakeWorld({ places: [{ ...norte }, { ...sur }] });
  useWorldSettings(world);
});
afterEach(async () => {
  // Done after each test, because one that fails midway would otherwise leave its alert or console
  // spy to the next.
  jest.restoreAllMocks();
  await world.close();
});

/** A local instant 30 days from today at the given clock time (a match must start within a year). */
function ahead(hour = 0, minute = 0): Date {
  const t = new Date();
  // A day past the end of the month rolls over: the 20th plus 30 asks for day 50, which lands in
  // the next month.
  t.setDate(t.getDate() + 30);
  // Seconds and milliseconds go to zero so that the ISO texts compared with the saved event match
  // exactly.
  t.setHours(hour, minute, 0, 0);
  return t;
}

function EventTab() {
  const { selectedEvent } = useAppState();
  return <Text>evento {selectedEvent?.name}</Text>;
}

/**
 * The routes in `layout` are spread first, so the editor, the event tab and the explore screen win
 * over any of the same name. A test uses it to add what it needs, such as a registration screen.
 */
async function openEditor(placeId = 'p1', layout: Record<string, ComponentType> = {}) {
  view = renderApp(
    { ...layout, '(tabs)/event/edit': EditEventScreen, '(tabs)/event': EventTab, '(tabs)/explore': stubScreen('explorar') },
    `/event/edit?placeId=${placeId}`,
  );
  probe = view.probe;
  await settled(world);
}

const badge = (label: string) => screen.getByRole('button', { name: `Duración ${label}` });
const selectedBadges = () =>
  screen.getAllByRole('button', { name: /^Duración / }).filter((node) => node.props.accessibilityState?.selected).map((node) => node.props.accessibilityLabel);
const field = () => screen.getByLabelText('Duración (minutos)');
const places = () => screen.getByLabelText('Plazas');

/** Chooses Basket, the tournament type, 30 days ahead at 18:30 and 90 minutes. */
function fillBasketTournament() {
  // Works only while no date and time are chosen, since the two picker buttons are found by the
  // names they have when empty. A save empties the form, so the helper can be called again after
  // one.
  fireEvent.press(screen.getByRole('button', { name: 'Basket' }));
  fireEvent.press(screen.getByRole('button', { name: EVENT_TYPES.tournament.name }));
  fireEvent.press(screen.getByRole('button', { name: 'Fecha de inicio: Seleccionar fecha' }));
  // Each picker gives only its half: the day comes from here, the clock time from the other, whose
  // 2020 date is dropped. With 90 minutes the match runs from 18:30 to 20:00, 30 days ahead.
  pick('event-date-picker', ahead(9, 0));
  fireEvent.press(screen.getByRole('button', { name: 'Hora de inicio: Seleccionar hora' }));
  pick('event-time-picker', new Date(2020, 0, 1, 18, 30));
  fireEvent.press(badge('1 h 30 min'));
}

/** Chooses a day with the date picker. */
function pickDay(day: Date) {
  // Finds the button whatever it shows, so a day that was already chosen can be changed too.
  const label = screen.getAllByRole('button', { name: /^Fecha de inicio: / })[0];
  fireEvent.press(label);
  pick('event-date-picker', day);
}

/** Reports a value from the native picker as the user would by choosing it. */
function pick(testID: string, value: Date) {
  // The picker must be open, or the lookup throws. The chosen instant travels as a timestamp in
  // milliseconds.
  fireEvent(screen.getByTestId(testID), 'change', { nativeEvent: { timestamp: value.getTime(), utcOffset: 0 } });
}

describe('EditEventScreen', () => {
  test('opening it for another place replaces the selected place and its header', async () => {
    // Held before the screen opens, so that another place can be selected while p2 is still
    // unanswered.
    const slow = world.holdNext('GET /api/tessik/places/p2');
    await openEditor('p2');
    act(() => probe.state().setSelectedPlace(norte));
    await arrival(slow);
    // While the named place is on its way, the other one's header is not shown as if it were it.
    expect(screen.queryByText('Polideportivo Norte')).toBeNull();
    slow.release();
    await waitFor(() => expect(probe.state().selectedPlace?.id).toBe('p2'));
    expect(screen.getByText('Pista Sur')).toBeTruthy();
    expect(screen.getByText('Avenida Sur 9')).toBeTruthy();
    // A missing address part shows as nothing; its separators stay.
    expect(screen.getByText('Getafe,  ')).toBeTruthy();
  });

  // The badge follows the text of the field, not its number: "90" highlights "1 h 30 min", while
  // "090" stays as typed and highlights none.
  test.each([
    ['pressing "1 h"', '60', ['Duración 1 h'], () => fireEvent.press(badge('1 h'))],
    ['typing 90', '90', ['Duración 1 h 30 min'], () => fireEvent.changeText(field(), '90')],
    ['typing 090', '090', [], () => fireEvent.changeText(field(), '090')],
  ])('%s puts %s in the field and highlights %p', async (_case, value, highlighted, act_) => {
    await openEditor();
    act_();
    expect(field().props.value).toBe(value);
    expect(selectedBadges()).toEqual(highlighted);
  });

  test('the time picker starts at 18:00 today, the date picker today; picking fills the buttons', async () => {
    await openEditor();
    fireEvent.press(screen.getByRole('button', { name: 'Hora de inicio: Seleccionar hora' }));
    // The starting instant is handed to the picker as a prop, so it is read from there and not
    // from the screen. The comparison is to the millisecond, so the seconds must be zero as well.
    const start = screen.UNSAFE_getByType(DateTimePicker).props.value as Date;
    const sixPm = new Date();
    sixPm.setHours(18, 0, 0, 0);
    expect(start.getTime()).toBe(sixPm.getTime());
    pick('event-time-picker', ahead(18, 30));
    expect(screen.queryByTestId('event-time-picker')).toBeNull();
    const time = formatClockTime(ahead(18, 30).getTime());
    expect(screen.getByRole('button', { name: `Hora de inicio: ${time}` })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Fecha de inicio: Seleccionar fecha' }));
    const today = screen.UNSAFE_getByType(DateTimePicker).props.value as Date;
    expect(today.toDateString()).toBe(new Date().toDateString());
    // The day is reported at 9:00, yet the line below must still say 18:30: choosing a day leaves
    // the chosen time alone.
    pick('event-date-picker', ahead(9, 0));
    const date = toFieldText('date', ahead());
    expect(screen.getByText(`Seleccionado: ${date} ${time}`)).toBeTruthy();

    // Reopened, each picker starts at what was chosen.
    fireEvent.press(screen.getByRole('button', { name: `Hora de inicio: ${time}` }));
    expect((screen.UNSAFE_getByType(DateTimePicker).props.value as Date).getHours()).toBe(18);
    expect((screen.UNSAFE_getByType(DateTimePicker).props.value as Date).getMinutes()).toBe(30);
  });

  test('a dismissed picker closes and leaves the choice as it was', async () => {
    await openEditor();
    fireEvent.press(screen.getByRole('button', { name: 'Fecha de inicio: Seleccionar fecha' }));
    // A dismissal brings no date, so the button must keep its prompt instead of taking the day the
    // picker started at.
    fireEvent(screen.getByTestId('event-date-picker'), 'pickerDismiss');
    expect(screen.queryByTestId('event-date-picker')).toBeNull();
    expect(screen.getByRole('button', { name: 'Fecha de inicio: Seleccionar fecha' })).toBeTruthy();
  });

  test('a complete form saves once however often "Guardar" is pressed, then opens the event', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await openEditor();
    act(() => probe.state().setActualUser({ id: 'u1', name: 'Ana' }));
    await waitFor(() => expect(probe.state().selectedPlace?.id).toBe('p1'));
    fillBasketTournament();
    // Typed after the sport, because choosing Basket writes 10 into the field and would replace
    // the 12.
    fireEvent.changeText(places(), '12');
    // The title and the description are written under their visible names; the title stops at 60.
    expect(screen.getByText('Título (opcional)')).toBeTruthy();
    expect(screen.getByLabelText('Título (opcional)').props.maxLength).toBe(60);
    fireEvent.changeText(screen.getByLabelText('Título (opcional)'), 'Pachanga de los jueves');
    fireEvent.changeText(screen.getByLabelText('Descripción (opcional)'), 'Traed petos');

    const save = screen.getByRole('button', { name: 'Guardar' });
    // The second press comes before the first save has been answered, so the screen must ignore it
    // while one is under way. The single POST in the request list shows that it does.
    fireEvent.press(save);
    fireEvent.press(save);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('¡Evento creado!', 'El evento se ha guardado correctamente.', undefined));
    expect(world.requests.filter((r) => r.startsWith('POST '))).toEqual(['POST /api/tessik/events']);
    const created = world.events[0] as SportsEvent;
    // The name comes from the event type, and the user's title goes into `alternateName`. The end
    // is worked out: 18:30 plus 90 minutes is 20:00.
    expect(created).toMatchObject({
      name: 'Partido de Torneo',
      alternateName: 'Pachanga de los jueves',
      description: 'Traed petos',
      sport: 'basket',
      capacity: 12,
      location: 'p1',
      startDate: ahead(18, 30).toISOString(),
      endDate: ahead(20, 0).toISOString(),
    });
    expect(world.places[0].events).toEqual(['viejo', created.id]);
    // The form is reset at once; the event opens a second later.
    expect(field().props.value).toBe('');
    expect(places().props.value).toBe('10');
    expect(screen.getByRole('button', { name: 'Fecha de inicio: Seleccionar fecha' })).toBeTruthy();
    // The event opens a second after the save, which is also how long a find waits by default, so
    // this one gets two.
    expect(await screen.findByText('evento Partido de Torneo', {}, { timeout: 2000 })).toBeTruthy();
    expect(view.getPathname()).toBe('/event');
  });

  test("the places start at the sport's usual number, follow the sport chosen and can be changed", async () => {
    await openEditor();
    expect(places().props.value).toBe('10');
    expect(places().props.keyboardType).toBe('number-pad');
    fireEvent.press(screen.getByRole('button', { name: 'Fútbol 11' }));
    expect(places().props.value).toBe('22');
    fireEvent.press(screen.getByRole('button', { name: 'Basket' }));
    expect(places().props.value).toBe('10');
    fireEvent.changeText(places(), '8');
    expect(places().props.value).toBe('8');
  });

  // One below and one above the range of 2 to 50, a word and an empty field. All four are refused,
  // so none falls back on the sport's usual number.
  test.each(['1', '51', 'diez', ''])('a save with places "%s" alerts and stores nothing', async (typed) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await openEditor();
    fillBasketTournament();
    fireEvent.changeText(places(), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Plazas no válidas', 'Indica un número de plazas entre 2 y 50.', undefined));
    // The alert alone does not prove that nothing follows it; once things have settled, the counts
    // show that neither a second alert nor a write came after.
    await settle(world);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(world.requests.filter((r) => !r.startsWith('GET '))).toEqual([]);
    expect([world.events, world.places[0].events]).toEqual([[], ['viejo']]);
    // The form stays as it was, to be corrected.
    expect(places().props.value).toBe(typed);
    expect(field().props.value).toBe('90');
  });

  test('a save with no event type chosen alerts and sends nothing', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await openEditor();
    // Date, time and duration are missing as well, yet it is the type that the alert must name.
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Por favor selecciona un tipo de evento', undefined, undefined));
    await settle(world);
    expect(world.requests.filter((r) => !r.startsWith('GET '))).toEqual([]);
  });

  test('the form as screen readers meet it: headed sections, the chips in order, the chosen chip and tile selected', async () => {
    await openEditor('p1', underTabs());
    // The header says "Nuevo evento", even after another match was selected.
    act(() => probe.state().setSelectedEvent({ id: 'viejo', name: 'Pachanga del jueves' }));
    expect(await screen.findByRole('heading', { name: 'Nuevo evento' })).toBeTruthy();
    expect(screen.queryByText('Pachanga del jueves')).toBeNull();
    const sections = ['Deporte', 'Plazas', 'Tipo de Evento', 'Precio total (€)', 'Fecha de inicio', 'Hora de inicio', 'Duración (minutos)'];
    for (const section of sections) expect(screen.getByRole('header', { name: section })).toBeTruthy();
    // Compared as a whole list, so a missing, extra or misplaced badge fails the test.
    expect(screen.getAllByRole('button', { name: /^Duración / }).map((node) => node.props.accessibilityLabel)).toEqual(
      ['30 min', '45 min', '1 h', '1 h 30 min', '2 h', '3 h'].map((label) => `Duración ${label}`),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Basket' }));
    fireEvent.press(badge('2 h'));
    expect(selectedBadges()).toEqual(['Duración 2 h']);
    expect(screen.getByRole('button', { name: 'Basket' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('button', { name: 'Fútbol Sala' }).props.accessibilityState.selected).toBe(false);
  });

  // Each case spoils one field. January 10 two calendar years on is more than a year away from any
  // day: even on 31 December it is a year and ten days ahead.
  test.each([
    ['"1.5" minutes', () => fireEvent.changeText(field(), '1.5'), 'Duración no válida', 'La duración debe estar entre 15 y 300 minutos.'],
    ['a day more than a year ahead', () => pickDay(new Date(new Date().getFullYear() + 2, 0, 10)), 'Fecha no válida', 'Elige una fecha dentro del próximo año.'],
    ['a day already past', () => pickDay(new Date(2020, 0, 10)), 'Fecha no válida', 'La fecha y hora deben ser futuras.'],
  ])('%s is refused in the alert and beside its field, and nothing is sent', async (_case, spoil, title, message) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await openEditor();
    fillBasketTournament();
    // Runs on a complete form, so the spoiled field is the only reason left to refuse it.
    spoil();
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith(title, message, undefined));
    // The mocked alert draws nothing, so the text found on the screen can only be the message
    // beside the field.
    expect(screen.getByText(message)).toBeTruthy();
    expect(world.requests.filter((r) => !r.startsWith('GET '))).toEqual([]);
    // Changing the field takes its message away.
    fireEvent.changeText(field(), '90');
    // The duration above and the day here are both set again, so the same lines serve all three
    // cases.
    pickDay(ahead());
    expect(screen.queryByText(message)).toBeNull();
  });

  test('Enter in the last field saves; "Apuntarme como jugador", on by default, signs the organiser up', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await openEditor();
    // Nobody to sign up without a person.
    expect(screen.queryByRole('switch', { name: 'Apuntarme como jugador' })).toBeNull();
    // The form is already on screen: the switch must appear as soon as the shared state has a
    // person, without opening the editor again.
    act(() => probe.state().setActualUser({ id: 'u1', name: 'Ana' }));
    expect(screen.getByRole('switch', { name: 'Apuntarme como jugador' }).props.value).toBe(true);
    fillBasketTournament();
    fireEvent(field(), 'submitEditing');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('¡Evento creado!', 'El evento se ha guardado correctamente.', undefined));
    expect(world.events[0]).toMatchObject({ organizer: 'u1', competitor: ['u1'] });

    fillBasketTournament();
    fireEvent(screen.getByRole('switch', { name: 'Apuntarme como jugador' }), 'valueChange', false);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    // Waits for the second event and not for the alert, since the spy was already called with the
    // same words and that wait would end at once.
    await waitFor(() => expect(world.events).toHaveLength(2));
    // With the switch off, the list of players is left out of the event, not saved empty.
    expect(world.events[1].competitor).toBeUndefined();
  });

  // Tab screens stay mounted when the user taps another tab: the editor only loses focus.
  test('an editor left for another tab within the second after saving does not drag the user back', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await openEditor('p1', underTabs());
    act(() => probe.state().setActualUser({ id: 'u1', name: 'Ana' }));
    fireEvent.press(screen.getByRole('button', { name: EVENT_TYPES.public.name }));
    fireEvent.press(screen.getByRole('button', { name: 'Fecha de inicio: Seleccionar fecha' }));
    pick('event-date-picker', ahead());
    fireEvent.press(screen.getByRole('button', { name: 'Hora de inicio: Seleccionar hora' }));
    pick('event-time-picker', ahead(10, 0));
    fireEvent.press(badge('1 h'));
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(world.events).toHaveLength(1));
    // The stored event shows that the backend has it; the raised count shows that the app has
    // taken in the answer too. Only then is the tab changed, so the user leaves within the second
    // before the event would open.
    await waitFor(() => expect(probe.state().updateCount).toBe(1));
    fireEvent.press(screen.getByRole('button', { name: 'Explorar' }));
    expect(await screen.findByText('explorar')).toBeTruthy();
    // Waits out that second; checked any earlier, the route would be right even if the delayed
    // move were still to come.
    await pastDelayedSteps(1000);
    expect(view.getPathname()).toBe('/explore');
    expect(screen.getByText('explorar')).toBeVisible();
  });
});

test('a phone without a person is sent to register and comes back to the form filled as it was', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await openEditor('p1', { '(tabs)/person/edit': stubScreen('registro') });
  fillBasketTournament();
  fireEvent.changeText(places(), '12');
  fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('Regístrate para crear un partido', undefined, expect.any(Array)));
  expect(world.requests.filter((r) => !r.startsWith('GET '))).toEqual([]);
  // The mocked alert shows no buttons, so they are taken from the third argument of its last call,
  // and the first is pressed by calling its handler.
  const buttons = alert.mock.calls.at(-1)![2]!;
  expect(buttons.map((button) => button.text)).toEqual(['Ir al registro', 'Cancelar']);
  act(() => buttons[0].onPress!());
  expect(await screen.findByText('registro')).toBeTruthy();
  expect(view.getSearchParams()).toEqual({ returnTo: '/event/edit?placeId=p1' });
  // Registered, the phone returns where it came from, as the registration does.
  act(() => probe.state().setActualUser({ id: 'u1', name: 'Ana' }));
  act(() => router.replace('/event/edit?placeId=p1'));
  expect(await screen.findByLabelText('Plazas')).toBeTruthy();
  // Neither the 12 nor the 90 is in the address, so the form's values must have been kept through
  // the trip to the registration.
  expect(places().props.value).toBe('12');
  expect(field().props.value).toBe('90');
  fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('¡Evento creado!', 'El evento se ha guardado correctamente.', undefined));
  expect(world.events[0]).toMatchObject({ name: 'Partido de Torneo', sport: 'basket', capacity: 12, organizer: 'u1', startDate: ahead(18, 30).toISOString() });
});

describe('editing an event', () => {
  // The form must work out 90 minutes from 18:30 and 20:00. The 14 places differ from the usual 22
  // for this sport, so a default shown in their stead would be noticed. The person u1 organises,
  // and an edit must leave the lists with u1, u2 and u3 alone.
  const saved: SportsEvent = {
    id: 'e1',
    name: EVENT_TYPES.friendly.name,
    description: EVENT_TYPES.friendly.description,
    sport: 'fut11',
    capacity: 14,
    price: 60,
    startDate: ahead(18, 30).toISOString(),
    endDate: ahead(20, 0).toISOString(),
    location: 'p1',
    organizer: 'u1',
    competitor: ['u1', 'u2'],
    attendee: ['u3'],
  };
  const price = () => screen.getByLabelText('Precio total (€)');

  async function openForEvent(url = '/event/edit?eventId=e1', person: Person | null = { id: 'u1', name: 'Ana' }) {
    // A copy is stored before the app is rendered, so the first read finds the event and `saved`
    // stays unchanged for the comparisons.
    world.events.push({ ...saved });
    view = renderApp({ '(tabs)/event/edit': EditEventScreen, '(tabs)/event': EventTab, '(tabs)/explore': stubScreen('explorar'), '(tabs)/event/[id]': stubScreen('partido') }, url);
    probe = view.probe;
    if (person) act(() => probe.state().setActualUser(person));
    await settled(world);
  }

  // An address with nothing to edit leads to the explore screen. When the match exists but the
  // person is another, or there is none, the way on is the match itself.
  test.each([
    ['no place', '/event/edit', null, 'Este lugar no existe', 'Explorar lugares', 'explorar'],
    ['a place that does not exist', '/event/edit?placeId=nada', null, 'Este lugar no existe', 'Explorar lugares', 'explorar'],
    ['a match that does not exist', '/event/edit?eventId=nope', { id: 'u1', name: 'Ana' }, 'Este evento no existe o ha sido borrado.', 'Explorar lugares', 'explorar'],
    ["another person's match", '/event/edit?eventId=e1', { id: 'u2', name: 'Berta' }, 'Solo quien organiza puede editar este partido.', 'Ver el partido', 'partido'],
    ['a match, for a phone without a person', '/event/edit?eventId=e1', null, 'Solo quien organiza puede editar este partido.', 'Ver el partido', 'partido'],
  ])('opened for %s, it says so at once instead of the form, and offers the way on', async (_case, url, person, message, way, arrived) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await openForEvent(url, person);
    expect(await screen.findByText(message)).toBeTruthy();
    // The pattern covers both "Guardar" and "Guardar cambios", the button's names when creating
    // and when editing.
    expect(screen.queryByRole('button', { name: /^Guardar/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: way }));
    expect(await screen.findByText(arrived)).toBeTruthy();
    expect(world.requests.filter((r) => !r.startsWith('GET '))).toEqual([]);
  });

  test("is filled with the event's values and saves the changes in one write, the lists untouched", async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await openForEvent();
    // The price appears once the event has been read; waiting for it keeps the test from typing
    // into a form not yet filled.
    await waitFor(() => expect(price().props.value).toBe('60'));
    // The header names the event's own place.
    expect(await screen.findByText('Polideportivo Norte')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fútbol 11' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('button', { name: EVENT_TYPES.friendly.name }).props.accessibilityState.selected).toBe(true);
    expect([places().props.value, field().props.value, price().props.keyboardType]).toEqual(['14', '90', 'decimal-pad']);
    expect(screen.getByRole('button', { name: `Fecha de inicio: ${toFieldText('date', ahead())}` })).toBeTruthy();
    expect(screen.getByRole('button', { name: `Hora de inicio: ${formatClockTime(ahead(18, 30).getTime())}` })).toBeTruthy();

    // The decimal comma is accepted and stored as the number 45.5. The start stays at 18:30, so
    // the two hours chosen next move the end to 20:30.
    fireEvent.changeText(price(), '45,50');
    fireEvent.press(badge('2 h'));
    const save = screen.getByRole('button', { name: 'Guardar cambios' });
    fireEvent.press(save);
    fireEvent.press(save);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Evento actualizado', 'Los cambios se han guardado.', undefined));
    expect(world.requests.filter((r) => !r.startsWith('GET '))).toEqual(['PUT /api/tessik/events/e1']);
    // Compared with the whole event: apart from the price and the end, each field must be as it
    // was, the players and `attendee` included.
    expect(world.events[0]).toEqual({ ...saved, price: 45.5, endDate: ahead(20, 30).toISOString() });
    expect(await screen.findByText(`evento ${EVENT_TYPES.friendly.name}`)).toBeTruthy();
    expect(view.getPathname()).toBe('/event');
    // The shared state must hold the updated event, since the event tab draws whatever is selected
    // there.
    expect(probe.state().selectedEvent).toEqual(world.events[0]);
  });

  test('a bad price alerts and sends nothing', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await openForEvent();
    await waitFor(() => expect(price().props.value).toBe('60'));
    // Three decimals, one more than an amount in euros and cents can have.
    fireEvent.changeText(price(), '45,505');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar cambios' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Precio no válido', 'Indica un precio en euros, por ejemplo 45 o 45,50.', undefined));
    await settle(world);
    expect(world.requests.filter((r) => !r.startsWith('GET '))).toEqual([]);
    expect(world.events[0]).toEqual(saved);
    expect(price().props.value).toBe('45,505');
  });
});
