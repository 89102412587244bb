import assert from 'node:assert/strict';

import { dayAt, openEventCard, openHomeAs, openPlace, waitForEventDetails } from '../support/flows.mjs';
import { readabilityReport } from '../support/contrast.mjs';

export const title = '8. Dark scheme: home and event screens use the dark palette and every text stays readable';

// Texts in the palette's own text colour must reach the ordinary 4.5 : 1; the fixed accent colours
// of the screens (blue links, grey captions) at least 3 : 1, which still rules out dark on dark.
const PALETTE_TEXTS = ['Bienvenido!', 'Detalles de la Persona', 'Acciones', 'Jugadores confirmados:'];

async function checkReadable(phone, screen, paletteTexts) {
  const report = await readabilityReport(phone.page);
  assert.ok(report.background.luminance < 0.1, `${screen}: the screen background is dark (${report.background.color})`);
  const unreadable = report.texts.filter((text) => text.ratio < 3);
  assert.deepEqual(unreadable, [], `${screen}: texts too close to their background`);
  for (const wanted of paletteTexts) {
    const found = report.texts.filter((text) => text.text === wanted);
    assert.ok(found.length, `${screen}: "${wanted}" is on the screen`);
    for (const text of found) assert.ok(text.ratio >= 4.5, `${screen}: "${wanted}" reads ${text.ratio.toFixed(2)} : 1`);
  }
}

export async function run({ openDevice, backend }) {
  const [place] = await backend.places();
  await backend.addEvent('web-e2e-organiser-8', {
    placeId: place.id,
    typeName: 'Partida Privada',
    description: 'Partido privado con tus amigos. ¡Sólo para miembros del equipo!',
    start: dayAt(6, 19, 30),
    end: dayAt(6, 21, 0),
  });
  const sofia = await backend.addPerson('web-e2e-sofia', {
    name: 'Sofía León',
    email: 'sofia@example.com',
    description: 'Delantera',
  });

  const phone = await openDevice('phone', { installationId: 'web-e2e-sofia', colorScheme: 'dark' });
  await openHomeAs(phone, sofia.name);
  await phone.shot('home');
  await checkReadable(phone, 'home', PALETTE_TEXTS.slice(0, 2));

  await openPlace(phone, place.name);
  await phone.shot('place');
  await checkReadable(phone, 'place', ['Eventos']);
  await openEventCard(phone, 'Partida Privada');
  await waitForEventDetails(phone.page, 'Partida Privada');
  await phone.shot('event');
  await checkReadable(phone, 'event', PALETTE_TEXTS.slice(2));
}
