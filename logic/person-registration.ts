import { hasDevice, type Person } from '@/model';
import { normalizeEmail } from '@/model/email';
import { isUpcomingOrganisedBy } from '@/model/organised';
import { normalizeTelephone } from '@/model/phone';
import { showAlert } from '@/platform/alert';
import { ApiError } from '@/services/api-service';
import { getEvents } from '@/services/events-service';
import { addPerson, deletePerson, getPersonVersioned, updatePerson } from '@/services/persons-service';
import { getDeviceId } from '@/state/device-id';
import { savePersonId } from '@/state/person-store';

import { writeOnFreshCopy } from './fresh-write';
import type { Later } from './later';
import { messageOf, startLinking, type PendingLink } from './person-linking';
import { syncReminders } from './reminders';
import { offlineFailure } from './write-alert';
import { lookupPersons, type ContactsTaken, type PersonMatches } from './person-lookup';

export interface PersonForm {
  name: string;
  email: string;
  telephone: string;
  description: string;
}

export interface RegistrationDeps {
  setActualUser: (person: Person) => void;
  setUpdateCount: (update: (count: number) => number) => void;
  back: () => void;
  replace: (path: string) => void;
  /** Where to go once saved, a path of this app (the event the person came to sign up for); home by default. */
  returnTo?: string;
  later: Later;
  /** The e-mail address and the telephone name a person: the phone now shows how it proves more. */
  awaitLinkProof: (pending: PendingLink) => void;
  alert?: typeof showAlert;
}

export const DUPLICATE_TEXT = 'Ya existe un usuario con este dispositivo, correo o teléfono.';
export const CONTACT_TAKEN_TEXT = 'Ya existe un usuario con este correo o teléfono.';
/** The title of a registration refused because its e-mail or telephone is somebody else's. */
export const REFUSED_TITLE = 'No se pudo registrar';

/** Whether to offer registration: yes unless the person's identifiers list this device. */
export async function checkPerson(person: Person | undefined, deviceId: () => Promise<string> = getDeviceId): Promise<boolean> {
  if (!person) return true;
  return !hasDevice(person, await deviceId());
}

function hasId(person: Person | undefined): person is Person & { id: string } {
  return typeof person?.id === 'string' && person.id !== '';
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The form as it is sent, or the alert that says what to mend first. */
export type CheckedForm = { form: PersonForm } | { title: string; message: string };

/**
 * The checks of registration and of a profile change: a name that is more than spaces (sent
 * without those around it), an e-mail address that looks like one (or none), a telephone that is
 * a number (or none), sent in its international form.
 */
export function checkForm(form: PersonForm): CheckedForm {
  // A name of only spaces is none: the greeting and the cards would show it blank.
  const name = form.name.trim();
  if (name === '') return { title: 'Nombre requerido', message: 'Por favor ingresa tu nombre.' };
  const email = normalizeEmail(form.email);
  if (email !== '' && !EMAIL.test(email)) return { title: 'Correo no válido', message: 'Escribe una dirección como nombre@ejemplo.es.' };
  const written = form.telephone.trim();
  const telephone = written === '' ? '' : normalizeTelephone(written);
  if (telephone === null) return { title: 'Teléfono no válido', message: 'Escribe un número como 600 111 222 o +34 600 111 222.' };
  return { form: { ...form, name, email, telephone } };
}

/** What to check when only one of the two contact details belongs to somebody. */
export function duplicateHint({ emailTaken, telephoneTaken }: ContactsTaken, form: PersonForm): string | null {
  if (form.email === '' || form.telephone === '' || emailTaken === telephoneTaken) return null;
  return emailTaken
    ? 'El correo coincide con un usuario, pero el teléfono no. Revisa el teléfono con el que te registraste.'
    : 'El teléfono coincide con un usuario, pero el correo no. Revisa el correo con el que te registraste.';
}

/** E-mail address and telephone number both name one person, and the device is not linked yet. */
function linkTarget({ byDevice, byEmail, byPhone }: PersonMatches): (Person & { id: string }) | undefined {
  if (byDevice || !hasId(byEmail) || !hasId(byPhone) || byEmail.id !== byPhone.id) return undefined;
  return byEmail;
}

/** Which contact details belong to somebody else, from the flags or from the persons named. */
function takenOf(matches: PersonMatches): ContactsTaken {
  return matches.taken ?? { emailTaken: matches.byEmail !== undefined, telephoneTaken: matches.byPhone !== undefined };
}

/**
 * Tells a failed write: no connection, an e-mail or telephone that is another person's, else
 * `fallback`.
 */
export function alertWriteFailure(alert: typeof showAlert, error: unknown, fallback: [string, string]): void {
  // A question asked first (the lookup) that reached nobody is the same lack of a connection.
  const offline = offlineFailure(error, 'form');
  if (offline) alert(...offline);
  else if (error instanceof ApiError && error.status === 409) alert('No se pudo guardar', messageOf(error) ?? CONTACT_TAKEN_TEXT);
  else alert(...fallback);
}

/**
 * Registers the form's person on this device, starts linking the device to a person known by both
 * e-mail address and telephone number (`awaitLinkProof`), or recognises this device's own person. A contact detail that is
 * somebody else's only says so: this phone stays unregistered. True when the save succeeded.
 */
export async function handleSave(written: PersonForm, deps: RegistrationDeps): Promise<boolean> {
  const alert = deps.alert ?? showAlert;
  const checked = checkForm(written);
  if (!('form' in checked)) {
    alert(checked.title, checked.message);
    return false;
  }
  const { form } = checked;

  try {
    const deviceId = await getDeviceId();
    const matches = await lookupPersons({ deviceId, email: form.email, telephone: form.telephone });

    const target = linkTarget(matches);
    if (target) {
      // Knowing both contact details is not enough: the phone goes on to show the e-mailed code
      // or to wait for the approval of one of the person's phones.
      const pending = await startLinking(target.id, { email: form.email, telephone: form.telephone }, alert);
      if (pending) deps.awaitLinkProof(pending);
      return false;
    }

    let current: Person;
    if (matches.byDevice) {
      // This phone already has its person: it becomes the current one again.
      alert('Actualización', DUPLICATE_TEXT);
      current = matches.byDevice;
      if (hasId(current)) await savePersonId(current.id);
    } else {
      const taken = takenOf(matches);
      if (taken.emailTaken || taken.telephoneTaken) {
        // Somebody else's e-mail or telephone: said, and nothing of that person reaches this phone.
        const hint = duplicateHint(taken, form);
        alert(REFUSED_TITLE, hint ? `${DUPLICATE_TEXT}\n\n${hint}` : DUPLICATE_TEXT);
        return false;
      }
      current = await addPerson({
        name: form.name,
        email: form.email,
        description: form.description,
        telephone: form.telephone,
        identifier: [deviceId],
      });
      if (!current || typeof current !== 'object') throw new Error('La creación no devolvió la persona');
      alert('Registro exitoso', 'Persona registrada correctamente.');
      if (hasId(current)) await savePersonId(current.id);
    }
    deps.setActualUser(current);
    deps.setUpdateCount((count) => count + 1);
    deps.later(() => deps.replace(deps.returnTo ?? '/'), 1000);
    return true;
  } catch (error) {
    alertWriteFailure(alert, error, ['Error', 'No se pudo registrar la persona.']);
    return false;
  }
}

export interface ProfileDeps {
  setActualUser: (person: Person) => void;
  back: () => void;
  alert?: typeof showAlert;
}

/**
 * Saves the changes of this phone's own person: the same checks as registration, then one
 * conditional write on the version just read (read again when somebody wrote in between).
 */
export async function saveProfile(person: Person & { id: string }, written: PersonForm, deps: ProfileDeps): Promise<boolean> {
  const alert = deps.alert ?? showAlert;
  const checked = checkForm(written);
  if (!('form' in checked)) {
    alert(checked.title, checked.message);
    return false;
  }
  const { name, email, telephone, description } = checked.form;
  try {
    const result = await writeOnFreshCopy({
      read: () => getPersonVersioned(person.id),
      decide: () => ({ changes: { name, email, telephone, description } }),
      write: (changes, headers) => updatePerson(person.id, changes, headers),
    });
    if (!('written' in result)) return false;
    deps.setActualUser({ ...person, ...result.written });
    alert('Perfil guardado', 'Tus cambios se han guardado.');
    deps.back();
    return true;
  } catch (error) {
    alertWriteFailure(alert, error, ['Error', 'No se pudieron guardar los cambios.']);
    return false;
  }
}

export interface ErasureDeps {
  /** This phone forgets the person and what it kept of them. */
  forgetUser: () => Promise<void>;
  replace: (path: string) => void;
  alert?: typeof showAlert;
}

/** Erases this phone's own person (the backend takes them off every match too), then forgets them here. */
export async function deleteProfile(person: Person & { id: string }, deps: ErasureDeps): Promise<boolean> {
  const alert = deps.alert ?? showAlert;
  try {
    await deletePerson(person.id);
  } catch (error) {
    alertWriteFailure(alert, error, ['Error', 'No se pudo eliminar tu perfil.']);
    return false;
  }
  await deps.forgetUser();
  // No match of theirs is this phone's to remind of any more.
  await syncReminders(person.id, [], []);
  alert('Perfil eliminado', 'Tus datos se han borrado.');
  deps.replace('/');
  return true;
}

/**
 * What erasing does to the matches the person organises that have not begun: the backend calls
 * them off with the erasure. Null when they organise none.
 */
export function organisedMatchesWarning(count: number): string | null {
  if (count === 0) return null;
  if (count === 1) return 'Organizas 1 partido próximo. Se cancelará y sus jugadores recibirán un aviso.';
  return `Organizas ${count} partidos próximos. Se cancelarán y sus jugadores recibirán un aviso.`;
}

/**
 * Asks before erasing, saying which of their matches will be called off (read afresh, counted as
 * the backend counts them); erases on yes. Nothing is asked when the matches cannot be read.
 */
export async function confirmDeleteProfile(person: Person & { id: string }, deps: ErasureDeps & { now?: () => number }): Promise<void> {
  const alert = deps.alert ?? showAlert;
  let events;
  try {
    events = await getEvents();
  } catch (error) {
    alertWriteFailure(alert, error, ['Error', 'No se pudo eliminar tu perfil.']);
    return;
  }
  const now = (deps.now ?? Date.now)();
  const organised = Array.isArray(events) ? events.filter((event) => isUpcomingOrganisedBy(event, person.id, now)).length : 0;
  const warning = organisedMatchesWarning(organised);
  const message = 'Se borrarán tus datos y dejarás de estar apuntado a tus partidos. No se puede deshacer.';
  alert('¿Eliminar tu perfil?', warning ? `${warning}\n\n${message}` : message, [
    { text: 'Cancelar', style: 'cancel' },
    { text: 'Eliminar', style: 'destructive', onPress: () => void deleteProfile(person, deps) },
  ]);
}
