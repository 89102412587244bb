/*
 * Registers one person through the form and follows the data from the screen to the backend and
 * back. The alert is answered before the home card is read, and the card before the stored record.
 * The reload comes last, to show that the phone still recognises its person without filling in the
 * form again.
 */
import assert from 'node:assert/strict';

import { PERSON_ID_KEY } from '../support/device.mjs';
import { fillPersonForm, openHomeAs, personLine } from '../support/flows.mjs';
import { answerAlert, control, expectAlert, press, screenText, waitForScreenText, WAIT_MS } from '../support/ui.mjs';

export const title = '2. Registration: the form, "Registro exitoso", the card at home, kept over a reload';

const ANA = {
  name: 'Ana Torres',
  email: 'ana.torres@example.com',
  telephone: '+34 600 111 222',
  description: 'Lateral izquierdo, los jueves por la tarde',
};

export async function run({ openDevice, backend }) {
  const phone = await openDevice('phone');
  const { page } = phone;

  await openHomeAs(phone);
  await press(page, 'Registrarse');
  await fillPersonForm(page, ANA);
  await phone.shot('form-filled');
  await press(page, 'Guardar');

  await expectAlert(page, 'Registro exitoso', 'Persona registrada correctamente.');
  await phone.shot('alert');
  await answerAlert(page);

  await waitForScreenText(page, /¡Hola, Ana!/);
  await waitForScreenText(page, personLine(ANA.name));
  const device = await phone.deviceId();
  assert.ok(!(await screenText(page)).includes(device), 'no card shows the device identifier');
  await waitForScreenText(page, new RegExp(`Email:\\s*${ANA.email.replace('.', '\\.')}`));
  // Playwright counts an element that has left the page as hidden too, so this holds whether the
  // button is concealed or removed.
  await control(page, 'Registrarse').waitFor({ state: 'hidden', timeout: WAIT_MS });
  await phone.shot('home-with-card');

  const stored = await backend.personOfDevice(device);
  assert.ok(stored, 'the backend holds a person for this device');
  // The strict deep comparison needs the same keys on both sides: a field added to ANA must also
  // be picked from the stored record here.
  assert.deepEqual(
    { name: stored.name, email: stored.email, telephone: stored.telephone, description: stored.description },
    // The telephone is kept in its international form.
    { ...ANA, telephone: '+34600111222' },
  );
  assert.deepEqual(stored.identifier, [device]);
  assert.equal(await phone.storage(PERSON_ID_KEY), stored.id, 'the phone keeps the id of its person');
  const everyone = await backend.persons();
  // Looking up by device yields a single person, so a duplicate from a double save shows only when
  // the whole list is counted by name.
  assert.equal(everyone.filter((person) => person.name === ANA.name).length, 1, 'one press, one person');

  await phone.reload();
  await openHomeAs(phone, ANA.name);
  await control(page, 'Registrarse').waitFor({ state: 'hidden', timeout: WAIT_MS });
  await phone.shot('after-reload');
}
