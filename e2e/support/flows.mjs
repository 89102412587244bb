// Steps that several journeys take the same way a user does: through the tab bar, the Explore
// list, a place's events and the two editors.
import assert from 'node:assert/strict';

import {
  WAIT_MS,
  control,
  expectAlert,
  answerAlert,
  fillField,
  press,
  screenText,
  waitForScreenText,
  waitForText,
} from './ui.mjs';

export const WEEKDAYS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
const pad = (n) => String(n).padStart(2, '0');

const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** The start line of the event screen ("sábado 26 de diciembre, 18:30"; the year only when it is not this one). */
export function dayLine(instant) {
  const t = new Date(instant);
  const year = t.getFullYear() === new Date().getFullYear() ? '' : ` de ${t.getFullYear()}`;
  return `${WEEKDAYS[t.getDay()].toLowerCase()} ${t.getDate()} de ${MONTHS[t.getMonth()]}${year}, ${pad(t.getHours())}:${pad(t.getMinutes())}`;
}

/** The value an HTML date input takes for this local day. */
export function dateInputValue(instant) {
  const t = new Date(instant);
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}

/** A local instant `days` from today at hour:minute (the runner's clock is the browser's zone). */
export function dayAt(days, hour, minute = 0) {
  const t = new Date();
  t.setHours(hour, minute, 0, 0);
  t.setDate(t.getDate() + days);
  return t.getTime();
}

/** The status an upcoming event two or more calendar days ahead shows now ("Dentro de 3 días"). */
export function daysAheadLine(start) {
  const midnight = (t) => new Date(t).setHours(0, 0, 0, 0);
  return `Dentro de ${Math.round((midnight(start) - midnight(Date.now())) / 86_400_000)} días`;
}

export const personLine = (name) => new RegExp(`Nombre:\\s*${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

/** Opens a tab through its button in the tab bar, found by the label it shows. */
export async function openTab(page, label) {
  const tab = page.getByRole('tab').filter({ hasText: label }).filter({ visible: true });
  try {
    await tab.first().waitFor({ state: 'visible', timeout: WAIT_MS });
  } catch {
    throw new Error(`No tab button showing "${label}". Screen:\n${await screenText(page)}`);
  }
  await tab.first().click();
}

/** Home's greeting: "¡Bienvenido!", or "¡Hola, Ana!" once this phone's person is known. */
export const GREETING = /^¡(Bienvenido|Hola, [^!]+)!$/;

/** Home, with the person's card once start-up has found them. */
export async function openHomeAs(device, name) {
  await device.goto('/');
  await waitForText(device.page, GREETING);
  if (name) await waitForScreenText(device.page, personLine(name));
}

/** Explore, then the place whose name is `placeName`, ending on its details. */
export async function openPlace(device, placeName) {
  const { page } = device;
  await openTab(page, 'Explorar');
  await control(page, 'Buscar lugar', 'textbox').waitFor({ state: 'visible', timeout: WAIT_MS });
  await press(page, placeName);
  await waitForText(page, 'Eventos');
  await control(page, 'Agregar Evento').waitFor({ state: 'visible', timeout: WAIT_MS });
}

/** Presses the event card whose accessible name holds `eventName` (and `day`, when given). */
export async function openEventCard(device, eventName, day) {
  const { page } = device;
  const name = day ? new RegExp(`${eventName}.*${day}|${day}.*${eventName}`, 'i') : eventName;
  await press(page, name);
}

/** The details of an upcoming event, once its place and names have loaded. */
export async function waitForEventDetails(page, eventName) {
  await waitForText(page, 'Acciones');
  await waitForText(page, /^Jugadores confirmados: \(/);
  await waitForText(page, 'Espectadores confirmados:');
  if (eventName) await waitForText(page, eventName);
}

/** Fills the person editor; the caller presses "Guardar". */
export async function fillPersonForm(page, { name, email, telephone, description }) {
  await waitForText(page, /^(Registro|Mi perfil)$/);
  await fillField(page, 'Nombre', name);
  await fillField(page, 'Email', email);
  await fillField(page, 'Teléfono', telephone);
  await fillField(page, 'Descripción', description);
}

/** What the editor's date field shows for this local day ("05/01/2027"). */
export function dateFieldText(instant) {
  const t = new Date(instant);
  return `${pad(t.getDate())}/${pad(t.getMonth() + 1)}/${t.getFullYear()}`;
}

/** What the editor's time field shows ("18:30"). */
export function timeFieldText(instant) {
  const t = new Date(instant);
  return `${pad(t.getHours())}:${pad(t.getMinutes())}`;
}

/**
 * Fills the event editor: sport, type, the date and time fields (typed in Spanish order, taken
 * with Enter) and a duration chip. Pressing "Seleccionar hora" first opens the browser's picker at
 * 18:00 when no time is chosen.
 */
export async function fillEventForm(page, { sport, typeName, start, badge }) {
  await waitForText(page, 'Deporte');
  await waitForText(page, 'Tipo de Evento');
  await press(page, sport);
  await press(page, typeName);

  const dateField = page.getByRole('textbox', { name: 'Fecha de inicio' }).filter({ visible: true }).first();
  await dateField.fill(dateFieldText(start));
  await dateField.press('Enter');
  assert.equal(await dateField.inputValue(), dateFieldText(start));

  await press(page, 'Seleccionar hora');
  const picker = page.locator('input[type="time"]').first();
  assert.equal(await picker.inputValue(), '18:00', 'the time picker starts at 18:00 when no time is chosen');
  const timeField = page.getByRole('textbox', { name: 'Hora de inicio' }).filter({ visible: true }).first();
  await closePicker(page, timeField);
  await timeField.fill(timeFieldText(start));
  await timeField.press('Enter');
  assert.equal(await timeField.inputValue(), timeFieldText(start));

  await press(page, badge);
}

/**
 * Closes the browser's picker (it opens a moment after its button is pressed, and while open takes
 * the keyboard and the next click) and puts the focus in `field`.
 */
export async function closePicker(page, field) {
  await page.keyboard.press('Escape');
  await field.click();
  await page.keyboard.press('Escape');
  await field.click();
}

/** The "Seleccionado: " line the editor shows once day and time are chosen. */
export function selectedLine(start) {
  return `Seleccionado: ${dateFieldText(start)} ${timeFieldText(start)}`;
}

/** Presses "Guardar" in the event editor and waits for the confirmation, then the new event. */
export async function saveEventForm(page, typeName) {
  await press(page, 'Guardar');
  await expectAlert(page, '¡Evento creado!', 'El evento se ha guardado correctamente.');
  await answerAlert(page);
  await waitForEventDetails(page, typeName);
}
