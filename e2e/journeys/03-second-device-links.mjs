/*
 * Links a second phone to a person who already exists on a first one. The person is added straight
 * through the backend, the second phone then submits the same details in the registration form,
 * and the code is taken from the server's mail. A wrong code is tried before the right one, and at
 * the end both devices are compared through the backend, since each sees the identifiers
 * differently.
 */
import assert from 'node:assert/strict';

import { PERSON_ID_KEY } from '../support/device.mjs';
import { fillPersonForm, openHomeAs, personLine } from '../support/flows.mjs';
import { answerAlert, control, expectAlert, fillField, press, screenText, waitForScreenText, waitForText, WAIT_MS } from '../support/ui.mjs';

export const title = '3. A second device links to the person with the code e-mailed to them';

const CARLA = {
  name: 'Carla Ruiz',
  email: 'carla.ruiz@example.com',
  telephone: '611222333',
  description: 'Base, juego los domingos',
};

export async function run({ openDevice, backend, server }) {
  // The identifier is fixed here because the person is stored under it before the phone opens; the
  // first phone is recognised only if both use the same value.
  const firstDevice = 'web-e2e-carla-phone';
  const person = await backend.addPerson(firstDevice, CARLA);

  const first = await openDevice('first-phone', { installationId: firstDevice });
  await openHomeAs(first, CARLA.name);
  await first.shot('first-phone-home');

  const second = await openDevice('second-phone');
  const { page } = second;
  await openHomeAs(second);
  await press(page, 'Registrarse');
  // E-mail addresses are compared ignoring letter case.
  await fillPersonForm(page, { ...CARLA, email: 'Carla.Ruiz@Example.com' });
  await second.shot('form-filled');
  await press(page, 'Guardar');

  // Knowing the e-mail and the telephone is not enough: the code e-mailed to Carla is.
  await waitForText(page, 'Te hemos enviado un código a c***@example.com');
  await second.shot('code-asked');
  const before = await backend.person(person.id, firstDevice);
  assert.deepEqual(before.identifier, [firstDevice], 'nothing is linked before the code');
  // The mail is read after the screen has announced the code; read earlier, it might not have been
  // sent yet.
  const code = server.mail.latestCode(CARLA.email);

  // A wrong code is refused (the browser logs the 403) and says how many tries are left.
  await second.tolerating([/status of 403/], async () => {
    // The wrong code must differ from the real one: 999999 is typed, unless that is the real code,
    // and then 000000 is.
    await fillField(page, 'Código de 6 cifras', code === '999999' ? '000000' : '999999');
    await press(page, 'Vincular este teléfono');
    await expectAlert(page, 'Código no válido', 'El código no es correcto. Te quedan 4 intentos.');
    await answerAlert(page);
  });

  // The code from the same mail still works after one failed try, so no new one is requested.
  await fillField(page, 'Código de 6 cifras', code);
  await second.shot('code-typed');
  await press(page, 'Vincular este teléfono');
  await expectAlert(page, 'Actualización', 'Se agregó el dispositivo a tu usuario.');
  await second.shot('alert');
  await answerAlert(page);

  const secondDevice = await second.deviceId();
  await waitForScreenText(page, personLine(CARLA.name));
  await control(page, 'Registrarse').waitFor({ state: 'hidden', timeout: WAIT_MS });
  const shown = await screenText(page);
  // Device identifiers are credentials: no card shows them, not even the own one.
  assert.ok(!shown.includes(secondDevice) && !shown.includes(firstDevice), `no device identifier on the card:\n${shown}`);
  await second.shot('second-phone-home');

  const stored = await backend.person(person.id, firstDevice);
  assert.equal(stored.identifier.length, 2);
  assert.equal(stored.identifier[0], firstDevice);
  assert.match(stored.identifier[1], /^~dvt:/);
  // Each device reads its own identifier in plain and the other's as a value starting with ~dvt:.
  // The order stays the same: the first phone gets its own, then a ~dvt: value; the second gets a
  // ~dvt: value, then its own.
  const [firstAsSeen, own] = (await backend.person(person.id, secondDevice)).identifier;
  assert.match(firstAsSeen, /^~dvt:/);
  assert.equal(own, secondDevice);
  assert.equal(stored.email, CARLA.email, 'linking sends no contact details');
  assert.equal(await second.storage(PERSON_ID_KEY), person.id);
  const persons = await backend.persons(secondDevice);
  assert.equal(persons.filter((p) => p.name === CARLA.name).length, 1, 'linking creates nobody');

  // The linked phone is recognised on its next start.
  await second.reload();
  await openHomeAs(second, CARLA.name);
  await control(page, 'Registrarse').waitFor({ state: 'hidden', timeout: WAIT_MS });
}
