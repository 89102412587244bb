/*
 * Adds one place close to the phone's location and one in Toledo, then drives a single phone page
 * through the explore tab: list order first, then the map, then the search box, and last a place's
 * own page. The checks read the cards' accessible labels, which carry name, town and distance. The
 * steps share one page and one search field, so each starts from the text the previous one left
 * there.
 */
import assert from 'node:assert/strict';

import { openHomeAs, openTab } from '../support/flows.mjs';
import { control, press, screenText, waitForText, WAIT_MS } from '../support/ui.mjs';

export const title = '17. Explore: the web map with its tiles and credit, places nearest first with their distance, a word-by-word search that filters as one types, and a place opened at its own address';

const placeCards = (page) => page.getByRole('button', { name: /^Ver lugar / }).filter({ visible: true });

export async function run({ openDevice, backend }) {
  // The phone is at Puerta del Sol (the journeys' network location).
  const near = await backend.addPlace({
    name: 'Cancha de la Plaza',
    address: { streetAddress: 'Calle del Arenal 1', addressLocality: 'Madrid', addressRegion: 'Madrid', postalCode: '28013' },
    geo: { latitude: 40.418, longitude: -3.704 },
    events: [],
  });
  // Must stay farther from the phone than every other place the backend holds, since its card is
  // asserted to be the last.
  const far = await backend.addPlace({
    name: 'Pabellón del Tajo',
    address: { streetAddress: 'Paseo de la Rosa 2', addressLocality: 'Toledo', addressRegion: 'Toledo', postalCode: '45006' },
    geo: { latitude: 39.8628, longitude: -4.0273 },
    events: [],
  });

  const phone = await openDevice('phone');
  const { page } = phone;
  await openHomeAs(phone);
  await openTab(page, 'Explorar');
  // evaluateAll below reads whatever is there without waiting, so this wait has to come first. The
  // distance is part of the label: moving the place's coordinates breaks the match.
  await control(page, `Ver lugar ${near.name}, Madrid, a 130 m`).waitFor({ state: 'visible', timeout: WAIT_MS });
  await waitForText(page, '130 m');
  const names = await placeCards(page).evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
  assert.equal(names[0], `Ver lugar ${near.name}, Madrid, a 130 m`, `the nearest place comes first:\n${names.join('\n')}`);
  // A missing card gives -1, which cannot pass as the last index because the assertion above has
  // already shown that the list is not empty.
  const farCard = names.findIndex((name) => name.startsWith(`Ver lugar ${far.name}, Toledo, a `));
  assert.equal(farCard, names.length - 1, `the farthest comes last:\n${names.join('\n')}`);
  // The web map: tiles from the (loopback) tile server, the credit in sight, a pin per place.
  const map = page.getByLabel('Mapa de lugares').filter({ visible: true }).first();
  await map.waitFor({ state: 'visible', timeout: WAIT_MS });
  await map.locator('.leaflet-tile-loaded').first().waitFor({ state: 'attached', timeout: WAIT_MS });
  // The length check matters because every() is true for an empty list. A path such as
  // /15/16046/12358.png passes.
  assert.ok(phone.tileCalls.length > 0 && phone.tileCalls.every((tile) => /^\/\d+\/\d+\/\d+\.png$/.test(tile)), `tiles asked for: ${phone.tileCalls.join(', ')}`);
  await map.getByRole('link', { name: 'OpenStreetMap' }).waitFor({ state: 'visible', timeout: WAIT_MS });
  assert.ok((await map.locator('path.leaflet-interactive').count()) >= 2, 'a pin per place with coordinates');
  assert.ok(!(await screenText(page)).includes('No se pudo renderizar el mapa.'), 'the map is drawn');
  await phone.shot('nearest-first');

  // Typed a letter at a time, the list follows each one.
  const search = page.getByLabel('Buscar lugar').filter({ visible: true }).first();
  // "tole" is found in the town, Toledo, not in the name "Pabellón del Tajo". Cutting each label
  // at its first comma leaves the name without town or distance.
  await search.pressSequentially('tole');
  await placeCards(page).first().waitFor({ state: 'visible', timeout: WAIT_MS });
  assert.deepEqual(await placeCards(page).evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label').split(',')[0])), [`Ver lugar ${far.name}`]);
  // Typing adds to what the field holds, so the query becomes "tolezz"; fill(), used further down,
  // replaces it.
  await search.pressSequentially('zz');
  await waitForText(page, 'Ningún lugar coincide con «tolezz».');
  assert.equal(await placeCards(page).count(), 0);
  await phone.shot('nothing-found');

  // Word by word, in any order and case, without accents, across name, street, town and postal code.
  const shownNames = () => placeCards(page).evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label').split(',')[0]));
  // The Moratalaz place is not added here, so that case relies on the demo places.
  for (const [query, expected] of [
    ['polideportivo moratalaz', ['Ver lugar Polideportivo Municipal Moratalaz']],
    ['TOLEDO pabellon', [`Ver lugar ${far.name}`]],
    ['45006', [`Ver lugar ${far.name}`]],
    ['arenal madrid', [`Ver lugar ${near.name}`]],
  ]) {
    await search.fill(query);
    // The callback runs in the browser and cannot see this scope, so the expected count is passed
    // as an argument.
    await page.waitForFunction(
      (wanted) => [...document.querySelectorAll('[aria-label^="Ver lugar "]')].filter((card) => card.checkVisibility()).length === wanted,
      expected.length,
      { timeout: WAIT_MS },
    );
    assert.deepEqual(await shownNames(), expected, `search «${query}»`);
  }

  await search.fill('plaza');
  await press(page, `Ver lugar ${near.name}`);
  await page.waitForURL((url) => url.pathname === '/place' && url.searchParams.get('id') === near.id, { timeout: WAIT_MS });
  await waitForText(page, near.name);
}
