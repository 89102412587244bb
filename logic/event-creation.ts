import { SCHEMA_ORG_CONTEXT, type Person, type Place, type SportsEvent } from '@/model';
import { PRIVATE_EVENT_NAME } from '@/model/event-privacy';
import { MAX_TITLE_LENGTH } from '@/model/event-text';
import { capacityOf, headcount, MAX_CAPACITY, MIN_CAPACITY, parseCapacity, SPORT_CAPACITY } from '@/model/headcount';
import type { SportKey } from '@/model/sports';
import { showAlert } from '@/platform/alert';
import { apiService, type ApiAnswer } from '@/services/api-service';
import { addEvent, getEventVersioned, updateEvent } from '@/services/events-service';
import { getPlace } from '@/services/places-service';

import { writeOnFreshCopy } from './fresh-write';
import type { Later } from './later';
import { isOrganizer, parsePrice, priceOf, priceText } from './organizer';
import { syncEventReminder } from './reminders';
import { eventEnd, eventStart } from './schedule';
import { alertWriteFailure } from './write-alert';

export { SPORTS, sportLabel, type SportKey } from '@/model/sports';

export const EVENT_TYPES = {
  public: { name: 'Partida Pública', description: 'Partido abierto a todo el que quiera unirse. ¡Una pachanga en toda regla!' },
  private: { name: PRIVATE_EVENT_NAME, description: 'Partido privado con tus amigos. ¡Sólo para miembros del equipo!' },
  friendly: { name: 'Partido Amistoso', description: 'Partido amistoso contra otro equipo. ¡A ver quién es el mejor!' },
  tournament: { name: 'Partido de Torneo', description: 'Partido de torneo oficial. ¡A por la copa!' },
} as const;

export type EventTypeKey = keyof typeof EVENT_TYPES;

export const EVENT_TYPE_KEYS: readonly EventTypeKey[] = ['public', 'private', 'friendly', 'tournament'];

/** The duration chips in order: the label shown and the text put into the duration field. */
export const DURATION_PRESETS = [
  { label: '30 min', value: '30' },
  { label: '45 min', value: '45' },
  { label: '1 h', value: '60' },
  { label: '1 h 30 min', value: '90' },
  { label: '2 h', value: '120' },
  { label: '3 h', value: '180' },
] as const;

/** The shortest and longest match the editor takes, in minutes. */
export const MIN_DURATION = 15;
export const MAX_DURATION = 300;
/** How far ahead a match may start. */
const MAX_DAYS_AHEAD = 366;
export { MAX_TITLE_LENGTH };

export interface EventForm {
  sport: string;
  eventType: EventTypeKey | null;
  /** The type's name and its fixed description, set by choosing the type. */
  name: string;
  description: string;
  /** The match's own title as typed (optional, at most MAX_TITLE_LENGTH characters). */
  alternateName: string;
  /** A description as typed; empty, the type's fixed one is written. */
  ownDescription: string;
  /** Only the local calendar day counts. */
  date: Date | null;
  /** Only the local hour and minute count. */
  time: Date | null;
  durationText: string;
  /** The places as typed; choosing a sport fills in its usual number. */
  capacityText: string;
  /** The whole match's price in euros as typed; empty for none. */
  priceText: string;
  /** The route parameter as it came; a save checks that it names one place. */
  placeId: string | string[] | undefined;
  /** A new match only: the organiser is signed up as its first player. */
  joinAsPlayer: boolean;
}

/** The usual places of a sport as the field shows them; "" for a sport without a usual number. */
function usualCapacityText(sport: string): string {
  const usual = SPORT_CAPACITY[sport];
  return usual === undefined ? '' : String(usual);
}

export function initialEventForm(placeId: string | string[] | undefined): EventForm {
  const sport = 'futsal';
  return { sport, eventType: null, name: '', description: '', alternateName: '', ownDescription: '', date: null, time: null, durationText: '', capacityText: usualCapacityText(sport), priceText: '', placeId, joinAsPlayer: true };
}

/** Choosing a sport fills the places with its usual number; the user may change them afterwards. */
export function handleSportSelect(form: EventForm, sport: SportKey): EventForm {
  return { ...form, sport, capacityText: usualCapacityText(sport) };
}

export function handleEventTypeSelect(form: EventForm, key: EventTypeKey): EventForm {
  return { ...form, eventType: key, name: EVENT_TYPES[key].name, description: EVENT_TYPES[key].description };
}

/**
 * Whole minutes as typed: digits only, white space around them allowed; null for anything else
 * ("1.5", "90abc", "-30"), so a duration is never read as less than what was written.
 */
export function parseDurationMinutes(text: string): number | null {
  const match = /^\s*(\d{1,6})\s*$/.exec(text);
  return match ? Number.parseInt(match[1], 10) : null;
}

export interface EventCreationDeps {
  setSelectedEvent: (event: SportsEvent) => void;
  setUpdateCount: (update: (count: number) => number) => void;
  replace: (path: string) => void;
  /** Opens another screen on top (registration); `replace` when absent. */
  push?: (path: string) => void;
  later: Later;
  alert?: typeof showAlert;
  now?: () => number;
  /** The current person, who becomes the organiser of a new event. */
  actualUser?: Person;
  /** Told which field a save stopped at (to show its message beside it), or null once all pass. */
  onProblem?: (problem: FormProblem | null) => void;
}

const MINUTE_MS = 60_000;
/** The largest instant a date can hold; beyond it there is no ISO text to send. */
const LAST_INSTANT = 8.64e15;

function validInstant(t: number): boolean {
  return Number.isFinite(t) && Math.abs(t) <= LAST_INSTANT;
}

function startOf(date: Date, time: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.getHours(), time.getMinutes(), 0, 0).getTime();
}

function onePlaceId(placeId: EventForm['placeId']): string | null {
  return typeof placeId === 'string' && placeId !== '' ? placeId : null;
}

/** The members a form sets on its event, once every check has passed. */
interface CheckedForm {
  name: string;
  /** The title as typed without surrounding spaces; empty for none. */
  alternateName: string;
  description: string;
  startDate: string;
  endDate: string;
  sport: string;
  capacity: number;
  price: number | undefined;
}

/** The fields a check can stop at. */
export type FormField = 'sport' | 'capacity' | 'price' | 'type' | 'title' | 'date' | 'time' | 'duration';

/** Why a save stopped: the field, and the alert's title and message (shown beside the field too). */
export interface FormProblem {
  field: FormField;
  title: string;
  message?: string;
}

export const DATE_IN_PAST = 'La fecha y hora deben ser futuras.';
export const DATE_TOO_FAR = 'Elige una fecha dentro del próximo año.';
export const TITLE_TOO_LONG = `El título admite como mucho ${MAX_TITLE_LENGTH} caracteres.`;
export const BAD_DURATION = `La duración debe estar entre ${MIN_DURATION} y ${MAX_DURATION} minutos.`;

/**
 * The checks every save makes, creating or editing, in the order the user reads the form: the
 * members to write, or the first problem.
 */
export function checkEventForm(form: EventForm, now: number): { checked: CheckedForm } | { problem: FormProblem } {
  const stop = (field: FormField, title: string, message?: string) => ({ problem: { field, title, ...(message === undefined ? {} : { message }) } });
  if (form.sport === '') return stop('sport', 'Por favor selecciona un deporte');
  const capacity = parseCapacity(form.capacityText);
  if (capacity === null) return stop('capacity', 'Plazas no válidas', `Indica un número de plazas entre ${MIN_CAPACITY} y ${MAX_CAPACITY}.`);
  const price = parsePrice(form.priceText ?? '');
  if (price === null) return stop('price', 'Precio no válido', 'Indica un precio en euros, por ejemplo 45 o 45,50.');
  if (form.name.trim() === '' || form.description.trim() === '') return stop('type', 'Por favor selecciona un tipo de evento');
  const alternateName = (form.alternateName ?? '').trim();
  // Characters as people count them: an accented letter or an emoji is one.
  if ([...alternateName].length > MAX_TITLE_LENGTH) return stop('title', 'Título demasiado largo', TITLE_TOO_LONG);
  if (!form.date || !validInstant(form.date.getTime())) return stop('date', 'Por favor selecciona fecha, hora y duración');
  if (!form.time || !validInstant(form.time.getTime())) return stop('time', 'Por favor selecciona fecha, hora y duración');
  if (form.durationText.trim() === '') return stop('duration', 'Por favor selecciona fecha, hora y duración');

  const start = startOf(form.date, form.time);
  if (!validInstant(start) || start <= now) return stop('date', 'Fecha no válida', DATE_IN_PAST);
  const latest = new Date(now);
  latest.setDate(latest.getDate() + MAX_DAYS_AHEAD);
  if (start > latest.getTime()) return stop('date', 'Fecha no válida', DATE_TOO_FAR);
  const minutes = parseDurationMinutes(form.durationText);
  if (minutes === null || minutes < MIN_DURATION || minutes > MAX_DURATION) return stop('duration', 'Duración no válida', BAD_DURATION);
  const end = start + minutes * MINUTE_MS;
  return {
    checked: {
      name: form.name,
      alternateName,
      description: (form.ownDescription ?? '').trim() || form.description,
      startDate: new Date(start).toISOString(),
      endDate: new Date(end).toISOString(),
      sport: form.sport,
      capacity,
      price,
    },
  };
}

/** Runs the checks, telling the screen and alerting the first problem; null when one fails. */
function checkForm(form: EventForm, deps: { alert?: typeof showAlert; onProblem?: (problem: FormProblem | null) => void }, now: number): CheckedForm | null {
  const outcome = checkEventForm(form, now);
  if ('problem' in outcome) {
    deps.onProblem?.(outcome.problem);
    (deps.alert ?? showAlert)(outcome.problem.title, outcome.problem.message);
    return null;
  }
  deps.onProblem?.(null);
  return outcome.checked;
}

export const REGISTER_TO_CREATE = 'Regístrate para crear un partido';

/** A new match's form kept while its organiser registers, to be filled in again on the way back. */
let draft: EventForm | null = null;

/** The new-match form for the place: the one kept while registering, else an empty one. */
export function resumedEventForm(placeId: string | string[] | undefined): EventForm {
  const kept = draft;
  draft = null;
  return kept && onePlaceId(kept.placeId) !== null && kept.placeId === placeId ? kept : initialEventForm(placeId);
}

/**
 * A match needs a registered organiser: the phone without a person is asked to register, keeping
 * the form, and comes back to it filled as it was.
 */
function askToRegister(form: EventForm, placeId: string, deps: EventCreationDeps): void {
  const alert = deps.alert ?? showAlert;
  const back = `/event/edit?placeId=${encodeURIComponent(placeId)}`;
  alert(REGISTER_TO_CREATE, undefined, [
    {
      text: 'Ir al registro',
      onPress: () => {
        draft = form;
        (deps.push ?? deps.replace)(`/(tabs)/person/edit?returnTo=${encodeURIComponent(back)}`);
      },
    },
    { text: 'Cancelar', style: 'cancel' },
  ]);
}

/**
 * Creates the event at the form's place (which lists it from then on). Returns the reset form
 * after success, null when the save stopped (with or without an alert).
 */
export async function handleSave(form: EventForm, deps: EventCreationDeps): Promise<EventForm | null> {
  const alert = deps.alert ?? showAlert;
  const now = deps.now ?? Date.now;
  const failed = (error?: unknown) => {
    alertWriteFailure(alert, error, 'Error', 'No se pudo crear el evento. Intenta de nuevo.');
    return null;
  };

  const checked = checkForm(form, deps, now());
  if (!checked) return null;
  const { price, alternateName, ...members } = checked;

  const placeId = onePlaceId(form.placeId);
  if (!placeId) return failed();
  const organizer = typeof deps.actualUser?.id === 'string' && deps.actualUser.id !== '' ? deps.actualUser.id : undefined;
  if (!organizer) {
    askToRegister(form, placeId, deps);
    return null;
  }

  let created: SportsEvent;
  try {
    // One request: the backend puts the new match on its place's events in the same step.
    await apiService.recheck();
    created = await addEvent({
      '@context': SCHEMA_ORG_CONTEXT,
      '@type': 'SportsEvent',
      id: `evt-${now()}`,
      name: members.name,
      ...(alternateName ? { alternateName } : {}),
      description: members.description,
      startDate: members.startDate,
      endDate: members.endDate,
      location: placeId,
      sport: members.sport,
      capacity: members.capacity,
      ...(price === undefined ? {} : { price }),
      organizer,
      // The organiser plays in their own match unless they said otherwise.
      ...(form.joinAsPlayer !== false ? { competitor: [organizer] } : {}),
    });
  } catch (error) {
    return failed(error);
  }
  if (typeof created?.id !== 'string' || created.id === '') return failed();
  // The reminder names the place; one that cannot be read now leaves its name out.
  const place = await getPlace(placeId);

  draft = null;
  alert('¡Evento creado!', 'El evento se ha guardado correctamente.');
  void syncEventReminder(organizer, created, place);
  deps.setSelectedEvent(created);
  deps.setUpdateCount((count) => count + 1);
  deps.later(() => deps.replace('/event'), 1000);
  return initialEventForm(form.placeId);
}

/** The local calendar day and clock time of an instant, as the pickers hold them. */
function localParts(instant: number): { date: Date; time: Date } {
  const at = new Date(instant);
  return { date: new Date(at.getFullYear(), at.getMonth(), at.getDate()), time: new Date(2000, 0, 1, at.getHours(), at.getMinutes()) };
}

/** The editor filled with an event's values, to change them; its type is the one whose name it bears. */
export function eventFormOf(event: SportsEvent): EventForm {
  const start = eventStart(event);
  const end = eventEnd(event);
  const parts = start === null ? { date: null, time: null } : localParts(start);
  const eventType = EVENT_TYPE_KEYS.find((key) => EVENT_TYPES[key].name === event.name) ?? null;
  const capacity = capacityOf(event);
  const description = typeof event.description === 'string' ? event.description : '';
  // A description that is its type's fixed text was not written: it follows a change of type.
  const written = eventType !== null && description === EVENT_TYPES[eventType].description ? '' : description;
  return {
    sport: typeof event.sport === 'string' ? event.sport : '',
    eventType,
    name: typeof event.name === 'string' ? event.name : '',
    description: eventType !== null ? EVENT_TYPES[eventType].description : description,
    alternateName: typeof event.alternateName === 'string' ? event.alternateName : '',
    ownDescription: written,
    ...parts,
    durationText: start !== null && end !== null ? String(Math.round((end - start) / MINUTE_MS)) : '',
    capacityText: capacity === null ? '' : String(capacity),
    priceText: priceText(priceOf(event)),
    placeId: typeof event.location === 'string' ? event.location : undefined,
    joinAsPlayer: false,
  };
}

export const CHANGED_WHILE_EDITING = 'Este evento ha cambiado mientras lo editabas. Revisa los datos y guarda de nuevo.';

export const NO_SUCH_PLACE = 'Este lugar no existe';
export const NO_SUCH_EVENT = 'Este evento no existe o ha sido borrado.';
export const NOT_THE_ORGANISER = 'Solo quien organiza puede editar este partido.';

/** What the editor's route names, as far as it is known: undefined while on its way, null when there is none. */
export interface EditorTarget {
  eventId: string;
  event: SportsEvent | null | undefined;
  placeId: string;
  place: Place | null | undefined;
  /** The current person; undefined while the phone does not know it yet, or has none. */
  person: Person | undefined;
  /** Whether the current person is known (registered or not), so an organiser is not refused while it loads. */
  personKnown: boolean;
}

/**
 * Why the editor cannot be used for what its route names, said before the form is filled: a new
 * match needs a place that exists, an edit an event that exists and whose organiser is the
 * current person. Null while the answer is still on its way, and when the editor can be used.
 */
export function editorRefusal({ eventId, event, placeId, place, person, personKnown }: EditorTarget): string | null {
  if (eventId) {
    if (event === null) return NO_SUCH_EVENT;
    if (event === undefined || !personKnown) return null;
    return isOrganizer(event, person) ? null : NOT_THE_ORGANISER;
  }
  return placeId === '' || place === null ? NO_SUCH_PLACE : null;
}

export interface EventEditDeps {
  setSelectedEvent: (event: SportsEvent) => void;
  setUpdateCount: (update: (count: number) => number) => void;
  replace: (path: string) => void;
  alert?: typeof showAlert;
  now?: () => number;
  /** The current person, whose reminder of the match follows its new time. */
  actualUser?: Person;
  onProblem?: (problem: FormProblem | null) => void;
}

/** How an edit ended: saved, refused because the event moved on (its fresh copy), or stopped. */
export type EditOutcome = { saved: SportsEvent } | { changed: ApiAnswer<SportsEvent> } | null;

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** The members the edit changes against the copy the editor was filled from. */
function editedMembers(changes: Partial<SportsEvent>, base: SportsEvent): Partial<SportsEvent> {
  return Object.fromEntries(Object.entries(changes).filter(([member, value]) => !sameValue(value, base[member])));
}

/** Whether somebody else changed one of the edited members to another value since `base`. */
function editClashes(edits: Partial<SportsEvent>, base: SportsEvent, fresh: SportsEvent): boolean {
  return Object.entries(edits).some(([member, value]) => !sameValue(fresh[member], base[member]) && !sameValue(fresh[member], value));
}

/** "2 jugadores pasarán a la lista de espera": the confirmed players fewer places leave waiting; null for none. */
export function movedToWaitingText(event: SportsEvent, capacity: number): string | null {
  const count = headcount(event);
  const moved = count.confirmed.length - Math.min(capacity, count.confirmed.length + count.waiting.length);
  if (moved <= 0) return null;
  return moved === 1 ? '1 jugador pasará a la lista de espera' : `${moved} jugadores pasarán a la lista de espera`;
}

/** Asks the organiser before fewer places put confirmed players on the waiting list; true to go on. */
function confirmFewerPlaces(alert: typeof showAlert, event: SportsEvent, capacity: number): Promise<boolean> {
  const moved = movedToWaitingText(event, capacity);
  if (moved === null) return Promise.resolve(true);
  return new Promise((resolve) =>
    alert('¿Reducir las plazas?', `${moved}.`, [
      { text: 'Cancelar', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Reducir', onPress: () => resolve(true) },
    ]),
  );
}

type EditStop = 'clash' | 'unchanged';

/**
 * Saves the edited members of the event on the version the editor was filled from (If-Match).
 * The lists of people are not sent, so nobody's sign-up is touched. When somebody wrote in
 * between (412) the event is read again: if none of the members this edit changes was changed
 * meanwhile to something else (a sign-up, a leave), the edit is written on that fresh copy;
 * otherwise nothing is saved, the fresh copy comes back for the editor to show, and the user is
 * asked to look and save again. Fewer places than confirmed players are confirmed first.
 */
export async function handleEditSave(form: EventForm, edited: ApiAnswer<SportsEvent>, deps: EventEditDeps): Promise<EditOutcome> {
  const alert = deps.alert ?? showAlert;
  const now = deps.now ?? Date.now;
  const failed = (error?: unknown) => {
    alertWriteFailure(alert, error, 'Error', 'No se pudieron guardar los cambios. Intenta de nuevo.');
    return null;
  };
  const checked = checkForm(form, deps, now());
  if (!checked) return null;
  const eventId = edited.data.id;
  if (typeof eventId !== 'string' || eventId === '') return failed();

  const { price, alternateName, ...rest } = checked;
  // A title taken away is written empty; an event that had none gets none.
  const members = alternateName || typeof edited.data.alternateName === 'string' ? { ...rest, alternateName } : rest;
  // A price taken away is written as 0, nothing to pay; an event that had none gets none.
  const changes: Partial<SportsEvent> = price === undefined && priceOf(edited.data) === null ? members : { ...members, price: price ?? 0 };
  if (!(await confirmFewerPlaces(alert, edited.data, members.capacity))) return null;
  const edits = editedMembers(changes, edited.data);

  let outcome;
  try {
    outcome = await writeOnFreshCopy<SportsEvent, Partial<SportsEvent>, EditStop>({
      firstRead: edited,
      read: () => getEventVersioned(eventId),
      decide: (fresh) => {
        // On the copy the editor shows, the whole form is written, as it reads.
        if (fresh === edited.data) return { changes };
        if (editClashes(edits, edited.data, fresh)) return { stop: 'clash' };
        return Object.keys(edits).length > 0 ? { changes: edits } : { stop: 'unchanged' };
      },
      write: (written, headers) => updateEvent(eventId, written, headers),
    });
  } catch (error) {
    return failed(error);
  }
  let saved: SportsEvent;
  if ('written' in outcome) saved = outcome.written;
  else {
    let fresh;
    try {
      fresh = await getEventVersioned(eventId);
    } catch (failure) {
      return failed(failure);
    }
    if (outcome.stopped === 'clash') {
      alert('Evento modificado', CHANGED_WHILE_EDITING);
      return { changed: fresh };
    }
    // Nothing of the edit was left to write: the event already holds it.
    saved = fresh.data;
  }
  alert('Evento actualizado', 'Los cambios se han guardado.');
  const personId = deps.actualUser?.id;
  if (typeof personId === 'string' && personId !== '') void syncEventReminder(personId, saved, undefined);
  deps.setSelectedEvent(saved);
  deps.setUpdateCount((count) => count + 1);
  deps.replace('/event');
  return { saved };
}
