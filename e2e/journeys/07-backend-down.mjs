/*
 * Carries out three actions, signing up, creating a match and registering, each first with the
 * server stopped and then again with it running. During the outage the phone must show the "Sin
 * conexión" alert and keep what the user had on screen; afterwards the same button is pressed
 * without filling anything in again. The backend is then read to see that the two tries together
 * stored one result. Every question to the backend has to stand outside withBackendDown, since
 * nothing answers while the server is stopped.
 */
import assert from 'node:assert/strict';

import {
  dayAt,
  fillEventForm,
  fillPersonForm,
  openEventCard,
  openHomeAs,
  openPlace,
  openTab,
  saveEventForm,
  selectedLine,
  waitForEventDetails,
} from '../support/flows.mjs';
import { answerAlert, expectAlert, expectInOrder, press, waitForScreenText, waitForText } from '../support/ui.mjs';

export const title = '7. With the backend down the user gets the failure alert, and the retry succeeds once it is back';

// What the browser and the app log while the backend cannot be reached.
const OUTAGE_LINES = [/Failed to load resource/i, /ERR_CONNECTION_REFUSED/, /Failed to fetch/i, /^Error al /];

/** Stops the backend, runs `action` (which ends on the failure alert), and starts it again. */
async function withBackendDown(phone, server, action) {
  // The tolerated patterns cover stopping, the action and starting again, so lines logged at
  // either edge of the outage are accepted too.
  await phone.tolerating(OUTAGE_LINES, async () => {
    await server.stop();
    // The server comes back even when the action throws; otherwise one failed expectation would
    // leave it stopped for whatever runs next. The error itself still reaches the caller.
    try {
      await action();
    } finally {
      await server.start();
    }
  });
}

export async function run({ openDevice, backend, server }) {
  const place = await backend.addPlace({
    name: 'Pabellón Vallehermoso',
    description: 'Pabellón cubierto con dos pistas',
    address: { streetAddress: 'Calle de Vallehermoso 79', addressLocality: 'Madrid', addressRegion: 'Madrid', postalCode: '28015' },
    geo: { latitude: 40.4436, longitude: -3.7101 },
    events: [],
  });
  const event = await backend.addEvent('web-e2e-organiser-7', {
    placeId: place.id,
    typeName: 'Partido Amistoso',
    description: 'Partido amistoso contra otro equipo. ¡A ver quién es el mejor!',
    start: dayAt(4, 11, 0),
    end: dayAt(4, 12, 0),
  });
  const pedro = await backend.addPerson('web-e2e-pedro', { name: 'Pedro Sanz', email: 'pedro@example.com' });

  const phone = await openDevice('phone', { installationId: 'web-e2e-pedro' });
  const { page } = phone;
  await openHomeAs(phone, pedro.name);
  await openPlace(phone, place.name);
  await openEventCard(phone, 'Partido Amistoso');
  await waitForEventDetails(page, 'Partido Amistoso');

  // Signing up.
  await withBackendDown(phone, server, async () => {
    await press(page, 'Asistir como jugador');
    await expectAlert(page, 'Sin conexión', 'Necesitas conexión para apuntarte.');
    await phone.shot('sign-up-failed');
    await answerAlert(page);
    await waitForEventDetails(page, 'Partido Amistoso');
    // The failed sign-up must not leave the person's name in the list on screen.
    await expectInOrder(page, ['Jugadores confirmados:', 'Ninguno']);
  });
  // Pressed on the same screen with no reload, so the app has to recover from the failure by
  // itself.
  await press(page, 'Asistir como jugador');
  await expectAlert(page, '¡Listo!', 'Te has registrado como jugador para el evento "Partido Amistoso".');
  await answerAlert(page);
  await waitForScreenText(page, /Jugadores confirmados: \(1\/\d+\)\s*Pedro Sanz/);
  await phone.shot('sign-up-retried');
  assert.deepEqual((await backend.event(event.id)).competitor, [pedro.id]);

  // Creating a match.
  await openTab(page, 'Lugar');
  await press(page, 'Agregar Evento');
  await waitForText(page, place.name);
  // Kept in a variable because the form, the line looked for after the failure and the stored date
  // must all agree on one moment.
  const start = dayAt(5, 17, 15);
  await fillEventForm(page, { sport: 'Fútbol Sala', typeName: 'Partida Pública', start, badge: '1 h' });
  // Read before the outage, as the basis for telling which matches the two tries added.
  const eventsBefore = await backend.events();
  await withBackendDown(phone, server, async () => {
    await press(page, 'Guardar');
    await expectAlert(page, 'Sin conexión', 'Necesitas conexión para guardar.');
    await phone.shot('creation-failed');
    await answerAlert(page);
    // The form is kept for the next try.
    await waitForText(page, selectedLine(start));
    const duration = page.getByPlaceholder('Ej: 90', { exact: true }).filter({ visible: true }).first();
    // The field holds minutes, so the "1 h" chosen in the form reads back as '60'.
    assert.equal(await duration.inputValue(), '60');
  });
  await saveEventForm(page, 'Partida Pública');
  await phone.shot('creation-retried');
  // Compared by id, because the new match has the same typeName as matches that may already be
  // stored.
  const created = (await backend.events()).filter((e) => !eventsBefore.some((old) => old.id === e.id));
  assert.equal(created.length, 1, 'the failed try left nothing behind; the retry made one event');
  assert.equal(created[0].startDate, new Date(start).toISOString());
  // The place must list the new match after the seeded one, and only once.
  assert.deepEqual((await backend.place(place.id)).events, [event.id, created[0].id]);

  // Registering, on a new phone.
  const newcomer = await openDevice('newcomer');
  const form = { name: 'Irene Vidal', email: 'irene@example.com', telephone: '633444555', description: 'Portera' };
  await openHomeAs(newcomer);
  await press(newcomer.page, 'Registrarse');
  await fillPersonForm(newcomer.page, form);
  await withBackendDown(newcomer, server, async () => {
    await press(newcomer.page, 'Guardar');
    await expectAlert(newcomer.page, 'Sin conexión', 'Necesitas conexión para guardar.');
    await newcomer.shot('registration-failed');
    await answerAlert(newcomer.page);
    await waitForText(newcomer.page, 'Registro');
    const name = newcomer.page.getByLabel('Nombre', { exact: true }).filter({ visible: true }).first();
    assert.equal(await name.inputValue(), form.name);
  });
  // The form is not filled in again: this save sends what survived the failed one.
  await press(newcomer.page, 'Guardar');
  await expectAlert(newcomer.page, 'Registro exitoso', 'Persona registrada correctamente.');
  await answerAlert(newcomer.page);
  await waitForScreenText(newcomer.page, /Nombre:\s*Irene Vidal/);
  await newcomer.shot('registration-retried');
  const newcomerDevice = await newcomer.deviceId();
  const registered = await backend.personOfDevice(newcomerDevice);
  assert.equal(registered?.name, form.name);
  // Finding the person by device would not reveal a second record, so all persons with this name
  // are counted as well.
  const namesake = (await backend.persons()).filter((p) => p.name === form.name);
  assert.equal(namesake.length, 1);
}
