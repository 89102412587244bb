import { hasDevice, type Person } from '@/model';
import { showAlert } from '@/platform/alert';
import { addPerson, linkPersonDevice } from '@/services/persons-service';
import { getDeviceId } from '@/state/device-id';
import { savePersonId } from '@/state/person-store';

import type { Later } from './later';
import { lookupPersons, type PersonMatches } from './person-lookup';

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
  alert?: typeof showAlert;
}

/** Whether to offer registration: yes unless the person's identifiers list this device. */
export async function checkPerson(person: Person | undefined, deviceId: () => Promise<string> = getDeviceId): Promise<boolean> {
  if (!person) return true;
  return !hasDevice(person, await deviceId());
}

function hasId(person: Person | undefined): person is Person & { id: string } {
  return typeof person?.id === 'string' && person.id !== '';
}

/** E-mail address and telephone number both name one person, and the device is not linked yet. */
function linkTarget({ byDevice, byEmail, byPhone }: PersonMatches): (Person & { id: string }) | undefined {
  if (byDevice || !hasId(byEmail) || !hasId(byPhone) || byEmail.id !== byPhone.id) return undefined;
  return byEmail;
}

/**
 * Registers the form's person on this device, links the device to a person known by both e-mail
 * address and telephone number, or recognises a known person. True when the save succeeded.
 */
export async function handleSave(form: PersonForm, deps: RegistrationDeps): Promise<boolean> {
  const alert = deps.alert ?? showAlert;
  if (form.name === '') {
    alert('Nombre requerido', 'Por favor ingresa tu nombre.');
    return false;
  }

  try {
    const deviceId = await getDeviceId();
    const matches = await lookupPersons({ deviceId, email: form.email, telephone: form.telephone });

    const target = linkTarget(matches);
    if (target) {
      // The backend checks both contact details and appends this device to the person's list.
      const updated = await linkPersonDevice(target.id, { email: form.email, telephone: form.telephone });
      alert('Actualización', 'Se agregó el dispositivo a tu usuario.');
      // The form's values stay on this device; the backend keeps what it holds.
      deps.setActualUser({
        ...updated,
        name: form.name,
        email: form.email,
        description: form.description,
        telephone: form.telephone,
        '@type': 'Person',
      });
      if (hasId(updated)) await savePersonId(updated.id);
      if (deps.returnTo) deps.replace(deps.returnTo);
      else deps.back();
      return true;
    }

    const match = matches.byDevice ?? matches.byEmail ?? matches.byPhone;
    let current: Person;
    if (match) {
      alert('Actualización', 'Ya existe un usuario con este dispositivo, correo o teléfono.');
      current = match;
    } else {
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
  } catch {
    alert('Error', 'No se pudo registrar la persona.');
    return false;
  }
}
