import { SCHEMA_ORG_CONTEXT, type Person, type Place, type SportsEvent } from '@/model';
import { capacityOf, MAX_CAPACITY, MIN_CAPACITY, parseCapacity, SPORT_CAPACITY } from '@/model/headcount';
import type { SportKey } from '@/model/sports';
import { showAlert } from '@/platform/alert';
import { ApiError, type ApiAnswer } from '@/services/api-service';
import { addEvent, deleteEvent, getEventVersioned, updateEvent } from '@/services/events-service';
import { getPlaceVersioned, updatePlace } from '@/services/places-service';

import { writeOnFreshCopy } from './fresh-write';
import type { Later } from './later';
import { parsePrice, priceOf, priceText } from './organizer';
import { syncEventReminder } from './reminders';
import { eventEnd, eventStart } from './schedule';
import { alertWriteFailure } from './write-alert';

export { SPORTS, sportLabel, type SportKey } from '@/model/sports';

export const EVENT_TYPES = {
  public: { name: 'Partida Pública', description: 'Partido abierto a todo el que quiera unirse. ¡Una pachanga en toda regla!' },
  private: { name: 'Partida Privada', description: 'Partido privado con tus amigos. ¡Sólo para miembros del equipo!' },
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
/** The most characters a match's own title may have. */
export const MAX_TITLE_LENGTH = 60;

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

/**
 * Creates the event at the form's place and appends it to the place's `events`. Returns the reset
 * form after success, null when the save stopped (with or without an alert).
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
  const organizer = typeof deps.actualUser?.id === 'string' && deps.actualUser.id !== '' ? deps.actualUser.id : undefined;

  const placeId = onePlaceId(form.placeId);
  if (!placeId) return failed();

  let created: SportsEvent;
  let place;
  try {
    // The place must exist before a match is created at it; its version serves the first write.
    place = await getPlaceVersioned(placeId);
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
      ...(organizer ? { organizer } : {}),
      // The organiser plays in their own match unless they said otherwise.
      ...(organizer && form.joinAsPlayer !== false ? { competitor: [organizer] } : {}),
    });
  } catch (error) {
    return failed(error);
  }
  const createdId = created?.id;
  if (typeof createdId !== 'string' || createdId === '') return failed();

  try {
    await writeOnFreshCopy<Place, Partial<Place>, Place>({
      firstRead: place,
      read: () => getPlaceVersioned(placeId),
      decide: (fresh) => {
        const events = Array.isArray(fresh.events) ? fresh.events : [];
        if (events.includes(createdId)) return { stop: fresh };
        return { changes: { events: [...events, createdId] } };
      },
      write: (changes, headers) => updatePlace(placeId, changes, headers),
    });
  } catch (error) {
    // A match missing from its place's list would be created again by "Intenta de nuevo".
    await deleteEvent(createdId).catch((failure) => console.error('Error al borrar el evento sin lugar:', failure));
    return failed(error);
  }

  alert('¡Evento creado!', 'El evento se ha guardado correctamente.');
  if (organizer) void syncEventReminder(organizer, created, place.data);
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

/**
 * Saves the edited members of the event in one write on the version the editor was filled from
 * (If-Match). The lists of people are not sent, so nobody's sign-up is touched. When somebody
 * wrote in between (412) nothing is saved: the event is read again for the editor to show, and
 * the user is asked to look and save again.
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
  let saved: SportsEvent;
  try {
    saved = await updateEvent(eventId, changes, edited.etag ? { 'If-Match': edited.etag } : undefined);
  } catch (error) {
    if (!(error instanceof ApiError && error.status === 412)) return failed(error);
    let fresh;
    try {
      fresh = await getEventVersioned(eventId);
    } catch (failure) {
      return failed(failure);
    }
    alert('Evento modificado', CHANGED_WHILE_EDITING);
    return { changed: fresh };
  }
  alert('Evento actualizado', 'Los cambios se han guardado.');
  const personId = deps.actualUser?.id;
  if (typeof personId === 'string' && personId !== '') void syncEventReminder(personId, saved, undefined);
  deps.setSelectedEvent(saved);
  deps.setUpdateCount((count) => count + 1);
  deps.replace('/event');
  return { saved };
}
