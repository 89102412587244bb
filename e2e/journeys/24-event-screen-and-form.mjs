import assert from 'node:assert/strict';

import { closePicker, dateFieldText, dayAt, openEventCard, openHomeAs, openPlace, waitForEventDetails } from '../support/flows.mjs';
import { answerAlert, control, expectAlert, expectInOrder, press, waitForText, waitForTextGone, WAIT_MS } from '../support/ui.mjs';

export const title =
  '24. The event screen on a small phone: its own title whole, the sign-up in sight, then place, organiser, price, description and players in that order; the browser offers the calendar file and says where reminders work; the form keeps "Guardar" in sight, takes a title and typed dates in Spanish order and refuses nonsense beside the field';

const MATCH = { typeName: 'Partida Pública', alternateName: 'Tres contra tres de los jueves', description: 'Baloncesto tres contra tres.' };
const TITLE_LINE = `Basket · ${MATCH.alternateName}`;

/** The control's box on the screen, once it is there. */
async function boxOf(page, name) {
  const target = control(page, name);
  await target.waitFor({ state: 'visible', timeout: WAIT_MS });
  const box = await target.boundingBox();
  assert.ok(box, `"${name}" has a box`);
  return box;
}

export async function run({ openDevice, backend }) {
  const place = await backend.addPlace({
    name: 'Polideportivo Municipal Orcasitas',
    description: 'Pista de baloncesto cubierta',
    address: { streetAddress: 'Calle del Camino Viejo 1', addressLocality: 'Madrid', addressRegion: 'Madrid', postalCode: '28041' },
    geo: { latitude: 40.3708, longitude: -3.7102 },
    events: [],
  });
  const event = await backend.addEvent('web-e2e-organiser-19', {
    placeId: place.id,
    ...MATCH,
    sport: 'basket',
    start: dayAt(3, 19, 30),
    end: dayAt(3, 21, 0),
    capacity: 6,
    alternateName: MATCH.alternateName,
    price: 18,
  });
  const nora = await backend.addPerson('web-e2e-nora', { name: 'Nora Gil' });

  // 320 px: the title line names the sport, and the sign-up is there without scrolling, the
  // player's button the largest.
  const small = await openDevice('small', { installationId: 'web-e2e-nora', viewport: { width: 320, height: 568 } });
  const { page } = small;
  await openHomeAs(small, nora.name);
  await openPlace(small, place.name);
  await openEventCard(small, MATCH.alternateName);
  await waitForEventDetails(page, TITLE_LINE);
  // Neither the header nor the title runs past the screen's edge; the title is read whole.
  const title = page.getByText(TITLE_LINE, { exact: true }).filter({ visible: true }).first();
  // Inside the screen's margin, and no line held back (a clamped title is taller than its box).
  const cut = await title.evaluate((node) => ({ right: node.getBoundingClientRect().right, below: node.scrollHeight - node.clientHeight }));
  assert.ok(cut.right <= 320 - 16 && cut.below <= 1, `the title line fits at 320 px (${JSON.stringify(cut)})`);
  const header = page.getByRole('heading', { name: MATCH.alternateName }).filter({ visible: true }).first();
  const headerRight = await header.evaluate((node) => node.getBoundingClientRect().right);
  assert.ok(headerRight <= 320 - 16, `the header keeps its margin before the edge (${headerRight})`);
  await expectInOrder(page, [TITLE_LINE, 'Acciones', place.name, 'Calle del Camino Viejo 1', 'Precio:', MATCH.description, 'Jugadores confirmados:']);
  const player = await boxOf(page, 'Asistir como jugador');
  const spectator = await boxOf(page, 'Asistir como espectador');
  const share = await boxOf(page, 'Compartir evento');
  for (const [name, box] of [['Asistir como jugador', player], ['Asistir como espectador', spectator]]) {
    assert.ok(box.y >= 0 && box.y + box.height <= 568, `"${name}" in sight at 320 × 568 (${JSON.stringify(box)})`);
  }
  assert.ok(player.width * player.height > Math.max(spectator.width * spectator.height, share.width * share.height), 'the player sign-up is the largest action');
  await small.shot('event-320');

  // Signed up, the bell appears; in the browser it says where reminders work.
  await press(page, 'Asistir como jugador');
  await expectAlert(page, '¡Listo!', `Te has registrado como jugador para el evento "${MATCH.typeName}".`);
  await answerAlert(page);
  await press(page, 'Recordatorio');
  await expectAlert(page, 'Recordatorios', 'Los recordatorios funcionan en la app del teléfono. Puedes añadir el partido a tu calendario.');
  await answerAlert(page);

  // "Añadir al calendario" downloads the match's calendar file.
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: WAIT_MS }), press(page, 'Añadir al calendario')]);
  assert.equal(new URL(download.url()).pathname, `/api/tessik/events/${encodeURIComponent(event.id)}/calendar`);
  assert.match(download.suggestedFilename(), /\.ics$/);
  const file = await download.path();
  assert.ok(file, 'the file arrived');

  // The form at 390 × 844: "Guardar" in sight from the start; a date typed in Spanish order and
  // taken with Enter, with no second field appearing for the picker.
  const phone = await openDevice('phone', { installationId: 'web-e2e-nora' });
  const form = phone.page;
  await openHomeAs(phone, nora.name);
  await openPlace(phone, place.name);
  await press(form, 'Agregar Evento');
  await waitForText(form, 'Nuevo evento');
  const save = await boxOf(form, 'Guardar');
  assert.ok(save.y + save.height <= 844, `"Guardar" in sight at 390 × 844 (${JSON.stringify(save)})`);
  await press(form, 'Basket');
  await press(form, MATCH.typeName);
  await form.getByRole('textbox', { name: 'Título (opcional)' }).fill('Revancha del viernes');
  await press(form, 'Seleccionar fecha');
  const dateField = form.getByRole('textbox', { name: 'Fecha de inicio' });
  await closePicker(form, dateField);
  // The browser's own date input only anchors its picker: out of sight, it draws nothing.
  const rawFields = await form.evaluate(() =>
    [...document.querySelectorAll('input[type="date"]')].filter((input) => input.offsetWidth > 2 && getComputedStyle(input).opacity !== '0').length,
  );
  assert.equal(rawFields, 0, 'no second date field shows');
  // A day that does not exist stays in the field, refused beside it, and is not taken.
  await dateField.fill('31/02/2027');
  await dateField.press('Enter');
  await waitForText(form, 'Fecha no válida');
  assert.equal(await dateField.inputValue(), '31/02/2027');
  const start = dayAt(10, 18, 0);
  await dateField.fill(dateFieldText(start));
  await dateField.press('Enter');
  await waitForTextGone(form, 'Fecha no válida');
  // Pressed, the field takes typing at once.
  const timeField = form.getByRole('textbox', { name: 'Hora de inicio' });
  await timeField.click();
  await form.keyboard.type('18:00');
  await form.keyboard.press('Enter');
  assert.equal(await timeField.inputValue(), '18:00');
  await waitForText(form, `Seleccionado: ${dateFieldText(start)} 18:00`);

  // "1.5" minutes is refused in the alert and beside the field; Enter in the field is the save.
  const duration = form.getByRole('textbox', { name: 'Duración (minutos)' });
  await duration.fill('1.5');
  await duration.press('Enter');
  await expectAlert(form, 'Duración no válida', 'La duración debe estar entre 15 y 300 minutos.');
  await answerAlert(form);
  await waitForText(form, 'La duración debe estar entre 15 y 300 minutos.');
  await phone.shot('form-refused');

  // The organiser plays in the match: "Apuntarme como jugador" is on.
  await duration.fill('90');
  await duration.press('Enter');
  await expectAlert(form, '¡Evento creado!', 'El evento se ha guardado correctamente.');
  await answerAlert(form);
  await waitForText(form, 'Dejar de asistir');
  const created = (await backend.events()).find((one) => one.id !== event.id && one.location === place.id);
  assert.deepEqual(created?.competitor, [nora.id]);
  assert.equal(created?.startDate, new Date(start).toISOString());
  assert.equal(created?.alternateName, 'Revancha del viernes');
  await waitForText(form, 'Basket · Revancha del viernes');
  await phone.shot('created');
}
