/*
 * Plays several phones against one real backend and a local mail catcher, checking registration,
 * device linking, event creation and sign-up from the app's logic down to what is stored. Each
 * simulated phone acts under its own device id and keeps its own state of alerts, navigation and
 * current user, which the steps compare with what the backend answers. The person, the linked
 * tablet and the selected event carry over from step to step, so the tests must run in the order
 * written and a later one cannot run alone.
 */
import type { Person } from '@/model';
import { startMailCatcher, type MailCatcher } from '@/server/testing/mail-catcher.cjs';
import type { TestServer } from '@/server/testing/start-server';
import { getEvent } from '@/services/events-service';
import { getPerson, getPersons } from '@/services/persons-service';
import { getPlace } from '@/services/places-service';
import { getPersonId } from '@/state/person-store';

import { handleEventTypeSelect, initialEventForm } from './event-creation';
import { headcountNames } from './participation';

import { addPlaceAsAdmin, openBackend, PLACE } from './testing/backend';
import { asDevice } from './testing/devices';
import { phone } from './testing/phone';
import { daysAhead, daysAheadAt } from './testing/dates';

// Jest hoists this call above the imports, so the factory fetches what it needs with requireActual
// instead of using imported names.
jest.mock('@/state/device-id', () => ({
  ...jest.requireActual('@/state/device-id'),
  // The current device is looked up on every call, which lets one test process act as several
  // phones in turn.
  getDeviceId: async () => jest.requireActual('./testing/devices').currentDevice(),
}));

// One story, step by step, on one server: each step starts from what the previous ones left.
let server: TestServer;
let mail: MailCatcher;
// The mail catcher starts first because the backend is given its URL when it opens.
beforeAll(async () => {
  mail = await startMailCatcher();
  server = await openBackend({ smtpUrl: mail.url });
});
afterAll(async () => {
  await server.close();
  await mail.close();
});

const ANA = { name: 'Ana', email: 'ana@equipo.es', telephone: '600111222', description: 'Portera' };
const anaPhone = phone('ana-phone');
const anaTablet = phone('ana-tablet');
const stranger = phone('stranger-phone');
const dani = phone('dani-phone');
/**
 * Set by the first test and read by the later ones.
 */
let anaId: string;

/**
 * Who reads matters: a device sees its own identifier in plain and those of the person's other
 * devices as tokens.
 */
const personAs = (deviceId: string, id: string) => asDevice(deviceId, () => getPerson(id));
const personCount = async () => (await asDevice('observer', () => getPersons())).length;

test('a new phone registers a new person', async () => {
  await expect(anaPhone.register(ANA)).resolves.toBe(true);
  expect(anaPhone.state.alerts).toEqual([['Registro exitoso', 'Persona registrada correctamente.']]);
  anaId = anaPhone.state.actualUser!.id!;
  // The backend keeps the telephone in its international form.
  expect(anaPhone.state.actualUser).toMatchObject({ ...ANA, telephone: '+34600111222', identifier: ['ana-phone'] });
  expect(await getPersonId()).toBe(anaId);
  expect([anaPhone.state.updateCount, anaPhone.state.navigation]).toEqual([1, ['/']]);
});

test('the same phone saving again is recognised by its device and changes nothing', async () => {
  // The result is true although nothing is saved: the changed name and the empty telephone are
  // both dropped, and the phone takes over the stored person.
  await expect(anaPhone.register({ ...ANA, name: 'Ana María', telephone: '' })).resolves.toBe(true);
  expect(anaPhone.lastAlert()).toEqual(['Actualización', 'Ya existe un usuario con este dispositivo, correo o teléfono.']);
  expect(anaPhone.state.actualUser).toEqual(await personAs('ana-phone', anaId));
  expect(anaPhone.state.actualUser?.name).toBe('Ana');
  expect(await personCount()).toBe(1);
});

test('a second phone with the same e-mail (any case) and telephone is linked to the person only with the code e-mailed to them', async () => {
  // False here means that linking is still pending, not refused: the phone holds a pendingLink and
  // shows no alert.
  await expect(anaTablet.register({ ...ANA, email: 'ANA@Equipo.es', description: 'Desde la tableta' })).resolves.toBe(false);
  expect(anaTablet.state.pendingLink).toMatchObject({ personId: anaId, message: 'Te hemos enviado un código a a***@equipo.es', canTypeCode: true });
  expect(anaTablet.state.alerts).toEqual([]);
  expect((await personAs('ana-phone', anaId))?.identifier).toEqual(['ana-phone']);
  const code = mail.latestCode('ana@equipo.es');

  // The wrong code must differ from the real one, whatever that is: 999999 is sent unless it is
  // the real code, and then 000000. The failed try leaves the code valid for the next line.
  await expect(anaTablet.linkWithCode(code === '999999' ? '000000' : '999999')).resolves.toBe(false);
  expect(anaTablet.lastAlert()).toEqual(['Código no válido', 'El código no es correcto. Te quedan 4 intentos.']);
  await expect(anaTablet.linkWithCode(code)).resolves.toBe(true);
  // The first alert is the one about the wrong code, so it is skipped.
  expect(anaTablet.state.alerts.slice(1)).toEqual([['Actualización', 'Se agregó el dispositivo a tu usuario.']]);
  expect(anaTablet.state.navigation).toEqual(['back']);
  expect(anaTablet.state.updateCount).toBe(0);
  // The tablet's own state keeps what was typed on it, the capitals in the e-mail included, unlike
  // the stored person checked next.
  expect(anaTablet.state.actualUser).toMatchObject({ id: anaId, email: 'ANA@Equipo.es', description: 'Desde la tableta', '@type': 'Person' });
  // The backend keeps its own values; only the device was added.
  const stored = await personAs('ana-tablet', anaId);
  // The first phone's identifier is a credential of its own: the tablet sees its token.
  expect(stored).toMatchObject({ ...ANA, telephone: '+34600111222', identifier: [expect.stringMatching(/^~dvt:/), 'ana-tablet'] });
  expect((await personAs('ana-phone', anaId))?.identifier).toEqual(['ana-phone', expect.stringMatching(/^~dvt:/)]);
  expect(await getPersonId()).toBe(anaId);
});

test('a phone that knows only the e-mail is told what to check and gets nothing of the person', async () => {
  // The e-mail matches Ana's but the telephone does not, so no link is offered.
  await expect(stranger.register({ ...ANA, telephone: '699999999' })).resolves.toBe(false);
  expect(stranger.lastAlert()).toEqual([
    'No se pudo registrar',
    'Ya existe un usuario con este dispositivo, correo o teléfono.\n\nEl correo coincide con un usuario, pero el teléfono no. Revisa el teléfono con el que te registraste.',
  ]);
  expect(stranger.state.actualUser).toBeUndefined();
  expect((await personAs('ana-tablet', anaId))?.identifier).toEqual([expect.stringMatching(/^~dvt:/), 'ana-tablet']);
  expect(await personCount()).toBe(1);
});

test('a match is created at a place, signed up for as player and as spectator', async () => {
  const place = await addPlaceAsAdmin(server, { ...PLACE, events: [] });
  // Only the hour and minute of `time` count: 18:30 on 1 January 2000 becomes 18:30 on the day 60
  // days ahead.
  const form = {
    ...handleEventTypeSelect({ ...initialEventForm(place.id), sport: 'fut11' }, 'friendly'),
    date: daysAhead(60),
    time: new Date(2000, 0, 1, 18, 30),
    durationText: '90',
    // Ana signs up from her tablet below.
    joinAsPlayer: false,
  };
  // A successful creation resolves to a fresh form for the same place.
  await expect(anaPhone.createEvent(form, Date.now())).resolves.toEqual(initialEventForm(place.id));
  expect(anaPhone.lastAlert()).toEqual(['¡Evento creado!', 'El evento se ha guardado correctamente.']);
  const event = anaPhone.state.selectedEvent!;
  expect(event).toMatchObject({ name: 'Partido Amistoso', location: place.id, sport: 'fut11', startDate: daysAheadAt(60, 18, 30).toISOString() });
  expect((await asDevice('observer', () => getPlace(place.id!)))?.events).toEqual([event.id]);

  await dani.register({ name: 'Dani', email: '', telephone: '', description: '' });
  await anaTablet.attend('player', event);
  await dani.attend('spectator', event);
  // The repeated sign-up only brings a notice; the stored attendee list checked below holds Dani
  // once.
  await dani.attend('spectator', dani.state.selectedEvent!);

  expect(anaTablet.lastAlert()).toEqual(['¡Listo!', 'Te has registrado como jugador para el evento "Partido Amistoso".']);
  expect(dani.state.alerts.slice(-2)).toEqual([
    ['¡Listo!', 'Te has registrado como espectador para el evento "Partido Amistoso".'],
    ['Ya registrado', 'Ya estás registrado como espectador en este evento.'],
  ]);
  expect(dani.state.navigation.at(-1)).toBe('/event');
  const stored = await asDevice('observer', () => getEvent(event.id!));
  expect(stored).toMatchObject({ competitor: [anaId], attendee: [dani.state.actualUser!.id] });
  // Ana created the event with joinAsPlayer false, so her place among the confirmed comes from the
  // tablet's sign-up alone.
  await expect(asDevice('observer', () => headcountNames(stored!))).resolves.toEqual({ confirmed: ['Ana'], waiting: [], spectators: ['Dani'] });
});

test('a phone cannot sign up somebody else', async () => {
  const event = anaPhone.state.selectedEvent!;
  const impostor = phone('impostor-phone');
  // Ana's id is put straight into the state without registering, so the phone claims a person its
  // device was never linked to.
  impostor.state.actualUser = { id: anaId } as Person;
  await impostor.attend('spectator', event);
  expect(impostor.lastAlert()).toEqual(['Error', 'No se pudo registrar tu asistencia.']);
  // An exact comparison: Dani's earlier sign-up must remain and Ana must not have been added.
  expect((await asDevice('observer', () => getEvent(event.id!)))?.attendee).toEqual([dani.state.actualUser!.id]);
});
