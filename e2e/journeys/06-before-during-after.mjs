/*
 * Seeds three matches at one place, one over, one under way and one two days ahead, and checks how
 * the place screen and each match's own screen present them. One phone without a profile visits
 * them in turn, going back through the "Lugar" tab between matches. The stored matches are read
 * before the phone opens and again at the end, and the two readings must be equal.
 */
import assert from 'node:assert/strict';

import { dayAt, dayLine, daysAheadLine, openEventCard, openPlace, openHomeAs, openTab, waitForEventDetails } from '../support/flows.mjs';
import { control, expectInOrder, press, screenText, waitForScreenText, waitForText, WAIT_MS } from '../support/ui.mjs';

export const title = '6. Before, during and after: details, the running notice and the statistics';

const MINUTE = 60_000;

export async function run({ openDevice, backend }) {
  const organiser = 'web-e2e-organiser-6';
  const place = await backend.addPlace({
    name: 'Polideportivo Río Manzanares',
    description: 'Campo de fútbol 11 de césped artificial',
    address: { streetAddress: 'Paseo de la Chopera 10', addressLocality: 'Madrid', addressRegion: 'Madrid', postalCode: '28045' },
    geo: { latitude: 40.3958, longitude: -3.6985 },
    events: [],
  });
  // Read once so that both ends of the running match share one base: it began 30 minutes ago and
  // has 60 left, which the whole journey must fit into.
  const now = Date.now();
  // Set on the day before rather than some hours back, so it is over at whatever time of day the
  // journey runs.
  const ended = await backend.addEvent(organiser, {
    placeId: place.id,
    typeName: 'Partido de Torneo',
    description: 'Partido de torneo oficial. ¡A por la copa!',
    start: dayAt(-1, 10, 0),
    end: dayAt(-1, 11, 30),
    sport: 'fut11',
  });
  // Three players as a list and one spectator as a single id, as older records hold them.
  await backend.request('PUT', `events/${encodeURIComponent(ended.id)}`, {
    device: organiser,
    body: { competitor: ['p-uno', 'p-dos', 'p-tres'], attendee: 'p-cuatro' },
  });
  const running = await backend.addEvent(organiser, {
    placeId: place.id,
    typeName: 'Partido Amistoso',
    description: 'Partido amistoso contra otro equipo. ¡A ver quién es el mejor!',
    start: now - 30 * MINUTE,
    end: now + 60 * MINUTE,
  });
  const ahead = await backend.addEvent(organiser, {
    placeId: place.id,
    typeName: 'Partida Pública',
    description: 'Partido abierto a todo el que quiera unirse. ¡Una pachanga en toda regla!',
    start: dayAt(2, 20, 0),
    end: dayAt(2, 21, 0),
  });
  // Taken after the PUT above, so the players and the spectator written there belong to the state
  // that must survive.
  const seeded = await Promise.all([ended, running, ahead].map((event) => backend.event(event.id)));

  const phone = await openDevice('phone');
  const { page } = phone;
  await openHomeAs(phone);
  await openPlace(phone, place.name);
  // The running and the coming match first, the ended one folded under "Partidos pasados";
  // started and ended matches count nobody missing: that it is under way, or who played.
  await waitForText(page, 'En juego');
  // daysAheadLine is given milliseconds, hence the Date.parse, while dayLine further down takes
  // the stored date string as it is.
  await waitForText(page, daysAheadLine(Date.parse(ahead.startDate)));
  await expectInOrder(page, ['En juego', daysAheadLine(Date.parse(ahead.startDate)), 'Agregar Evento', 'Partidos pasados (1)']);
  // Must be checked before the press on the next line, which unfolds the past matches and brings
  // "Finalizado" onto the screen.
  assert.ok(!(await screenText(page)).includes('Finalizado'), 'the ended match waits folded');
  await press(page, 'Partidos pasados (1)');
  await waitForText(page, 'Finalizado · 3 jugadores');
  await phone.shot('place-with-three-events');

  await openEventCard(phone, 'Partido de Torneo');
  await waitForText(page, 'Estadísticas del evento');
  // An ended match still says where it was.
  await waitForText(page, `Lugar: ${place.name}`);
  // The list of three ids gives 3. The spectator is the bare string 'p-cuatro' and must give 1,
  // not its length of 8 characters.
  await waitForScreenText(page, /Jugadores que participaron:\s*3/);
  await waitForScreenText(page, /Público que asistió:\s*1/);
  await phone.shot('ended');

  // The cards of the other matches are on the place screen, so each visit after the first starts
  // by returning to it.
  await openTab(page, 'Lugar');
  await openEventCard(phone, 'Partido Amistoso');
  await waitForText(page, '¡El evento está en curso!');
  await phone.shot('running');

  await openTab(page, 'Lugar');
  await openEventCard(phone, 'Partida Pública');
  await waitForEventDetails(page, 'Partida Pública');
  await waitForText(page, 'Partido abierto a todo el que quiera unirse. ¡Una pachanga en toda regla!');
  await waitForText(page, dayLine(ahead.startDate));
  await waitForText(page, 'Inicio: 20:00');
  // From 20:00 to 21:00 is 60 minutes, shown as "1 h".
  await waitForText(page, 'Duración: 1 h');
  // The place under the match names the place alone, not the match again.
  await waitForText(page, place.name);
  // Only the zero before the slash is pinned, as this match was seeded without naming a capacity.
  await waitForScreenText(page, /Jugadores confirmados:\s*\(0\//);
  assert.ok(!/Evento:\s*Partida Pública/.test(await screenText(page)), 'the match is not repeated under its place');
  await control(page, 'Compartir evento').waitFor({ state: 'visible', timeout: WAIT_MS });
  await phone.shot('ahead');

  // Looking changes nothing.
  const after = await Promise.all(seeded.map((event) => backend.event(event.id)));
  assert.deepEqual(after, seeded);
}
