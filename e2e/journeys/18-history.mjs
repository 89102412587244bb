/*
 * Walks one phone from explore to a place and on to its event, then back and forth through the
 * browser's history, the header's arrow, two reloads and a tab change. After a move it waits for
 * the address first and, on a place or an event, for the heading too, because the address alone
 * does not prove that the right record is drawn. The steps build on each other: each Back depends
 * on the entries left by the moves before it.
 */
import assert from 'node:assert/strict';

import { dayAt, openEventCard, openTab } from '../support/flows.mjs';
import { WAIT_MS, control, press, waitForScreenText, waitForText } from '../support/ui.mjs';

export const title =
  "18. History: explore → place → event are browser entries; Back, the browser's or the header's arrow, walks back; a reload keeps the screen and its record";

const PLACE = {
  name: 'Pista Municipal Orcasitas',
  description: 'Pista exterior con gradas',
  address: { streetAddress: 'Calle del Rayo 2', addressLocality: 'Madrid', addressRegion: 'Madrid', postalCode: '28041' },
  geo: { latitude: 40.3681, longitude: -3.7082 },
  events: [],
};
const MATCH = { typeName: 'Partida Pública', description: 'Abierto a todo el barrio, trae agua.' };

/**
 * Only the query values given in `search` have to match; others in the address are ignored, and
 * without `search` the path alone decides. On failure the error names the address the page is
 * really at, which a bare timeout would not.
 */
async function waitForPath(page, pathname, search) {
  try {
    await page.waitForURL((url) => url.pathname === pathname && (!search || Object.entries(search).every(([key, value]) => url.searchParams.get(key) === value)), {
      timeout: WAIT_MS,
    });
  } catch {
    throw new Error(`The address never became ${pathname}${search ? ` with ${JSON.stringify(search)}` : ''}; it is ${page.url()}`);
  }
}

/** The screen's header names `name` (the place or the event in view). */
async function headed(page, name) {
  // The heading role matters: the same name also stands on the card that was pressed to get here.
  await control(page, name, 'heading').waitFor({ state: 'visible', timeout: WAIT_MS });
}

export async function run({ openDevice, backend }) {
  const place = await backend.addPlace(PLACE);
  const event = await backend.addEvent('web-e2e-organiser-16', {
    placeId: place.id,
    ...MATCH,
    sport: 'fut11',
    start: dayAt(5, 18, 0),
    end: dayAt(5, 19, 30),
  });
  // Spread into waitForPath as path and query: a place is told apart by its `id` parameter, an
  // event by its path.
  const placeAddress = ['/place', { id: place.id }];
  // A URL's pathname stays percent-encoded, so the id is encoded here to compare equal; an id
  // "a/b" would read "/event/a%2Fb".
  const eventAddress = `/event/${encodeURIComponent(event.id)}`;

  const phone = await openDevice('phone');
  const { page } = phone;
  await phone.goto('/');
  await waitForScreenText(page, /¡(Bienvenido|Hola)/);

  await openTab(page, 'Explorar');
  await waitForPath(page, '/explore');
  await press(page, place.name);
  await waitForPath(page, ...placeAddress);
  await headed(page, place.name);
  await openEventCard(phone, MATCH.typeName);
  await waitForPath(page, eventAddress);
  await headed(page, MATCH.typeName);
  await waitForText(page, MATCH.description);
  await phone.shot('event');

  // The browser's Back, twice: the place, then explore.
  await page.goBack();
  await waitForPath(page, ...placeAddress);
  await headed(page, place.name);
  await waitForText(page, PLACE.description);
  await phone.shot('back-to-place');
  await page.goBack();
  await waitForPath(page, '/explore');
  await waitForText(page, place.name);
  await phone.shot('back-to-explore');
  // Going back left the place and the event ahead in the history, so one step forward from explore
  // lands on the place.
  await page.goForward();
  await waitForPath(page, ...placeAddress);
  await headed(page, place.name);

  // The header's arrow walks back the same way.
  await openEventCard(phone, MATCH.typeName);
  await waitForPath(page, eventAddress);
  await press(page, 'Volver');
  await waitForPath(page, ...placeAddress);
  await headed(page, place.name);

  // A reload starts the app afresh: the place is read again from its address.
  await phone.reload();
  await waitForPath(page, ...placeAddress);
  await headed(page, place.name);
  await waitForText(page, PLACE.description);
  await waitForScreenText(page, new RegExp(MATCH.typeName));
  await phone.shot('place-reloaded');
  // With nothing behind it, the reloaded screen has no arrow.
  assert.equal(await control(page, 'Volver').count(), 0, 'no back arrow on a screen opened first');

  await openEventCard(phone, MATCH.typeName);
  await waitForPath(page, eventAddress);
  await phone.reload();
  await waitForPath(page, eventAddress);
  await headed(page, MATCH.typeName);
  await waitForText(page, MATCH.description);
  // The event was created with only the place's id, so its name on the reloaded screen shows that
  // the place was read again as well.
  await waitForText(page, place.name);
  await phone.shot('event-reloaded');

  // The tab bar is history too: Back from a tab returns to the screen it was chosen on.
  await openTab(page, 'Inicio');
  await waitForPath(page, '/');
  await page.goBack();
  await waitForPath(page, eventAddress);
  await headed(page, MATCH.typeName);
}
