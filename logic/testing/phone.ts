import type { Person, SportsEvent } from '@/model';

import type { AlertButton } from '@/platform/alert';

import { leaveAttendance, registerAttendance, removeFromEvent, type AttendanceRole } from '../attendance';
import { handleSave as saveEvent, type EventForm } from '../event-creation';
import { askApproval, completeLink, reviewLinkRequests, type PendingLink } from '../person-linking';
import { handleSave as saveRegistration, type PersonForm } from '../person-registration';

import { asDevice } from './devices';

/** What one phone's app holds and shows while its flows run against the real server. */
export interface PhoneState {
  actualUser?: Person;
  selectedEvent?: SportsEvent;
  updateCount: number;
  alerts: (string | undefined)[][];
  /** Navigation steps in order: pushed and replaced paths, "back" for going back. */
  navigation: string[];
  /** The buttons the person presses, in order, when an alert asks something. */
  answers: string[];
  /** Set when registering named a person this phone is not linked to yet: how it goes on. */
  pendingLink?: PendingLink;
}

/** A phone with its own device identifier, running the app's flows as its screens would. */
export function phone(deviceId: string) {
  const state: PhoneState = { updateCount: 0, alerts: [], navigation: [], answers: [] };
  const effects = {
    setActualUser: (person: Person) => (state.actualUser = person),
    setSelectedEvent: (event: SportsEvent) => (state.selectedEvent = event),
    setUpdateCount: (update: (count: number) => number) => (state.updateCount = update(state.updateCount)),
    push: (path: string) => state.navigation.push(path),
    replace: (path: string) => state.navigation.push(path),
    back: () => state.navigation.push('back'),
    // The one-second pause before navigating is not what these flows are about.
    later: (fn: () => void) => fn(),
    alert: (title: string, message?: string, buttons?: AlertButton[]) => {
      state.alerts.push([title, message]);
      if (!buttons?.length) return;
      const answer = state.answers.shift();
      const button = buttons.find((b) => b.text === answer);
      if (!button) throw new Error(`"${title}" asks ${buttons.map((b) => b.text).join(' / ')}; the phone had the answer ${answer}`);
      button.onPress?.();
    },
  };
  const withUser = () => ({ ...effects, actualUser: state.actualUser });
  const shown = (event: SportsEvent) => (state.selectedEvent && state.selectedEvent.id === event.id ? state.selectedEvent : event);
  let lastForm: PersonForm | undefined;
  const pendingLink = () => {
    if (!state.pendingLink) throw new Error('The phone has no linking step');
    return state.pendingLink;
  };
  return {
    deviceId,
    state,
    lastAlert: () => state.alerts[state.alerts.length - 1],
    run: <T>(flow: () => Promise<T>) => asDevice(deviceId, flow),
    register: (form: PersonForm) => {
      lastForm = form;
      return asDevice(deviceId, () => saveRegistration(form, { ...effects, awaitLinkProof: (pending) => (state.pendingLink = pending) }));
    },
    /** The linking step of the last registration: the code typed, or the approval waited for. */
    linkWithCode: (code: string) => asDevice(deviceId, () => completeLink(pendingLink(), lastForm!, { code }, effects)),
    askApproval: async () => (state.pendingLink = await asDevice(deviceId, () => askApproval(pendingLink(), effects.alert))),
    linkWithApproval: () => asDevice(deviceId, () => completeLink(pendingLink(), lastForm!, { approved: true }, effects)),
    /** As the app does when it opens on a linked phone; `answers` are the buttons pressed, one per request. */
    reviewLinkRequests: (personId: string, ...answers: string[]) => {
      state.answers.push(...answers);
      return asDevice(deviceId, () => reviewLinkRequests(personId, effects.alert));
    },
    /**
     * Signs up from the event's screen, which shows the match as this phone last received it (or
     * `event`, when it has not received it yet); `answers` are the buttons pressed if the app asks
     * (a change of role).
     */
    attend: (role: AttendanceRole, event: SportsEvent, ...answers: string[]) => {
      state.answers.push(...answers);
      return asDevice(deviceId, () => registerAttendance(role, shown(event), withUser()));
    },
    leave: (event: SportsEvent, answer = 'Sí, salir') => {
      state.answers.push(answer);
      return asDevice(deviceId, () => leaveAttendance(shown(event), withUser()));
    },
    /** The organiser takes a person off the match from its screen; `answer` is the confirmation's button. */
    remove: (event: SportsEvent, person: { id: string; name: string }, answer = 'Quitar') => {
      state.answers.push(answer);
      return asDevice(deviceId, () => removeFromEvent(shown(event), person, withUser()));
    },
    /** Saves a new match from the editor, as the phone's current person. */
    createEvent: (form: EventForm, now: number) => asDevice(deviceId, () => saveEvent(form, { ...withUser(), now: () => now })),
  };
}

export type Phone = ReturnType<typeof phone>;
