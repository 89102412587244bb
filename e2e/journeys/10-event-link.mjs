import assert from 'node:assert/strict';

import { dayAt, fillPersonForm, GREETING, openTab, waitForEventDetails } from '../support/flows.mjs';
import { answerAlert, expectAlert, expectInOrder, press, waitForScreenText, waitForText } from '../support/ui.mjs';

export const title = "10. A match's address opened cold: the match under its place, over a reload and the back button; registering returns to it and signs up; an unknown id leads home";

const MATCH = { typeName: 'Partido Amistoso', description: 'Traed camiseta clara y oscura.' };
const ROSA = { name: 'Rosa Medina', email: 'rosa.medina@example.com', telephone: '+34 600 333 444', description: 'Base' };

const pathOf = (page) => new URL(page.url()).pathname;

/**
 * Compares the path alone, so a query or fragment in the address does not matter. It rejects after
 * 15 seconds if the path never comes.
 */
async function waitForPath(page, path) {
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
}

/** The match's details: the actions first, then its place card and its description. */
async function seeTheMatch(page, placeName) {
  await waitForEventDetails(page, MATCH.typeName);
  await expectInOrder(page, ['Acciones', placeName, MATCH.description]);
}

export async function run({ openDevice, backend }) {
  const place = await backend.addPlace({
    name: 'Pabellón Ribera Sur',
    description: 'Pista cubierta de baloncesto',
    address: { streetAddress: 'Paseo de la Ribera 8', addressLocality: 'Madrid', addressRegion: 'Madrid', postalCode: '28005' },
    geo: { latitude: 40.4012, longitude: -3.7123 },
    events: [],
  });
  const event = await backend.addEvent('web-e2e-organiser-10', {
    placeId: place.id,
    ...MATCH,
    sport: 'basket',
    start: dayAt(2, 19, 0),
    end: dayAt(2, 20, 30),
    capacity: 10,
  });
  const address = `/event/${encodeURIComponent(event.id)}`;

  // A fresh browser whose first page is the match's address: nobody registered, nothing selected.
  const phone = await openDevice('friend');
  const { page } = phone;
  await phone.goto(address);
  await seeTheMatch(page, place.name);
  await phone.shot('opened-cold');

  await phone.reload();
  await seeTheMatch(page, place.name);

  // Away to another page of the site and back with the browser's button.
  await phone.goto('/');
  await waitForText(page, GREETING);
  await page.goBack();
  await waitForPath(page, address);
  await seeTheMatch(page, place.name);

  await press(page, 'Asistir como jugador');
  await expectAlert(page, 'Registro requerido', 'Debes registrarte para asistir como jugador.');
  await answerAlert(page, 'Ir al registro');
  await fillPersonForm(page, ROSA);
  await press(page, 'Guardar');
  await expectAlert(page, 'Registro exitoso', 'Persona registrada correctamente.');
  await answerAlert(page);
  // Back at the match, the sign-up pressed before registering goes through by itself.
  await expectAlert(page, '¡Listo!', `Te has registrado como jugador para el evento "${MATCH.typeName}".`);
  await phone.shot('back-after-registering');
  const rosa = await backend.personOfDevice(await phone.deviceId());
  assert.ok(rosa, 'the backend holds the person just registered');
  await answerAlert(page);
  await waitForText(page, 'Dejar de asistir');
  await waitForScreenText(page, new RegExp(`Jugadores confirmados: \\(1/10\\)\\s*${ROSA.name}`));
  await phone.shot('signed-up');
  assert.deepEqual((await backend.event(event.id)).competitor, [rosa.id]);

  // The event tab shows the match last seen.
  await openTab(page, 'Evento');
  await seeTheMatch(page, place.name);
  await waitForText(page, 'Dejar de asistir');

  // An address whose match is gone: the browser logs the backend's 404.
  await phone.tolerating([/status of 404/], async () => {
    await phone.goto('/event/evt-borrado');
    await waitForText(page, 'Este evento no existe o ha sido borrado.');
    await phone.shot('unknown-id');
    await press(page, 'Ir al inicio');
    await waitForText(page, GREETING);
  });
  assert.equal(pathOf(page), '/');
}
