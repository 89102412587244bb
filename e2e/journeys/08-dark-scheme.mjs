/*
 * Opens the home, place and event screens in turn on a phone set to the dark scheme and hands each
 * to assertReadable, with some texts to be checked against the palette. A person and a match are
 * seeded first so that the screens have content to draw.
 */
import { assertReadable } from '../support/contrast.mjs';
import { dayAt, openEventCard, openHomeAs, openPlace, waitForEventDetails } from '../support/flows.mjs';

export const title = '8. Dark scheme: home and event screens use the dark palette and every text stays readable';

export async function run({ openDevice, backend }) {
  // Uses the first place the backend already holds instead of adding one, so at least one must
  // exist; with an empty list, place.id below would throw.
  const [place] = await backend.places();
  await backend.addEvent('web-e2e-organiser-8', {
    placeId: place.id,
    typeName: 'Partida Pública',
    description: 'Partido abierto a todo el que quiera unirse. ¡Una pachanga en toda regla!',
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
  await assertReadable(phone.page, 'home', { dark: true, paletteTexts: ['¡Hola, Sofía!', 'Detalles de la Persona'] });

  await openPlace(phone, place.name);
  await phone.shot('place');
  await assertReadable(phone.page, 'place', { dark: true, paletteTexts: ['Eventos'] });
  await openEventCard(phone, 'Partida Pública');
  await waitForEventDetails(phone.page, 'Partida Pública');
  await phone.shot('event');
  // Nobody has signed up, so the two texts agree: 0 of 10 confirmed leaves 10 missing.
  await assertReadable(phone.page, 'event', { dark: true, paletteTexts: ['Faltan 10 jugadores', 'Acciones', 'Jugadores confirmados: (0/10)'] });
}
