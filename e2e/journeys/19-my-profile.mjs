import assert from 'node:assert/strict';

import { dayAt, openHomeAs } from '../support/flows.mjs';
import { control, expectAlert, fillField, press, screenText, waitForText, WAIT_MS } from '../support/ui.mjs';

export const title = '19. My profile: filled with the person, "Guardar cambios", the calendar feed copied and renewed, and "Eliminar mi perfil" back to "Registrarse"';

/**
 * Answers the alert `title` with `button` (its only one when not named). react-native-web drops a
 * press that a change of the text selection cut short (the focus leaving a field just typed in),
 * so a press the alert did not take is made once more, as a person would.
 */
async function answer(page, title, message, button) {
  const dialog = await expectAlert(page, title, message);
  const target = button ? dialog.getByRole('button', { name: button, exact: true }) : dialog.getByRole('button');
  for (let presses = 1; ; presses += 1) {
    await target.click();
    try {
      await dialog.filter({ hasText: title }).waitFor({ state: 'hidden', timeout: 2_000 });
      return;
    } catch (error) {
      if (presses === 2) throw error;
    }
  }
}

export async function run({ openDevice, backend, server }) {
  const marta = await backend.addPerson('web-e2e-marta', { name: 'Marta Gil', email: 'marta.gil@example.com', telephone: '611 909 303' });
  await backend.addPerson('web-e2e-otro', { name: 'Otra Persona', email: 'otra.persona@example.com' });
  const place = (await backend.places())[0];
  const event = await backend.addEvent('web-e2e-marta', {
    placeId: place.id,
    typeName: 'Partido Amistoso',
    description: 'Los martes',
    start: dayAt(3, 19, 0),
    end: dayAt(3, 20, 0),
    organizer: marta.id,
    competitor: [marta.id],
  });

  const phone = await openDevice('phone', { installationId: 'web-e2e-marta' });
  const { page } = phone;
  await openHomeAs(phone, marta.name);
  await waitForText(page, '¡Hola, Marta!');
  await press(page, 'Mi perfil');
  await waitForText(page, 'Mi perfil');
  const value = (label) => page.getByLabel(label, { exact: true }).filter({ visible: true }).first().inputValue();
  assert.deepEqual([await value('Nombre'), await value('Email'), await value('Teléfono')], ['Marta Gil', 'marta.gil@example.com', '611 90 93 03']);
  assert.ok(!(await screenText(page)).includes('web-e2e-marta'), 'no device identifier on screen');
  await phone.shot('profile');

  // Another person's e-mail is refused; a change of name is saved.
  await phone.tolerating([/status of 409/], async () => {
    await fillField(page, 'Email', 'otra.persona@example.com');
    await press(page, 'Guardar cambios');
    await answer(page, 'No se pudo guardar', 'Ya existe un usuario con este correo o teléfono.');
  });
  await fillField(page, 'Email', 'marta.gil@example.com');
  await fillField(page, 'Nombre', 'Martina Gil');
  await press(page, 'Guardar cambios');
  await answer(page, 'Perfil guardado', 'Tus cambios se han guardado.');
  await waitForText(page, '¡Hola, Martina!');
  assert.equal((await backend.person(marta.id, 'web-e2e-marta')).name, 'Martina Gil');

  // The calendar feed: copied on the web, then replaced.
  await press(page, 'Mi perfil');
  await press(page, 'Suscribirse en el calendario');
  await answer(page, 'Calendario', 'Enlace del calendario copiado. Añádelo en tu aplicación de calendario.');
  const { calendarFeed } = await backend.person(marta.id, 'web-e2e-marta');
  const feed = await fetch(`${server.url}${calendarFeed}`);
  assert.equal(feed.status, 200);
  assert.match(await feed.text(), /BEGIN:VCALENDAR/);
  await press(page, 'Cambiar enlace del calendario');
  await answer(page, '¿Cambiar el enlace del calendario?', undefined, 'Cambiar');
  await answer(page, 'Enlace del calendario cambiado');
  assert.equal((await fetch(`${server.url}${calendarFeed}`)).status, 404, 'the old feed address no longer opens');

  // Erasing: asked first, saying that her match is called off, then gone from the backend and
  // from the match; home offers registering.
  await press(page, 'Eliminar mi perfil');
  await expectAlert(page, '¿Eliminar tu perfil?', 'Organizas 1 partido próximo. Se cancelará y sus jugadores recibirán un aviso.');
  await phone.shot('erase-asks');
  await answer(page, '¿Eliminar tu perfil?', 'Se borrarán tus datos y dejarás de estar apuntado a tus partidos. No se puede deshacer.', 'Eliminar');
  await answer(page, 'Perfil eliminado');
  await waitForText(page, '¡Bienvenido!');
  await control(page, 'Registrarse').waitFor({ state: 'visible', timeout: WAIT_MS });
  await phone.shot('erased');
  assert.equal(await backend.personOfDevice('web-e2e-marta'), undefined);
  const after = await backend.event(event.id);
  assert.deepEqual([after.competitor, after.eventStatus], [[], 'https://schema.org/EventCancelled']);
}
