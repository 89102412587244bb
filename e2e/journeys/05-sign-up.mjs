/*
 * Seeds a place, a match and two people, then walks three phones through signing up for that
 * match. The first phone joins as player and the second as spectator; both work on the same stored
 * match, so the second must already see the first one's player. After each step on screen the
 * backend is read, so a label that changes without a stored change fails. The last phone has no
 * profile, and its attempts must leave both stored lists as the first two phones left them. The
 * steps depend on this order, as each expected list builds on the sign-up before it.
 */
import assert from 'node:assert/strict';

import { dayAt, openEventCard, openHomeAs, openPlace, waitForEventDetails } from '../support/flows.mjs';
import {
  answerAlert,
  containing,
  buttonsOfAlert,
  control,
  expectAlert,
  expectInOrder,
  press,
  waitForScreenText,
  waitForText,
  WAIT_MS,
} from '../support/ui.mjs';

export const title = '5. Signing up as player and as spectator, the buttons that then offer leaving, and without a profile';

/**
 * Spread into the seeded match, and its typeName is used again to find the card and to build the
 * alert texts, so a rename here carries through all of them.
 */
const PUBLIC = { typeName: 'Partida Pública', description: 'Partido abierto a todo el que quiera unirse. ¡Una pachanga en toda regla!' };

/**
 * Expects the phone to be past openHomeAs. It ends only once the details are shown, so callers can
 * read the lists or press a button straight away.
 */
async function openTheEvent(phone, placeName) {
  await openPlace(phone, placeName);
  await openEventCard(phone, PUBLIC.typeName);
  await waitForEventDetails(phone.page, PUBLIC.typeName);
}

export async function run({ openDevice, backend }) {
  const place = await backend.addPlace({
    name: 'Pista Municipal Las Acacias',
    description: 'Pista de fútbol sala cubierta',
    address: { streetAddress: 'Calle de las Acacias 4', addressLocality: 'Madrid', addressRegion: 'Madrid', postalCode: '28005' },
    geo: { latitude: 40.4077, longitude: -3.7105 },
    events: [],
  });
  const event = await backend.addEvent('web-e2e-organiser-5', {
    placeId: place.id,
    ...PUBLIC,
    start: dayAt(2, 19, 0),
    end: dayAt(2, 20, 0),
  });
  // The key given here is the installationId the phone is opened with below; that match is what
  // makes the phone start as this person.
  const lucia = await backend.addPerson('web-e2e-lucia', { name: 'Lucía Gómez', email: 'lucia@example.com' });
  const marco = await backend.addPerson('web-e2e-marco', { name: 'Marco Díaz', telephone: '622000111' });

  // A player.
  const player = await openDevice('player', { installationId: 'web-e2e-lucia' });
  await openHomeAs(player, lucia.name);
  await openTheEvent(player, place.name);
  // "Ninguno" is listed twice on purpose: one for the empty players' list and one for the empty
  // spectators' list, in screen order.
  await expectInOrder(player.page, ['Jugadores confirmados:', 'Ninguno', 'Espectadores confirmados:', 'Ninguno']);
  await player.shot('details-before');
  await press(player.page, 'Asistir como jugador');
  await expectAlert(player.page, '¡Listo!', `Te has registrado como jugador para el evento "${PUBLIC.typeName}".`);
  await answerAlert(player.page);
  // One pattern ties the count to the name after it: one player out of ten places, then Lucía,
  // with nothing but white space between.
  await waitForScreenText(player.page, /Jugadores confirmados: \(1\/10\)\s*Lucía Gómez/);
  await expectInOrder(player.page, ['Jugadores confirmados:', lucia.name, 'Espectadores confirmados:', 'Ninguno']);
  await player.shot('player-listed');

  // Signed up, the player's button is now the way out; the spectator's is still a sign-up.
  await waitForText(player.page, 'Dejar de asistir');
  // count() answers at once without waiting, so it must follow the wait for "Dejar de asistir";
  // asked earlier, it could still find the old button.
  assert.equal(await control(player.page, 'Asistir como jugador').count(), 0);
  await control(player.page, 'Asistir como espectador').waitFor({ state: 'visible', timeout: WAIT_MS });
  await player.shot('already-player');
  assert.deepEqual((await backend.event(event.id)).competitor, [lucia.id]);

  // A spectator, on another phone, sees the player too.
  const spectator = await openDevice('spectator', { installationId: 'web-e2e-marco' });
  await openHomeAs(spectator, marco.name);
  await openTheEvent(spectator, place.name);
  await expectInOrder(spectator.page, ['Jugadores confirmados:', lucia.name, 'Espectadores confirmados:', 'Ninguno']);
  await press(spectator.page, 'Asistir como espectador');
  await expectAlert(spectator.page, '¡Listo!', `Te has registrado como espectador para el evento "${PUBLIC.typeName}".`);
  await answerAlert(spectator.page);
  await waitForScreenText(spectator.page, /Espectadores confirmados:\s*Marco Díaz/);
  await expectInOrder(spectator.page, ['Jugadores confirmados:', lucia.name, 'Espectadores confirmados:', marco.name]);
  await spectator.shot('spectator-listed');

  await waitForText(spectator.page, 'Dejar de ser espectador');
  await control(spectator.page, 'Asistir como jugador').waitFor({ state: 'visible', timeout: WAIT_MS });

  const signedUp = await backend.event(event.id);
  // Joining as spectator must add to attendee alone and leave the player's entry in competitor as
  // it was.
  assert.deepEqual(signedUp.competitor, [lucia.id]);
  assert.deepEqual(signedUp.attendee, [marco.id]);

  // Home lists the match the person now takes part in.
  await openHomeAs(spectator, marco.name);
  // Its card's title line names the sport first.
  await waitForText(spectator.page, containing(PUBLIC.typeName));
  await spectator.shot('home-lists-match');

  // A phone without a profile is sent to the editor.
  const stranger = await openDevice('no-profile');
  await openHomeAs(stranger);
  await openTheEvent(stranger, place.name);
  await press(stranger.page, 'Asistir como jugador');
  await expectAlert(stranger.page, 'Registro requerido', 'Debes registrarte para asistir como jugador.');
  // Both ways out of this alert are tried: "Cancelar" here, which must stay on the match, and "Ir
  // al registro" after the second press.
  assert.deepEqual(await buttonsOfAlert(stranger.page), ['Cancelar', 'Ir al registro']);
  await stranger.shot('registration-required');
  await answerAlert(stranger.page, 'Cancelar');
  await waitForEventDetails(stranger.page, PUBLIC.typeName);

  await press(stranger.page, 'Asistir como espectador');
  await expectAlert(stranger.page, 'Registro requerido', 'Debes registrarte para asistir como espectador.');
  await answerAlert(stranger.page, 'Ir al registro');
  await waitForText(stranger.page, 'Registro');
  await stranger.shot('editor-opened');

  // Read after both refused presses, so a sign-up stored for the phone without a profile under
  // either role would show up here.
  const untouched = await backend.event(event.id);
  assert.deepEqual([untouched.competitor, untouched.attendee], [[lucia.id], [marco.id]]);
}
