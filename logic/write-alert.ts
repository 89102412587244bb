import { showAlert } from '@/platform/alert';
import { ApiError } from '@/services/api-service';
import { isOffline, isOfflineError } from '@/services/connectivity';

// How every failed write is told: the lack of a connection in the words of what was being done,
// and each refusal of the backend by its code (by its status where the backend gives none yet),
// each flow's texts in one table below.

/** What the person was doing: signing up or leaving a match, or saving a form. */
export type WriteFlow = 'sign-up' | 'form';

export const OFFLINE_TITLE = 'Sin conexión';

const OFFLINE_TEXTS: Record<WriteFlow, string> = {
  'sign-up': 'Necesitas conexión para apuntarte.',
  form: 'Necesitas conexión para guardar.',
};

/** A refusal's title and message, keyed by the answer's `code`, or `status <n>` for an answer without one. */
export type RefusalTexts = Readonly<Record<string, readonly [title: string, message: string]>>;

const GONE: RefusalTexts = {
  'event-not-found': ['Partido no encontrado', 'Este partido ya no existe.'],
  'status 404': ['Partido no encontrado', 'Este partido ya no existe.'],
};

/** A sign-up or a change of role. */
export const SIGN_UP_REFUSALS: RefusalTexts = {
  ...GONE,
  'event-started': ['Partido empezado', 'El partido ya ha empezado; ya no se puede apuntar nadie.'],
  'event-cancelled': ['Evento cancelado', 'El evento está cancelado.'],
  'list-full': ['Lista completa', 'La lista está llena: no caben más personas.'],
};

/** Leaving a match, or taking somebody off it. */
export const LEAVE_REFUSALS: RefusalTexts = {
  ...GONE,
  'event-started': ['Partido empezado', 'El partido ya ha empezado; ya nadie puede borrarse.'],
  'not-own-person': ['No permitido', 'Solo quien organiza el partido puede quitar a otras personas.'],
};

/** The texts of a refusal in this table, or null when the table has none for it. */
export function refusalOf(error: unknown, refusals: RefusalTexts): readonly [string, string] | null {
  if (!(error instanceof ApiError)) return null;
  return (error.code === null ? undefined : refusals[error.code]) ?? refusals[`status ${error.status}`] ?? null;
}

/** The lack of a connection, when that is why the write failed: refused without trying, or the read before it unanswered. */
export function offlineFailure(error: unknown, flow: WriteFlow): readonly [string, string] | null {
  return isOfflineError(error) || (!(error instanceof ApiError) && isOffline()) ? [OFFLINE_TITLE, OFFLINE_TEXTS[flow]] : null;
}

/**
 * Tells the user that a write did not happen: "Sin conexión" when the backend could not be
 * reached, a refusal of the flow's table, else the flow's own title and message.
 */
export function alertWriteFailure(
  alert: typeof showAlert,
  error: unknown,
  title: string,
  message: string,
  { flow = 'form', refusals = {} }: { flow?: WriteFlow; refusals?: RefusalTexts } = {},
): void {
  const told = offlineFailure(error, flow) ?? refusalOf(error, refusals);
  if (told) alert(told[0], told[1]);
  else alert(title, message);
}
