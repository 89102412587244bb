/*
 * Plays a match of two places with three phones: two sign up and fill it, the third is put on the
 * waiting list, and when the first leaves the third moves up. The backend keeps confirmed and
 * waiting players in one list, competitor, in the order they signed up; the screens split it at
 * the capacity. The sign-ups therefore have to run one after another, as their order decides who
 * is confirmed and who waits.
 */
import assert from 'node:assert/strict';

import { dayAt, openEventCard, openHomeAs, openPlace, waitForEventDetails } from '../support/flows.mjs';
import { answerAlert, buttonsOfAlert, expectAlert, expectInOrder, press, waitForScreenText, waitForText, WAIT_MS } from '../support/ui.mjs';

export const title = '9. A match of two places: two fill it, a third waits at place 1, a player leaves and the third is confirmed';

const MATCH = { typeName: 'Partida Pública', description: 'Dos plazas, quien llegue primero.' };

async function openTheMatch(device, placeName) {
  await openPlace(device, placeName);
  await openEventCard(device, MATCH.typeName);
  await waitForEventDetails(device.page, MATCH.typeName);
}

/**
 * For phones that get a confirmed place; the third meets a different alert and is handled in the
 * run itself. The pattern takes any count and lets other names stand before this one, so it also
 * fits "(2/2)", Inés, then Jorge.
 */
async function signUp(device, name) {
  await press(device.page, 'Asistir como jugador');
  await expectAlert(device.page, '¡Listo!', `Te has registrado como jugador para el evento "${MATCH.typeName}".`);
  await answerAlert(device.page);
  await waitForText(device.page, 'Dejar de asistir');
  await waitForScreenText(device.page, new RegExp(`Jugadores confirmados: \\(\\d/2\\)[\\s\\S]*${name}`));
}

export async function run({ openDevice, backend }) {
  const place = await backend.addPlace({
    name: 'Pista Municipal Los Olmos',
    description: 'Pista de fútbol sala al aire libre',
    address: { streetAddress: 'Calle de los Olmos 2', addressLocality: 'Madrid', addressRegion: 'Madrid', postalCode: '28011' },
    geo: { latitude: 40.4101, longitude: -3.7202 },
    events: [],
  });
  // The capacity of 2 is what every count below rests on; a larger one would leave the third
  // player confirmed.
  const event = await backend.addEvent('web-e2e-organiser-9', { placeId: place.id, ...MATCH, start: dayAt(3, 20, 0), end: dayAt(3, 21, 0), capacity: 2 });
  // These may be created at the same time: Promise.all returns them in the order written, and only
  // the order of signing up matters later.
  const [ines, jorge, kike] = await Promise.all([
    backend.addPerson('web-e2e-ines', { name: 'Inés Prado' }),
    backend.addPerson('web-e2e-jorge', { name: 'Jorge Vidal' }),
    backend.addPerson('web-e2e-kike', { name: 'Kike Ramos' }),
  ]);

  // Two phones fill the two places.
  const first = await openDevice('first', { installationId: 'web-e2e-ines' });
  await openHomeAs(first, ines.name);
  await openTheMatch(first, place.name);
  await waitForText(first.page, 'Faltan 2 jugadores');
  await signUp(first, ines.name);
  // Two places less the one just taken; the wording changes to the singular.
  await waitForText(first.page, 'Falta 1 jugador');

  const second = await openDevice('second', { installationId: 'web-e2e-jorge' });
  await openHomeAs(second, jorge.name);
  await openTheMatch(second, place.name);
  await signUp(second, jorge.name);
  await waitForText(second.page, '¡Completo!');
  await expectInOrder(second.page, ['¡Completo!', 'Jugadores confirmados: (2/2)', ines.name, jorge.name, 'Espectadores confirmados:']);

  // The third lands on the waiting list.
  const third = await openDevice('third', { installationId: 'web-e2e-kike' });
  await openHomeAs(third, kike.name);
  await openTheMatch(third, place.name);
  await press(third.page, 'Asistir como jugador');
  await expectAlert(
    third.page,
    'Lista de espera',
    'El partido está completo. Estás en la lista de espera, puesto 1. Si alguien se baja, entras automáticamente.',
  );
  await third.shot('waiting-list-alert');
  await answerAlert(third.page);
  await waitForText(third.page, '¡Completo! 1 en lista de espera');
  await waitForText(third.page, 'En lista de espera · puesto 1');
  await expectInOrder(third.page, ['Jugadores confirmados: (2/2)', ines.name, jorge.name, 'Lista de espera:', `1. ${kike.name}`]);
  await third.shot('waiting');
  // The waiting player is stored in the same list. With 2 places, the entries at index 0 and 1 are
  // confirmed and the one at index 2 waits at place 1.
  assert.deepEqual((await backend.event(event.id)).competitor, [ines.id, jorge.id, kike.id]);

  // A confirmed player leaves, from the first phone's event screen.
  await press(first.page, 'Dejar de asistir');
  await expectAlert(first.page, '¿Seguro?', 'Vas a dejar de asistir a este partido.');
  assert.deepEqual(await buttonsOfAlert(first.page), ['Cancelar', 'Sí, salir']);
  // The keyboard starts on "Cancelar": a stray Enter keeps the place.
  await first.page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Cancelar', null, { timeout: WAIT_MS });
  await first.page.keyboard.press('Enter');
  await first.page.getByRole('alertdialog').waitFor({ state: 'hidden', timeout: WAIT_MS });
  // The button still offers leaving, so the Enter closed the alert without giving up the place.
  await waitForText(first.page, 'Dejar de asistir');
  await press(first.page, 'Dejar de asistir');
  await expectAlert(first.page, '¿Seguro?', 'Vas a dejar de asistir a este partido.');
  await answerAlert(first.page, 'Sí, salir');
  await expectAlert(first.page, 'Listo', 'Ya no estás apuntado a este partido.');
  await answerAlert(first.page);
  await waitForText(first.page, 'Asistir como jugador');
  // Stricter than the pattern in signUp: only white space may stand between the count and the two
  // names, so Inés must be gone from the top of the list.
  await waitForScreenText(first.page, new RegExp(`Jugadores confirmados: \\(2/2\\)\\s*${jorge.name}\\s*${kike.name}`));
  await first.shot('left');
  // With the first entry removed, Kike moves from index 2 to index 1, which is within the two
  // places, so nothing else has to be written for him to be confirmed.
  assert.deepEqual((await backend.event(event.id)).competitor, [jorge.id, kike.id]);

  // The third phone, opened again, shows itself confirmed.
  await third.reload();
  await openHomeAs(third, kike.name);
  await openTheMatch(third, place.name);
  await waitForScreenText(third.page, new RegExp(`Jugadores confirmados: \\(2/2\\)\\s*${jorge.name}\\s*${kike.name}`));
  await waitForText(third.page, 'Dejar de asistir');
  // Reads the text once without waiting, so it comes after the waits for the confirmed list and
  // the leave button.
  assert.ok(!(await third.page.evaluate(() => document.body.innerText)).includes('Lista de espera:'), 'nobody waits any more');
  await third.shot('confirmed-after-reload');
}
