/*
 * Creates a match from a place on a phone that has no person yet, so saving is interrupted by
 * registration and has to be repeated. The start time and the duration typed at first are checked
 * again after the detour, then on the event screen, and finally in the stored event. The place and
 * the list of events are read from the backend before anything is created, because the later
 * checks compare against them.
 */
import assert from 'node:assert/strict';

import { assertReadable } from '../support/contrast.mjs';
import {
  dayAt,
  dayLine,
  daysAheadLine,
  fillEventForm,
  fillPersonForm,
  openEventCard,
  openHomeAs,
  openPlace,
  openTab,
  saveEventForm,
  selectedLine,
} from '../support/flows.mjs';
import { answerAlert, buttonsOfAlert, control, expectAlert, press, waitForText, WAIT_MS } from '../support/ui.mjs';

export const title =
  '4. Creating a match at a place: an unregistered phone registers first and comes back to the form as it was, then "¡Evento creado!", the event and the place list';

const TOURNAMENT = 'Partido de Torneo';

export async function run({ openDevice, backend }) {
  const [place] = await backend.places();
  assert.ok(place, 'the demo places are there');
  // This snapshot has to precede the creation: the new event is found further down as the one
  // whose id is missing here.
  const before = await backend.events();

  const phone = await openDevice('phone');
  const { page } = phone;
  await openHomeAs(phone);
  await openPlace(phone, place.name);
  // The Place tab is titled with the place, the Event tab later with the event.
  await control(page, place.name, 'heading').waitFor({ state: 'visible', timeout: WAIT_MS });
  await phone.shot('place');
  await assertReadable(page, 'place', { paletteTexts: ['Eventos'] });
  await press(page, 'Agregar Evento');

  // The editor names the place it creates the match at.
  await waitForText(page, place.name);
  const start = dayAt(3, 18, 30);
  await fillEventForm(page, { sport: 'Basket', typeName: TOURNAMENT, start, badge: '1 h 30 min' });
  await waitForText(page, selectedLine(start));
  // A Playwright locator is looked up anew at each use, so the same constant also reads the field
  // after the return from registration. The visibility filter skips copies of the form on screens
  // that are not showing.
  const duration = page.getByPlaceholder('Ej: 90', { exact: true }).filter({ visible: true }).first();
  assert.equal(await duration.inputValue(), '90');
  await phone.shot('form-filled');

  // A match needs a registered organiser: the phone registers and comes back to the form, filled.
  await press(page, 'Guardar');
  await expectAlert(page, 'Regístrate para crear un partido');
  // The comparison covers the order of the buttons as well as their texts.
  assert.deepEqual(await buttonsOfAlert(page), ['Ir al registro', 'Cancelar']);
  await answerAlert(page, 'Ir al registro');
  await fillPersonForm(page, { name: 'Olga', email: '', telephone: '', description: '' });
  await press(page, 'Guardar');
  await expectAlert(page, 'Registro exitoso', 'Persona registrada correctamente.');
  await answerAlert(page);
  // The registration returns to the editor a second later.
  await control(page, /^Guardar$/).waitFor({ state: 'visible', timeout: WAIT_MS });
  // Both values were set before registering, so finding them again shows that the form was kept
  // and not opened blank.
  await waitForText(page, selectedLine(start));
  assert.equal(await duration.inputValue(), '90');
  await phone.shot('form-after-registration');

  await saveEventForm(page, TOURNAMENT);
  await control(page, TOURNAMENT, 'heading').waitFor({ state: 'visible', timeout: WAIT_MS });
  await waitForText(page, 'Partido de torneo oficial. ¡A por la copa!');
  await waitForText(page, dayLine(start));
  await waitForText(page, 'Inicio: 18:30');
  await waitForText(page, 'Duración: 1 h 30 min');
  // The end is derived: 18:30 plus 90 minutes gives 20:00.
  await waitForText(page, 'Fin: 20:00');
  await waitForText(page, daysAheadLine(start));
  await control(page, 'Compartir evento').waitFor({ state: 'visible', timeout: WAIT_MS });
  await phone.shot('event');
  // The organiser alone plays: there is nobody yet to hand the match over to.
  await press(page, 'Pasar la organización a…');
  await waitForText(page, 'No hay otros jugadores en el partido.');

  // Filtering by id leaves just what this run added, so events that existed earlier do not disturb
  // the count.
  const created = (await backend.events()).filter((event) => !before.some((old) => old.id === event.id));
  assert.equal(created.length, 1, 'one new event');
  const [event] = created;
  assert.equal(event['@context'], 'https://schema.org');
  assert.equal(event['@type'], 'SportsEvent');
  assert.match(event.id, /^evt-\d+$/);
  assert.equal(event.name, TOURNAMENT);
  assert.equal(event.description, 'Partido de torneo oficial. ¡A por la copa!');
  assert.equal(event.sport, 'basket');
  assert.equal(event.location, place.id);
  // The start is a number of milliseconds, and toISOString writes it in UTC, so the hour in the
  // stored text can differ from the 18:30 on screen.
  assert.equal(event.startDate, new Date(start).toISOString());
  // 90 times 60,000 ms is 5,400,000 ms, the hour and a half entered in the form.
  assert.equal(event.endDate, new Date(start + 90 * 60_000).toISOString());
  // The device is looked up only now because it had no person until the registration in the middle
  // of this journey.
  const olga = await backend.personOfDevice(await phone.deviceId());
  assert.equal(event.organizer, olga?.id, 'the phone\'s new person organises the match');
  const placeAfter = await backend.place(place.id);
  // A place without events may lack the list altogether, which counts as empty. The comparison
  // also requires the earlier ids to be kept, in their order.
  assert.deepEqual(placeAfter.events, [...(place.events ?? []), event.id], 'the place lists its new event last');

  // Back on the place, its list of events shows the new one.
  await openTab(page, 'Lugar');
  await waitForText(page, 'Eventos');
  await openEventCard(phone, TOURNAMENT);
  await waitForText(page, 'Inicio: 18:30');
  await phone.shot('place-lists-event');
}
