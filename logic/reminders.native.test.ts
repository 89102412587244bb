/*
 * Runs the reminder rules from a sync or a press of the bell down to what the phone ends up
 * holding. Tests pass a fixed `now`, call the functions in sequence and then read the fake's
 * schedule, its call log or the alerts shown. The schedule, the permission and the stored choices
 * outlive a single call, which lets a later call meet what an earlier one left, and is why they
 * are reset before every test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import type { Place, SportsEvent } from '@/model';
import { notificationWorld, resetFakeNotifications, scheduledSummary } from '@/platform/testing/fake-notifications';

import { EVENT_CANCELLED } from './event-status';
import { REMINDER_LEAD_MS, syncEventReminder, syncReminders, toggleReminder, WEB_REMINDER_MESSAGE } from './reminders';

// expo-notifications is replaced at its boundary; everything above it (the platform adapter, the
// reminder service, the stored choices) is the app's own. This file runs on iOS and on Android.
jest.mock('expo-notifications', () => jest.requireActual('@/platform/testing/fake-notifications').fakeExpoNotifications);

/**
 * Month 2 is March. The times are built from local parts, as the expected texts quote clock times
 * such as 18:30. `START` lies four days after `NOW`, well outside the two-hour lead.
 */
const NOW = new Date(2031, 2, 10, 12, 0).getTime();
const START = new Date(2031, 2, 14, 18, 30).getTime();
const MOVED = new Date(2031, 2, 15, 20, 0).getTime();
const ANA = 'ana';
const NORTE: Place = { id: 'norte', name: 'Polideportivo Norte' };
const SUR: Place = { id: 'sur', name: 'Pista Sur' };
const PLACES = [NORTE, SUR];
// Both systems take the channel; only Android uses it.
const CHANNEL = 'recordatorios';

/**
 * A match Ana plays in by default. `changes` replaces whole fields, so `competitor: ['luis']`
 * takes her out instead of adding to the list.
 */
function match(id: string, changes: Partial<SportsEvent> = {}): SportsEvent {
  return {
    id,
    name: 'Partido Amistoso',
    startDate: new Date(START).toISOString(),
    endDate: new Date(START + 90 * 60_000).toISOString(),
    location: 'norte',
    competitor: [ANA, 'luis'],
    attendee: [],
    ...changes,
  };
}

/**
 * `at` is the start of the match, not the moment of the notice: a match at 18:30 expects a
 * reminder at 16:30.
 */
const reminderOf = (at: number, body: string) => ({ at: at - REMINDER_LEAD_MS, body, channelId: CHANNEL });
const AT_NORTE = 'Partido Amistoso a las 18:30 en Polideportivo Norte';

beforeEach(async () => {
  resetFakeNotifications('granted');
  // The bell's "off" choice is kept per person and match, and the tests reuse Ana and e1; a
  // leftover choice would keep e1 from being scheduled in the next test.
  await AsyncStorage.clear();
});

// In the row for a match too close, the start is 1 hour 59 minutes after `NOW`, so the reminder
// would have been due a minute ago and none is planned.
describe('the phone holds one reminder, two hours before, for each match the person is in', () => {
  // Each row: the matches at a first sync, the matches at a second one, the reminders left after it.
  test.each<[string, SportsEvent[], SportsEvent[], ReturnType<typeof scheduledSummary>]>([
    ['scheduled for a player', [], [match('e1')], { e1: reminderOf(START, AT_NORTE) }],
    ['scheduled for a spectator', [], [match('e1', { competitor: [], attendee: [ANA] })], { e1: reminderOf(START, AT_NORTE) }],
    ['scheduled for one on the waiting list', [], [match('e1', { capacity: 2, competitor: ['x', 'y', ANA] })], { e1: reminderOf(START, AT_NORTE) }],
    [
      'moved with its match',
      [match('e1')],
      [match('e1', { startDate: new Date(MOVED).toISOString() })],
      { e1: reminderOf(MOVED, 'Partido Amistoso a las 20:00 en Polideportivo Norte') },
    ],
    ['moved to another place', [match('e1')], [match('e1', { location: 'sur' })], { e1: reminderOf(START, 'Partido Amistoso a las 18:30 en Pista Sur') }],
    ['removed when the person left', [match('e1'), match('e2')], [match('e1', { competitor: ['luis'] }), match('e2')], { e2: reminderOf(START, AT_NORTE) }],
    ['removed when the match is cancelled', [match('e1')], [match('e1', { eventStatus: EVENT_CANCELLED })], {}],
    ['removed when the match is no longer among the person’s', [match('e1'), match('e2')], [match('e2')], { e2: reminderOf(START, AT_NORTE) }],
    ['none for a match less than two hours away', [], [match('e1', { startDate: new Date(NOW + REMINDER_LEAD_MS - 60_000).toISOString() })], {}],
    ['none for a match the person is not in', [], [match('e1', { competitor: ['luis'], attendee: ['eva'] })], {}],
    ['none for a match without a readable start', [], [match('e1', { startDate: 'pronto' })], {}],
    ['no place known: the time alone', [], [match('e1', { location: 'lejos' })], { e1: reminderOf(START, 'Partido Amistoso a las 18:30') }],
  ])('%s', async (_, before, after, expected) => {
    // The first sync only builds the starting state; the expectation describes what the second one
    // leaves.
    await syncReminders(ANA, before, PLACES, { now: NOW });
    await syncReminders(ANA, after, PLACES, { now: NOW });
    expect(scheduledSummary()).toEqual(expected);
  });

  test('a sync that changes nothing writes nothing, and leaves notifications that are not reminders', async () => {
    // Put into the fake directly, without going through the reminder service. A sync cancels each
    // reminder it finds and does not want, so this one survives only if it is not taken for a
    // reminder.
    notificationWorld.scheduled.set('other', { identifier: 'other', content: { body: 'Otra cosa' }, trigger: { type: 'date', date: NOW + 1 } });
    // Places come as a map here and as a list in the second sync; both must give the same text, or
    // the reminder would count as changed and be written again.
    await syncReminders(ANA, [match('e1')], new Map([['norte', NORTE]]), { now: NOW });
    // Emptied so that only the second sync's calls are counted.
    notificationWorld.calls = [];
    await syncReminders(ANA, [match('e1')], PLACES, { now: NOW });
    expect(notificationWorld.calls).toEqual([]);
    expect(Object.keys(scheduledSummary()).sort()).toEqual(['e1', 'other']);
  });

  test("another person's reminders go when this phone's person changes", async () => {
    await syncReminders(ANA, [match('e1')], PLACES, { now: NOW });
    // Luis is in e2 through the default players. e1 is not among the events of this sync, so it is
    // cancelled although it was Ana's.
    await syncReminders('luis', [match('e2')], PLACES, { now: NOW });
    expect(Object.keys(scheduledSummary())).toEqual(['e2']);
  });
});

describe('permission', () => {
  test('asked the first time there is a reminder to schedule, never again once answered', async () => {
    // The first value is the permission at the start, the second the answer the person gives when
    // asked.
    resetFakeNotifications('undetermined', 'granted');
    await syncReminders(ANA, [], PLACES, { now: NOW });
    // With nothing to schedule, the sync returns before it looks at the permission.
    expect(notificationWorld.requests).toBe(0);
    await syncReminders(ANA, [match('e1')], PLACES, { now: NOW });
    await syncReminders(ANA, [match('e1'), match('e2')], PLACES, { now: NOW });
    expect(notificationWorld.requests).toBe(1);
    expect(Object.keys(scheduledSummary())).toEqual(['e1', 'e2']);
    if (Platform.OS === 'android') {
      // Android 13 asks only for an app that has a channel.
      expect(notificationWorld.calls.indexOf('setNotificationChannelAsync')).toBeLessThan(notificationWorld.calls.indexOf('requestPermissionsAsync'));
    }
  });

  test('a refusal is explained once, with the way to the settings, and nothing is scheduled', async () => {
    resetFakeNotifications('undetermined', 'denied');
    const alert = jest.fn();
    await syncReminders(ANA, [match('e1')], PLACES, { now: NOW, alert });
    // This sync finds the permission already denied and stops silently; only a refusal given
    // during the call itself is explained.
    await syncReminders(ANA, [match('e1')], PLACES, { now: NOW, alert });
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Notificaciones desactivadas');
    expect(message).toContain('ajustes del teléfono');
    expect(buttons.map((button: { text: string }) => button.text)).toEqual(['Ahora no', 'Abrir ajustes']);
    expect(scheduledSummary()).toEqual({});
  });
});

describe('the bell', () => {
  test('turns the reminder off and on; off stays off through later syncs until the person signs up again', async () => {
    const alert = jest.fn();
    await syncReminders(ANA, [match('e1')], PLACES, { now: NOW });

    // The result is the state after the press: the reminder was held, so it is cancelled, the
    // choice is stored and false comes back.
    await expect(toggleReminder(ANA, match('e1'), NORTE, { now: NOW, alert })).resolves.toBe(false);
    expect(alert).toHaveBeenLastCalledWith('Recordatorio desactivado');
    // The match still qualifies, so only the stored choice keeps this sync from scheduling it
    // again.
    await syncReminders(ANA, [match('e1')], PLACES, { now: NOW });
    expect(scheduledSummary()).toEqual({});

    // The bell plans with an empty set of turned-off matches, so the earlier choice does not block
    // it; it then clears that choice.
    await expect(toggleReminder(ANA, match('e1'), NORTE, { now: NOW, alert })).resolves.toBe(true);
    expect(alert).toHaveBeenLastCalledWith('Recordatorio activado', 'Te avisaremos 2 horas antes.');
    expect(scheduledSummary()).toEqual({ e1: reminderOf(START, AT_NORTE) });

    await toggleReminder(ANA, match('e1'), NORTE, { now: NOW, alert });
    // `joined` clears the stored choice before the plan is made. Without it the match would still
    // count as turned off and stay without a reminder.
    await syncEventReminder(ANA, match('e1'), NORTE, { now: NOW, joined: true });
    expect(scheduledSummary()).toEqual({ e1: reminderOf(START, AT_NORTE) });
  });

  test('with notifications refused, the bell explains how to allow them', async () => {
    resetFakeNotifications('denied');
    const alert = jest.fn();
    // Unlike a sync, the bell explains an older refusal too, because the person has just asked for
    // the reminder.
    await expect(toggleReminder(ANA, match('e1'), NORTE, { now: NOW, alert })).resolves.toBe(false);
    expect(alert.mock.calls[0][0]).toBe('Notificaciones desactivadas');
    expect(scheduledSummary()).toEqual({});
  });

  test('leaving a match from this phone removes its reminder at once', async () => {
    await syncEventReminder(ANA, match('e1'), NORTE, { now: NOW, joined: true });
    expect(Object.keys(scheduledSummary())).toEqual(['e1']);
    // Ana is no longer on either list, so no reminder is planned and the one held is cancelled.
    await syncEventReminder(ANA, match('e1', { competitor: ['luis'] }), NORTE, { now: NOW });
    expect(scheduledSummary()).toEqual({});
  });
});

describe('on the web', () => {
  test('nothing is scheduled, and the bell says where reminders work', async () => {
    // The reminder module was already loaded with the phone's adapter by the import at the top.
    // The registry has to be cleared and the web adapter put in place before the module is
    // required again, or the old copy would answer.
    jest.resetModules();
    jest.doMock('@/platform/notifications', () => jest.requireActual('@/platform/notifications.web'));
    const web: typeof import('./reminders') = jest.requireActual('./reminders');
    const alert = jest.fn();
    await web.syncReminders(ANA, [match('e1')], PLACES, { now: NOW, alert });
    await expect(web.toggleReminder(ANA, match('e1'), NORTE, { now: NOW, alert })).resolves.toBe(false);
    // The single alert comes from the bell; the sync before it returns without a word.
    expect(alert.mock.calls).toEqual([['Recordatorios', WEB_REMINDER_MESSAGE]]);
    expect(notificationWorld.calls).toEqual([]);
  });
});
