import type { Person } from '@/model';
import { showAlert } from '@/platform/alert';
import { ApiError } from '@/services/api-service';
import {
  answerLinkRequest,
  getLinkRequests,
  linkPersonDevice,
  requestLinkApproval,
  requestLinkCode,
  type LinkContact,
  type LinkProof,
} from '@/services/persons-service';
import { savePersonId } from '@/state/person-store';

import type { PersonForm } from './person-registration';

/**
 * A new phone whose e-mail address and telephone are those of a person, on its way to being
 * linked to them: it still has to show the code e-mailed to the person, or wait for one of the
 * person's phones to approve it.
 */
export interface PendingLink {
  personId: string;
  contact: LinkContact;
  /** What the phone says where the code is asked for. */
  message: string;
  /** A code was sent (now or a moment ago), so there is one to type. */
  canTypeCode: boolean;
  /** The request one of the person's phones is asked to approve, once asked. */
  requestId: string | null;
}

export const LINK_DONE: [string, string] = ['Actualización', 'Se agregó el dispositivo a tu usuario.'];
export const APPROVAL_ASKED = 'Hemos pedido aprobación a tu otro teléfono: ábrelo, pulsa «Aprobar» y vuelve aquí.';
export const NO_WAY_TO_LINK =
  'No podemos enviarte un código por correo y tu perfil no tiene otro teléfono que pueda aprobarlo, así que no se puede usar en este teléfono.';
const MAIL_FAILED = 'No pudimos enviarte el código por correo. Inténtalo de nuevo en un momento o pide aprobación a tu otro teléfono.';

export function sentToMessage(sentTo: string): string {
  return `Te hemos enviado un código a ${sentTo}`;
}

/** The backend's own Spanish text of a refusal, when it sent one. */
export function messageOf(error: ApiError): string | null {
  try {
    const body = JSON.parse(error.message) as { message?: unknown } | null;
    return typeof body?.message === 'string' && body.message !== '' ? body.message : null;
  } catch {
    return null;
  }
}

const refusal = (error: unknown, ...statuses: number[]): error is ApiError => error instanceof ApiError && statuses.includes(error.status);

/** The failures the linking screen says in its own words; anything else goes to the caller. */
function sayRefusal(error: unknown, alert: typeof showAlert, title: string, ...statuses: number[]): boolean {
  if (!refusal(error, ...statuses)) return false;
  alert(title, messageOf(error) ?? 'Inténtalo de nuevo.');
  return true;
}

/**
 * The first step once the e-mail address and the telephone have named a person: a code by e-mail;
 * when the backend sends no e-mail, the approval of another of the person's phones, asked at once.
 * Null (and said) when neither is possible. Rejects on any other failure.
 */
export async function startLinking(personId: string, contact: LinkContact, alert: typeof showAlert = showAlert): Promise<PendingLink | null> {
  const pending: PendingLink = { personId, contact, message: '', canTypeCode: true, requestId: null };
  try {
    const { sentTo } = await requestLinkCode(personId, contact);
    return { ...pending, message: sentToMessage(sentTo) };
  } catch (error) {
    // Asked again too soon: the code sent a moment ago still holds.
    if (refusal(error, 429)) return { ...pending, message: messageOf(error) ?? MAIL_FAILED };
    if (refusal(error, 503)) return { ...pending, message: MAIL_FAILED, canTypeCode: false };
    if (!refusal(error, 409)) throw error;
  }
  try {
    const { id } = await requestLinkApproval(personId, contact);
    return { ...pending, message: APPROVAL_ASKED, canTypeCode: false, requestId: id };
  } catch (error) {
    if (!refusal(error, 409)) throw error;
    alert('No se puede usar tu perfil aquí', NO_WAY_TO_LINK);
    return null;
  }
}

/** A new code, asked for from the linking step; answers the step as it is then. */
export async function sendCodeAgain(pending: PendingLink, alert: typeof showAlert = showAlert): Promise<PendingLink> {
  try {
    const { sentTo } = await requestLinkCode(pending.personId, pending.contact);
    return { ...pending, message: sentToMessage(sentTo), canTypeCode: true };
  } catch (error) {
    if (!sayRefusal(error, alert, 'No se pudo enviar el código', 409, 429, 503)) alert('Error', 'No se pudo enviar el código.');
    return pending;
  }
}

/** Asks one of the person's phones to approve this one; answers the step as it is then. */
export async function askApproval(pending: PendingLink, alert: typeof showAlert = showAlert): Promise<PendingLink> {
  try {
    const { id } = await requestLinkApproval(pending.personId, pending.contact);
    return { ...pending, message: APPROVAL_ASKED, requestId: id };
  } catch (error) {
    if (!sayRefusal(error, alert, 'No se puede pedir aprobación', 409, 429)) alert('Error', 'No se pudo pedir la aprobación.');
    return pending;
  }
}

export interface LinkDeps {
  setActualUser: (person: Person) => void;
  back: () => void;
  replace: (path: string) => void;
  /** Where to go once linked, a path of this app; back by default. */
  returnTo?: string;
  alert?: typeof showAlert;
}

/**
 * Links this phone with the code it was sent, or with the approved request; the person becomes
 * this phone's, with the form's values as typed here. True once linked.
 */
export async function completeLink(pending: PendingLink, form: PersonForm, how: { code: string } | { approved: true }, deps: LinkDeps): Promise<boolean> {
  const alert = deps.alert ?? showAlert;
  const proof: LinkProof = 'code' in how ? { ...pending.contact, code: how.code.trim() } : { ...pending.contact, request: pending.requestId ?? '' };
  let linked: Person;
  try {
    linked = await linkPersonDevice(pending.personId, proof);
  } catch (error) {
    const said =
      'code' in how
        ? sayRefusal(error, alert, 'Código no válido', 400, 403)
        : refusal(error, 409)
          ? (alert('Todavía sin aprobar', messageOf(error) ?? APPROVAL_ASKED), true)
          : sayRefusal(error, alert, 'No se pudo vincular', 403);
    if (!said) alert('Error', 'No se pudo vincular este teléfono.');
    return false;
  }
  alert(...LINK_DONE);
  // The form's values stay on this device; the backend keeps what it holds.
  deps.setActualUser({ ...linked, name: form.name, description: form.description, ...pending.contact, '@type': 'Person' });
  if (typeof linked.id === 'string' && linked.id !== '') await savePersonId(linked.id);
  if (deps.returnTo) deps.replace(deps.returnTo);
  else deps.back();
  return true;
}

/**
 * On one of the person's own phones: each new phone waiting to use the profile is asked about,
 * "Aprobar" or "Rechazar", and the answer sent. Quiet when there is none or the backend cannot be
 * asked; settles once every question is answered.
 */
export async function reviewLinkRequests(personId: string, alert: typeof showAlert = showAlert): Promise<void> {
  let waiting;
  try {
    waiting = await getLinkRequests(personId);
  } catch {
    return;
  }
  const answer = async (requestId: string, approve: boolean) => {
    try {
      await answerLinkRequest(personId, requestId, approve);
      if (approve) alert('Teléfono aprobado', 'Ya puedes terminar en el teléfono nuevo.');
    } catch {
      alert('Error', 'No se pudo enviar tu respuesta. Inténtalo de nuevo más tarde.');
    }
  };
  // One at a time: each question waits for its answer before the next is asked.
  for (const request of waiting) {
    const approve = await new Promise<boolean>((resolve) =>
      alert('Un teléfono nuevo quiere usar tu perfil', 'Apruébalo solo si ese teléfono es tuyo.', [
        { text: 'Rechazar', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Aprobar', onPress: () => resolve(true) },
      ]),
    );
    await answer(request.id, approve);
  }
}
