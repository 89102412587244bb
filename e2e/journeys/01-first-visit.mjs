/*
 * Drives a phone that nobody has registered through the home screen and on to the places screen.
 * It first waits for the visible texts, then inspects the location requests recorded on the phone,
 * and only then presses on. The backend is asked last, so its answer covers the whole visit and
 * not just the first screen.
 */
import assert from 'node:assert/strict';

import { FAKE_LOCATION } from '../support/device.mjs';
import { control, press, screenText, waitForText, WAIT_MS } from '../support/ui.mjs';

export const title = '1. First visit: greeting, what the app does, "Registrarse" and "Explorar partidos", and the city line from the location';

export async function run({ openDevice, backend }) {
  const phone = await openDevice('new-phone');
  const { page } = phone;

  await phone.goto('/');
  await waitForText(page, '¡Bienvenido!');
  await waitForText(page, 'Organiza tus partidos y encuentra jugadores cerca');
  await control(page, 'Registrarse').waitFor({ state: 'visible', timeout: WAIT_MS });
  await control(page, 'Explorar partidos').waitFor({ state: 'visible', timeout: WAIT_MS });
  await waitForText(page, FAKE_LOCATION.cityLine);
  await phone.shot('home');

  // The requests are counted only once the city line is on screen, because that line appears when
  // the position has been named.
  assert.equal(phone.geolocationCalls.length, 1, 'the rough position is asked for once');
  assert.equal(phone.reverseCalls.length, 1, 'the position is named once');
  const reverse = new URL(phone.reverseCalls[0].url);
  assert.equal(reverse.searchParams.get('format'), 'json');
  // Search parameters are strings, so the numbers are converted before the strict comparison,
  // which would otherwise fail on equal coordinates.
  assert.equal(reverse.searchParams.get('lat'), String(FAKE_LOCATION.ip.lat));
  assert.equal(reverse.searchParams.get('lon'), String(FAKE_LOCATION.ip.lon));
  assert.match(phone.reverseCalls[0].headers.accept ?? '', /application\/json/);

  const shown = await screenText(page);
  assert.ok(!shown.includes('Detalles de la Persona'), `a new phone shows no person card:\n${shown}`);

  // "Explorar partidos" opens the places.
  await press(page, 'Explorar partidos');
  await page.waitForURL((url) => url.pathname === '/explore', { timeout: WAIT_MS });
  await control(page, 'Buscar lugar', 'textbox').waitFor({ state: 'visible', timeout: WAIT_MS });

  // Looking around creates nobody: the backend knows no person for this device.
  const device = await phone.deviceId();
  // Strict equality tells undefined from null, so the helper has to answer undefined for an
  // unknown device.
  assert.equal(await backend.personOfDevice(device), undefined);
}
