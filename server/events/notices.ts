import { randomUUID } from 'node:crypto';

import { eventTitleLine } from '../../model/event-text';
import { headcount } from '../../model/headcount';
import { signedUpIds } from '../../model/participants';
import type { SportsEvent } from '../../model/records';
import { eventWhen } from '../event-preview';
import { EVENT_CANCELLED } from '../schemas';
import type { NewNotice, Notify, RecordData } from '../store/store';

// What happening to a match tells the people in it, decided once here from the match before and
// after a change and who made it; every write of a match stores these with the change.

export type NoticeKind = 'promoted' | 'cancelled' | 'reactivated' | 'changed' | 'removed' | 'waitlisted' | 'link-request';

/** A notice for one person, before it gets its id and time. */
export interface NoticeDraft {
  person: string;
  kind: NoticeKind;
  event: string;
  text: string;
}

/** Notices are kept this long, then swept. */
export const NOTICE_LIFETIME_MS = 60 * 24 * 60 * 60 * 1000;

/** The clock of the match's place, as its start is told: "21:00". */
const CLOCK = new Intl.DateTimeFormat('es-ES', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23', timeZone: 'Europe/Madrid' });
const DAY = new Intl.DateTimeFormat('es-ES', { year: 'numeric', month: 'numeric', day: 'numeric', timeZone: 'Europe/Madrid' });

/** The title line with its start: "Basket · Pachanga del martes (martes 5 de enero, 20:00)". */
function named(event: SportsEvent): string {
  const when = eventWhen(event.startDate, Date.now());
  return when ? `${eventTitleLine(event)} (${when})` : eventTitleLine(event);
}

function instant(value: unknown): number | null {
  const time = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(time) ? time : null;
}

/** "2 h", "1 h 30 min", "45 min". */
function durationText(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  if (minutes % 60 === 0) return `${minutes / 60} h`;
  return minutes > 60 ? `${Math.floor(minutes / 60)} h ${minutes % 60} min` : `${minutes} min`;
}

/** Everyone on the match's lists: players (the waiting ones too) and spectators. */
function members(event: SportsEvent): Set<string> {
  return new Set([...signedUpIds(event.competitor), ...signedUpIds(event.attendee)]);
}

/** What changed of the match's start, length and place, told in one text; null when none did. */
function changeText(before: SportsEvent, after: SportsEvent, placeName: string | undefined): string | null {
  const title = eventTitleLine(after);
  const [startBefore, startAfter] = [instant(before.startDate), instant(after.startDate)];
  const [endBefore, endAfter] = [instant(before.endDate), instant(after.endDate)];
  const texts: string[] = [];
  if (startAfter !== null && startBefore !== startAfter) {
    const sameDay = startBefore !== null && DAY.format(startBefore) === DAY.format(startAfter);
    texts.push(sameDay ? `Cambio de hora: ${title} ahora a las ${CLOCK.format(startAfter)}` : `Cambio de fecha: ${title} ahora es el ${eventWhen(after.startDate, Date.now())}`);
  }
  const lengthBefore = startBefore !== null && endBefore !== null ? endBefore - startBefore : null;
  const lengthAfter = startAfter !== null && endAfter !== null ? endAfter - startAfter : null;
  if (lengthAfter !== null && lengthAfter > 0 && lengthBefore !== lengthAfter) texts.push(`Cambio de duración: ${title} ahora dura ${durationText(lengthAfter)}`);
  if (typeof after.location === 'string' && after.location !== '' && before.location !== after.location) {
    texts.push(`Cambio de lugar: ${title} ahora se juega en ${placeName ?? 'otro sitio'}`);
  }
  return texts.length ? texts.join('. ') : null;
}

/**
 * The notices a change of the match `id` makes, from the match before and after it: the people
 * whose place it changed (moved up from the waiting list, put on it, taken off the match) and,
 * when it was called off, brought back or moved in time or place, everyone on it. Those who made
 * the change (`actors`, the persons of the acting device) get none. `placeName` names the match's
 * place after the change, when it moved.
 */
export function noticesFor(id: string, before: RecordData, after: RecordData, actors: ReadonlySet<string>, placeName?: string): NoticeDraft[] {
  const [was, is] = [before as SportsEvent, after as SportsEvent];
  const notices: NoticeDraft[] = [];
  const add = (person: string, kind: NoticeKind, text: string) => {
    if (!actors.has(person)) notices.push({ person, kind, event: id, text });
  };
  const [countBefore, countAfter] = [headcount(was), headcount(is)];
  const [onBefore, onAfter] = [members(was), members(is)];
  const cancelled = is.eventStatus === EVENT_CANCELLED;
  const statusChanged = (was.eventStatus === EVENT_CANCELLED) !== cancelled;

  for (const person of onBefore) if (!onAfter.has(person)) add(person, 'removed', `Te han quitado de ${named(is)}.`);
  if (statusChanged) {
    const text = cancelled ? `Se ha cancelado ${named(is)}.` : `Vuelve a haber partido: ${named(is)}.`;
    for (const person of onAfter) add(person, cancelled ? 'cancelled' : 'reactivated', text);
    return notices;
  }
  if (cancelled) return notices;
  const waitingBefore = new Set(countBefore.waiting);
  const confirmedBefore = new Set(countBefore.confirmed);
  for (const person of countAfter.confirmed) if (waitingBefore.has(person)) add(person, 'promoted', `Ya tienes plaza en ${named(is)}.`);
  countAfter.waiting.forEach((person, place) => {
    if (confirmedBefore.has(person)) add(person, 'waitlisted', `Ahora estás en la lista de espera de ${named(is)}, puesto ${place + 1}`);
  });
  const change = changeText(was, is, placeName);
  if (change) for (const person of onAfter) add(person, 'changed', change);
  return notices;
}

/** The drafts as stored: each with an id of its own and the time it was made. */
export function stamped(drafts: NoticeDraft[], now: number): NewNotice[] {
  return drafts.map((draft) => ({ id: `ntc-${randomUUID()}`, ...draft, createdAt: now }));
}

/** What a write of a match hands the store, to make its notices inside the write's transaction. */
export function matchNotices(actors: ReadonlySet<string>, now: () => number, placeName?: string): Notify {
  return (before, after) => stamped(noticesFor(after.id, before.data, after.data, actors, placeName), now());
}

/**
 * The notice a person gets when a new phone asks to use the person's profile: it names no match
 * (its `event` is empty), and one of the person's phones answers it among the link requests.
 */
export function linkRequestNotice(person: string, now: number): NewNotice {
  const text = 'Un teléfono nuevo pide usar tu perfil: apruébalo o recházalo desde uno de tus teléfonos.';
  return stamped([{ person, kind: 'link-request', event: '', text }], now)[0];
}
