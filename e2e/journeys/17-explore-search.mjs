/*
 * Seeds one place close to the phone and one far from it, then checks the explore list against
 * both. The checks read the cards' accessible names, which carry place, town and distance. Order
 * is checked on the whole list first; the search then narrows it, empties it and leads to the near
 * place's own address.
 */
import assert from 'node:assert/strict';

import { openHomeAs, openTab } from '../support/flows.mjs';
import { control, press, screenText, waitForText, WAIT_MS } from '../support/ui.mjs';

export const title = '17. Explore: places nearest first with their distance, a search that filters as one types, and a place opened at its own address';

/**
 * The cards are looked up afresh at each use, so one helper serves the list before and after each
 * filter.
 */
const placeCards = (page) => page.getByRole('button', { name: /^Ver lugar / }).filter({ visible: true });

export async function run({ openDevice, backend }) {
  // The phone is at Puerta del Sol (the journeys' network location).
  const near = await backend.addPlace({
    name: 'Cancha de la Plaza',
    address: { streetAddress: 'Calle del Arenal 1', addressLocality: 'Madrid', addressRegion: 'Madrid', postalCode: '28013' },
    geo: { latitude: 40.418, longitude: -3.704 },
    events: [],
  });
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
  await control(page, `Ver lugar ${near.name}, Madrid, a 130 m`).waitFor({ state: 'visible', timeout: WAIT_MS });
  await waitForText(page, '130 m');
  const names = await placeCards(page).evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
  assert.equal(names[0], `Ver lugar ${near.name}, Madrid, a 130 m`, `the nearest place comes first:\n${names.join('\n')}`);
  // findIndex gives -1 for a missing card, which cannot pass as the last index: the check above
  // has shown that the list is not empty.
  const farCard = names.findIndex((name) => name.startsWith(`Ver lugar ${far.name}, Toledo, a `));
  assert.equal(farCard, names.length - 1, `the farthest comes last:\n${names.join('\n')}`);
  // A browser has no map, and says nothing about one.
  assert.ok(!/mapa/i.test(await screenText(page)), 'no map control or map error on the web');
  await phone.shot('nearest-first');

  // Typed a letter at a time, the list follows each one.
  const search = page.getByLabel('Buscar lugar').filter({ visible: true }).first();
  // "tole" is nowhere in the name "Pabellón del Tajo", only in its address (Toledo), so the search
  // has to look beyond names.
  await search.pressSequentially('tole');
  await placeCards(page).first().waitFor({ state: 'visible', timeout: WAIT_MS });
  assert.deepEqual(await placeCards(page).evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label').split(',')[0])), [`Ver lugar ${far.name}`]);
  await search.pressSequentially('zz');
  await waitForText(page, 'Ningún lugar coincide con «tolezz».');
  assert.equal(await placeCards(page).count(), 0);
  await phone.shot('nothing-found');

  // fill replaces the whole "tolezz", where pressSequentially would have typed on after it.
  await search.fill('plaza');
  await press(page, `Ver lugar ${near.name}`);
  await page.waitForURL((url) => url.pathname === '/place' && url.searchParams.get('id') === near.id, { timeout: WAIT_MS });
  await waitForText(page, near.name);
}
