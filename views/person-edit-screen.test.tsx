/*
 * Drives the profile editor through rendered routes: against a started server where stored results
 * matter, and against a fake world where the requests themselves are counted or held back.
 * Alert.alert is a silent spy in every test, so expectations read its calls and a dialog is
 * answered by calling its button's onPress. Each describe starts its backend and points the app's
 * settings at it before anything renders, then closes it afterwards. Storage is cleared first, so
 * the phone has no person until a test saves an id or registers one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Linking, ScrollView, StyleSheet, Text, useColorScheme } from 'react-native';

import { startMailCatcher, type MailCatcher } from '@/server/testing/mail-catcher.cjs';
import { startServer, type TestServer } from '@/server/testing/start-server';
import { Colors } from '@/theme/colors';
import { addEvent, getEventVersioned } from '@/services/events-service';
import { addPerson, getPersons, getPersonVersioned } from '@/services/persons-service';
import { getDeviceId } from '@/state/device-id';
import { getPersonId, savePersonId } from '@/state/person-store';

import { HomeScreen } from './home-screen';
import { PersonEditScreen } from './person-edit-screen';
import { arrival, settle, startFakeWorld, useWorldSettings, type FakeWorld } from './testing/fake-world';
import { pastDelayedSteps } from './testing/settle';
import { lines } from './testing/lines';
import { renderApp, underTabs } from './testing/render-app';

// Babel's jest plugin hoists this call above the imports, so the useColorScheme imported from
// react-native is this jest.fn and a test can choose the scheme with mockReturnValue.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn(() => 'light') }));

/**
 * Keys are router file paths. A group in parentheses is not part of the address, so
 * '(tabs)/person/edit' is reached as /person/edit and '(tabs)/index' as /.
 */
const routes = { '(tabs)/index': HomeScreen, '(tabs)/person/edit': PersonEditScreen };
const editor = () => renderApp(routes, '/person/edit');
/**
 * Throws when no element, or more than one, has the label, so each use also checks that the field
 * is there once.
 */
const field = (label: string) => screen.getByLabelText(label);

beforeEach(async () => {
  await AsyncStorage.clear();
  // No dialog opens and no button is pressed by itself: a flow that asks for confirmation goes no
  // further until a test calls the button's onPress.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('PersonEditScreen against the real server', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
    useWorldSettings(server);
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  // Settling comes before closing, so that reads the screens still have under way meet a running
  // server.
  afterEach(async () => {
    await settle();
    await server.close();
  });

  test('opens filled with the current person, and a later change of the person does not refill it', async () => {
    const ana = await addPerson({
      name: 'Ana',
      email: 'ana@example.org',
      telephone: '600111222',
      description: 'Portera',
      identifier: [await getDeviceId()],
    });
    // Stored before the render, so that the app starts with Ana as this phone's person.
    await savePersonId(ana.id as string);
    // The editor is opened once the person is known, as from the home screen.
    const { probe } = renderApp(routes, '/');
    await screen.findByText('Detalles de la Persona');
    act(() => router.push('/person/edit'));
    expect(field('Nombre').props.value).toBe('Ana');
    expect([field('Email'), field('Teléfono'), field('Descripción')].map((input) => input.props.value)).toEqual([
      'ana@example.org',
      // The server keeps telephones in their international form; the form shows them as people write them.
      '600 11 12 22',
      'Portera',
    ]);
    expect(screen.getByRole('button', { name: 'Guardar cambios' })).toBeTruthy();
    // The name changes but the id does not. The editor refills its form when the id of its own
    // person differs from the one it was filled for, so 'Ana' stays in the field.
    act(() => probe.state().setActualUser({ ...ana, name: 'Otra' }));
    expect(field('Nombre').props.value).toBe('Ana');
  });

  test('each field has its name in sight above it, an example inside, and the screen is named once, by its header', async () => {
    renderApp(underTabs({ '(tabs)/person/edit': PersonEditScreen }), '/person/edit');
    await screen.findByLabelText('Nombre');
    const shown = lines();
    // Filtering keeps the screen's order and any repeats, so the equality below proves both the
    // order of the labels and that each is shown exactly once.
    const labels = ['Nombre', 'Email', 'Teléfono', 'Descripción'];
    // A visible text per field, in the form's order, and the field it names after it.
    expect(shown.filter((line) => labels.includes(line))).toEqual(labels);
    expect(field('Teléfono').props.placeholder).toBe('612 34 56 78');
    expect(labels.map((label) => field(label).props.placeholder)).not.toContain('Nombre');
    expect(shown.filter((line) => line === 'Registro')).toHaveLength(1);
  });

  test('registering a new person: "Registro exitoso", then home shows the card without the register button', async () => {
    editor();
    fireEvent.changeText(field('Nombre'), 'Lucía');
    fireEvent.changeText(field('Email'), 'lucia@example.org');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    // The undefined is the button list of a plain alert. The matcher compares the whole argument
    // list, length included, so it has to be written out.
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Registro exitoso', 'Persona registrada correctamente.', undefined));
    // Home returns about a second after the registration, which could outlast the default wait of
    // 1000 ms; hence the longer limit.
    expect(await screen.findByText('Detalles de la Persona', {}, { timeout: 3000 })).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Registrarse' })).toBeNull());
    const [stored] = await getPersons();
    // Fields left blank are stored as empty strings, and the new person carries this phone's
    // device id.
    expect(stored).toMatchObject({ name: 'Lucía', email: 'lucia@example.org', telephone: '', description: '', identifier: [await getDeviceId()] });
  });
});

describe('linking this phone to a person it knows both contact details of', () => {
  let server: TestServer;
  let mail: MailCatcher;
  beforeEach(async () => {
    // The mail catcher starts first because the server needs its address, and it is closed last
    // for the same reason.
    mail = await startMailCatcher();
    server = await startServer({ smtpUrl: mail.url });
    useWorldSettings(server);
    // Written straight to the store, so the telephone is given in its international form already.
    // The one identifier is another phone's, which leaves this phone unlinked although the contact
    // details will match.
    await server.store.create('persons', { id: 'per-ana', data: { id: 'per-ana', name: 'Ana', email: 'ana@example.org', telephone: '+34600111222', identifier: ['ana-phone'] } });
  });
  afterEach(async () => {
    await server.close();
    await mail.close();
  });

  test('the form gives way to the code e-mailed to the person; a wrong code is said, the right one links', async () => {
    editor();
    fireEvent.changeText(field('Nombre'), 'Ana');
    // Capitals here and spaces in the telephone below differ from what is stored; both must still
    // name Ana, with '600 111 222' matching '+34600111222'.
    fireEvent.changeText(field('Email'), 'ANA@example.org');
    fireEvent.changeText(field('Teléfono'), '600 111 222');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('Te hemos enviado un código a a***@example.org')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Nombre')).toBeNull();
    // No approval has been asked for yet, so the offer to ask stands beside the code field.
    expect(screen.getByRole('button', { name: 'Pedir aprobación a mi otro teléfono' })).toBeTruthy();
    const code = mail.latestCode('ana@example.org');

    // Guarantees a wrong code whatever was sent: 999999 is typed for a sent 123456, and 000000 in
    // the one case where 999999 is the right code.
    fireEvent.changeText(field('Código de 6 cifras'), code === '999999' ? '000000' : '999999');
    fireEvent.press(screen.getByRole('button', { name: 'Vincular este teléfono' }));
    // One miss leaves 4 tries and does not use up the code: the same one is accepted below.
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Código no válido', 'El código no es correcto. Te quedan 4 intentos.', undefined));

    fireEvent.changeText(field('Código de 6 cifras'), code);
    fireEvent.press(screen.getByRole('button', { name: 'Vincular este teléfono' }));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Actualización', 'Se agregó el dispositivo a tu usuario.', undefined));
    // The linked phone is appended after the one already there. Both ids are compared in the form
    // storedDevice gives them, not as the phones send them.
    expect((await server.store.get('persons', 'per-ana'))?.data.identifier).toEqual(['ana-phone', await getDeviceId()].map(server.storedDevice));
    expect(await getPersonId()).toBe('per-ana');
  });
});

describe('Mi perfil against the real server', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
    useWorldSettings(server);
  });
  afterEach(async () => {
    await settle();
    await server.close();
  });

  type AlertButtons = { text: string; onPress?: () => void }[] | undefined;
  // Drops the buttons, whose onPress functions are awkward to compare, and keeps title and message
  // in the order the alerts appeared.
  const alertsSeen = () => jest.mocked(Alert.alert).mock.calls.map(([title, message]) => [title, message]);
  // Waits for the alert, then presses the named button by calling its onPress inside act. The
  // first alert with the title is the one answered, so a test that raises the same title twice
  // cannot reach the second through this helper.
  async function answer(title: string, button: string) {
    await waitFor(() => expect(jest.mocked(Alert.alert).mock.calls.some(([seen]) => seen === title)).toBe(true));
    const call = jest.mocked(Alert.alert).mock.calls.find(([seen]) => seen === title);
    act(() => (call?.[2] as AlertButtons)?.find((option) => option.text === button)?.onPress?.());
  }

  /** Ana registered on this phone, and Berta on another; the editor opened from home as Ana. */
  async function asAna() {
    const ana = await addPerson({ name: 'Ana', email: 'ana@example.org', telephone: '600111222', identifier: [await getDeviceId()] });
    await savePersonId(ana.id as string);
    const view = renderApp(routes, '/');
    // The greeting shows that the person is known, so the editor opens filled and as a profile,
    // with 'Guardar cambios' in place of 'Guardar'.
    await screen.findByText('¡Hola, Ana!');
    act(() => router.push('/person/edit'));
    await screen.findByRole('button', { name: 'Guardar cambios' });
    return { ana, ...view };
  }

  async function bertaElsewhere() {
    // A plain fetch lets the request carry Berta's device id, in the header as in the body, rather
    // than this phone's.
    const response = await fetch(`${server.url}/api/tessik/persons`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Device-Id': 'movil-de-berta' },
      body: JSON.stringify({ name: 'Berta', email: 'berta@example.org', telephone: '611222333', identifier: ['movil-de-berta'] }),
    });
    expect(response.status).toBe(201);
  }

  test('"Guardar cambios" writes the change on the server; an e-mail that is another person\'s is refused and nothing changes', async () => {
    await bertaElsewhere();
    const { ana } = await asAna();
    fireEvent.changeText(field('Email'), 'BERTA@example.org');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar cambios' }));
    await waitFor(() => expect(alertsSeen()).toContainEqual(['No se pudo guardar', 'Ya existe un usuario con este correo o teléfono.']));
    // The screens read again after a write; the server is asked once they have their answers.
    await settle();
    expect((await getPersonVersioned(ana.id as string)).data.email).toBe('ana@example.org');

    fireEvent.changeText(field('Email'), 'ana.garcia@example.org');
    fireEvent.changeText(field('Teléfono'), '600 111 333');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar cambios' }));
    await waitFor(() => expect(alertsSeen()).toContainEqual(['Perfil guardado', 'Tus cambios se han guardado.']));
    await settle();
    // '600 111 333' was typed; the server adds the prefix and drops the spaces.
    expect((await getPersonVersioned(ana.id as string)).data).toMatchObject({ email: 'ana.garcia@example.org', telephone: '+34600111333' });
  });

  test('"Eliminar mi perfil" says which matches it calls off, then the person is gone from the server and from their match, and home offers "Registrarse"', async () => {
    const { ana } = await asAna();
    // One day in milliseconds: 24 × 60 × 60 × 1000. Offsets are taken from the current time, so
    // 'upcoming' and 'past' hold whenever the test runs.
    const day = 86_400_000;
    const at = (offset: number) => new Date(Date.now() + offset).toISOString();
    const organizer = ana.id as string;
    // Of the four matches Ana organizes, this one (in one day) and the next (in two) are upcoming
    // and still on, which gives the 2 in the dialog. The past one and the one already cancelled
    // must not be counted.
    const event = await addEvent({ name: 'Pachanga', startDate: at(day), organizer, competitor: [organizer] });
    const later = await addEvent({ name: 'Torneo', startDate: at(2 * day), organizer });
    const past = await addEvent({ name: 'Amistoso', startDate: at(-2 * day), endDate: at(-2 * day + 3_600_000), organizer });
    await addEvent({ name: 'Ya cancelado', startDate: at(day), organizer, eventStatus: 'https://schema.org/EventCancelled' });
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar mi perfil' }));
    await answer('¿Eliminar tu perfil?', 'Eliminar');
    // The spy keeps its calls, so the dialog's text can still be read after it has been answered.
    expect(jest.mocked(Alert.alert).mock.calls.find(([title]) => title === '¿Eliminar tu perfil?')?.[1]).toBe(
      'Organizas 2 partidos próximos. Se cancelarán y sus jugadores recibirán un aviso.\n\n' +
        'Se borrarán tus datos y dejarás de estar apuntado a tus partidos. No se puede deshacer.',
    );
    expect(await screen.findByRole('button', { name: 'Registrarse' })).toBeTruthy();
    expect(screen.getByText('¡Bienvenido!')).toBeTruthy();
    await settle();
    expect(await getPersonId()).toBeNull();
    await expect(getPersonVersioned(ana.id as string)).rejects.toMatchObject({ status: 404 });
    // Ana was both organizer and player here, so the erasure has to do two things: cancel the
    // match and empty its list of competitors.
    expect((await getEventVersioned(event.id as string)).data).toMatchObject({ competitor: [], eventStatus: 'https://schema.org/EventCancelled' });
    expect((await getEventVersioned(later.id as string)).data.eventStatus).toBe('https://schema.org/EventCancelled');
    // Compared whole, not by some members: a match already played must come out of the erasure
    // unchanged.
    expect((await getEventVersioned(past.id as string)).data).toEqual(past);
  });

  test('"Suscribirse en el calendario" opens the webcal address of the person\'s own feed; "Cambiar enlace del calendario" replaces it', async () => {
    // Records the address without handing it to the system, and resolves to true as a successful
    // opening does.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await asAna();
    fireEvent.press(screen.getByRole('button', { name: 'Suscribirse en el calendario' }));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    const [first] = opened.mock.calls[0];
    // Expects the server's own host and port, then exactly one path segment ending in .ics; that
    // segment is what makes the feed personal.
    expect(first).toMatch(new RegExp(`^webcal://${new URL(server.url).host}/api/tessik/calendar/[^/]+\\.ics$`));
    // Fetch does not know the webcal scheme, so the same address is read over http.
    const feed = await fetch(first.replace('webcal://', 'http://'));
    expect(feed.status).toBe(200);

    fireEvent.press(screen.getByRole('button', { name: 'Cambiar enlace del calendario' }));
    await answer('¿Cambiar el enlace del calendario?', 'Cambiar');
    // Subscribing again before the change is confirmed could still open the old address, so the
    // alert is awaited first.
    await waitFor(() => expect(alertsSeen().map(([title]) => title)).toContain('Enlace del calendario cambiado'));
    fireEvent.press(screen.getByRole('button', { name: 'Suscribirse en el calendario' }));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(2));
    expect(opened.mock.calls[1][0]).not.toBe(first);
    // A new address alone is not enough: the old one must stop answering.
    expect((await fetch(first.replace('webcal://', 'http://'))).status).toBe(404);
  });

  test('registering with another person\'s e-mail and another telephone: the alert says what to check, nothing of that person shows', async () => {
    await bertaElsewhere();
    // Only the e-mail matches Berta; the telephone is nobody's. Both details have to name the same
    // person before the code step is offered, so this ends in an alert instead.
    editor();
    fireEvent.changeText(field('Nombre'), 'Intrusa');
    fireEvent.changeText(field('Email'), 'berta@example.org');
    fireEvent.changeText(field('Teléfono'), '699 000 111');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() =>
      expect(alertsSeen()).toContainEqual([
        'No se pudo registrar',
        'Ya existe un usuario con este dispositivo, correo o teléfono.\n\nEl correo coincide con un usuario, pero el teléfono no. Revisa el teléfono con el que te registraste.',
      ]),
    );
    act(() => router.replace('/'));
    expect(await screen.findByRole('button', { name: 'Registrarse' })).toBeTruthy();
    expect(screen.queryByText(/Berta/)).toBeNull();
  });
});

describe('PersonEditScreen', () => {
  let world: FakeWorld;
  beforeEach(async () => {
    world = await startFakeWorld();
    useWorldSettings(world);
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => world.close());

  // Everything but a GET counts, so the lookup made by POST is listed beside the request that
  // creates the person.
  const writes = () => world.requests.filter((request) => !request.startsWith('GET '));

  test('"Guardar" with an empty name shows "Nombre requerido" and sends nothing', async () => {
    editor();
    // Lets the initial read of persons reach the server before the count is taken; otherwise it
    // could be mistaken for something the save sent.
    await waitFor(() => expect(world.requests).toContain('GET /api/tessik/persons'));
    fireEvent.changeText(field('Email'), 'ana@example.org');
    const before = world.requests.length;
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    expect(Alert.alert).toHaveBeenCalledWith('Nombre requerido', 'Por favor ingresa tu nombre.', undefined);
    // Enter in the last field saves too.
    await settle(world);
    fireEvent(field('Descripción'), 'submitEditing');
    expect(Alert.alert).toHaveBeenCalledTimes(2);
    await settle(world);
    // Covers both attempts, the button and Enter: neither may add a request after the mark.
    expect(world.requests.slice(before)).toEqual([]);
  });

  test('while saving, the button shows it is busy and a second press sends nothing more', async () => {
    editor();
    await waitFor(() => expect(world.requests).toContain('GET /api/tessik/persons'));
    // Has to be set up before the press. Holding the lookup's answer keeps the save under way, so
    // the busy state can be looked at and a further press tried.
    const lookup = world.holdNext('POST /api/tessik/persons/lookup');
    fireEvent.changeText(field('Nombre'), 'Lucía');
    const button = screen.getByRole('button', { name: 'Guardar' });
    fireEvent.press(button);
    fireEvent.press(button);
    await arrival(lookup);
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeBusy();
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    lookup.release();
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Registro exitoso', 'Persona registrada correctamente.', undefined));
    // Three presses in all, two at once and one while the lookup is held, yield one lookup and one
    // creation.
    expect(writes()).toEqual(['POST /api/tessik/persons/lookup', 'POST /api/tessik/persons']);
    expect(world.persons).toHaveLength(1);
    // Registered, the editor is the new person's profile.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Guardar cambios' })).toBeEnabled());
  });

  // Under the real tabs, the editor stays mounted when another tab is tapped: it only loses focus.
  test('left for another tab within the second after registering, it does not drag the user back home', async () => {
    const { getPathname } = renderApp(underTabs({ '(tabs)/person/edit': PersonEditScreen }), '/person/edit');
    await waitFor(() => expect(world.requests).toContain('GET /api/tessik/persons'));
    fireEvent.changeText(field('Nombre'), 'Lucía');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Registro exitoso', 'Persona registrada correctamente.', undefined));
    fireEvent.press(screen.getByRole('button', { name: 'Explorar' }));
    expect(await screen.findByText('explorar')).toBeVisible();
    // Outlasts the delayed return home, so the path checked next is the one that remains after
    // that step had its chance to run.
    await pastDelayedSteps(1000);
    expect(getPathname()).toBe('/explore');
  });

  test.each<[string, 'light' | 'dark']>([
    ['light', 'light'],
    ['dark', 'dark'],
  ])('in the %s scheme the page and its fields take the scheme\'s colours', async (_case, scheme) => {
    // Set before rendering, since the colours are taken from the scheme while the screen renders.
    jest.mocked(useColorScheme).mockReturnValue(scheme);
    editor();
    const label = await screen.findByText('Nombre', { includeHiddenElements: true });
    const palette = Colors[scheme];
    expect(StyleSheet.flatten(label.props.style).color).toBe(palette.text);
    expect(StyleSheet.flatten(field('Nombre').props.style)).toMatchObject({ color: palette.text, backgroundColor: palette.background, borderColor: palette.inputBorder });
    expect(field('Nombre').props.placeholderTextColor).toBe(palette.muted);
    // Fails unless there is exactly one ScrollView, so the background checked is the page's own.
    const page = screen.UNSAFE_getByType(ScrollView);
    expect(StyleSheet.flatten(page.props.style).backgroundColor).toBe(palette.background);
    // No text may be smaller than 13. One that sets no size of its own counts as 16 and passes.
    for (const text of screen.UNSAFE_queryAllByType(Text)) expect(StyleSheet.flatten(text.props.style)?.fontSize ?? 16).toBeGreaterThanOrEqual(13);
  });
});
