import assert from 'node:assert/strict';

import { dayAt, openHomeAs, openTab } from '../support/flows.mjs';
import { answerAlert, control, expectAlert, press, waitForText, waitForTextGone, WAIT_MS } from '../support/ui.mjs';

export const title = '16. Without a network home and explore show what they kept, with its time, and every write says "Sin conexión"; back online the next load replaces it';

// What the browser and the app log while the backend cannot be reached.
const OUTAGE_LINES = [/Failed to load resource/i, /ERR_CONNECTION_REFUSED/, /Failed to fetch/i, /^Error al /, /ERR_CONNECTION_RESET/];

/** "HH:MM" of the time the page kept an answer, as the phone's storage holds it. */
async function keptClock(device, key) {
  const stored = JSON.parse(await device.storage(`quorvel_kept:${key}`));
  return new Date(stored.savedAt).toLocaleTimeString('es-ES', { hour: '2-digit', minute: '2-digit', hour12: false, timeZone: 'Europe/Madrid' });
}

export async function run({ openDevice, backend, server }) {
  const place = await backend.addPlace({
    name: 'Polideportivo Norte',
    description: 'Dos pistas cubiertas',
    address: { streetAddress: 'Calle Mayor 5', addressLocality: 'Alcobendas', addressRegion: 'Madrid', postalCode: '28100' },
    geo: { latitude: 40.5475, longitude: -3.6419 },
    events: [],
  });
  const lucas = await backend.addPerson('web-e2e-lucas', { name: 'Lucas Prieto', email: 'lucas@example.com' });
  await backend.addEvent('web-e2e-lucas', {
    placeId: place.id,
    typeName: 'Partido Amistoso',
    description: 'Partido de los jueves',
    start: dayAt(2, 18, 30),
    end: dayAt(2, 20, 0),
    competitor: [lucas.id],
  });

  // Home reads the person's matches and the places, and keeps them on the phone.
  const phone = await openDevice('phone', { installationId: 'web-e2e-lucas' });
  const { page } = phone;
  await openHomeAs(phone, lucas.name);
  await control(page, 'Partido Amistoso').waitFor({ state: 'visible', timeout: WAIT_MS });

  // The backend serves the web app too: the page stays loaded, the backend goes.
  const banners = () => page.getByText(/^Sin conexión/).filter({ visible: true });
  await phone.tolerating(OUTAGE_LINES, async () => {
    await server.stop();
    try {
      // Back on home the matches are read again: the kept ones show, and the person stays this
      // phone's (greeted, with no offer to register).
      await openTab(page, 'Lugar');
      await openTab(page, 'Inicio');
      await waitForText(page, `Sin conexión · datos de las ${await keptClock(phone, `matches:${lucas.id}`)}`);
      await waitForText(page, '¡Hola, Lucas!');
      await control(page, 'Partido Amistoso').waitFor({ state: 'visible', timeout: WAIT_MS });
      assert.equal(await control(page, 'Registrarse').count(), 0, 'a registered person is never shown as unregistered');
      assert.equal(await banners().count(), 1);
      await phone.shot('home-offline');

      // Explore, first opened now, shows the places home kept.
      await openTab(page, 'Explorar');
      await control(page, `Ver lugar ${place.name}`).waitFor({ state: 'visible', timeout: WAIT_MS });
      assert.equal(await page.getByText(`Sin conexión · datos de las ${await keptClock(phone, 'places')}`).filter({ visible: true }).count(), 2);
      await phone.shot('explore-offline');

      // Writing says "Sin conexión".
      await openTab(page, 'Inicio');
      await press(page, 'Mi perfil');
      await waitForText(page, 'Mi perfil');
      await press(page, 'Guardar cambios');
      await expectAlert(page, 'Sin conexión', 'Necesitas conexión para guardar.');
      await answerAlert(page);
    } finally {
      await server.start();
    }
  });

  // Back online, the next load replaces what was kept: home's on coming back to it, explore's on
  // "Reintentar".
  await backend.addEvent('web-e2e-lucas', {
    placeId: place.id,
    typeName: 'Partida Pública',
    description: 'Nueva',
    start: dayAt(3, 19, 0),
    end: dayAt(3, 20, 0),
    competitor: [lucas.id],
  });
  await page.goBack();
  await control(page, 'Partida Pública').waitFor({ state: 'visible', timeout: WAIT_MS });
  // Only explore's banner is left, on the tab kept behind home.
  assert.equal(await banners().count(), 1);
  await phone.shot('home-back-online');
  await openTab(page, 'Explorar');
  await press(page, 'Reintentar');
  await waitForTextGone(page, /^Sin conexión/);
}
