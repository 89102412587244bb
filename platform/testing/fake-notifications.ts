// A stand-in for expo-notifications with the behaviour the app relies on: the permission as the
// system keeps it (asked once, then answered alone), the scheduled requests by identifier (a
// request with a used one replaces it) and the Android channels. Tests install it with
//   jest.mock('expo-notifications', () => jest.requireActual('@/platform/testing/fake-notifications').fakeExpoNotifications);

type Permission = 'granted' | 'denied' | 'undetermined';

interface Request {
  identifier: string;
  content: { title?: string; body?: string; data?: Record<string, unknown> };
  trigger: { type: string; date: number | Date; channelId?: string };
}

const world = {
  permission: 'undetermined' as Permission,
  /** What the user answers when asked. */
  answer: 'granted' as 'granted' | 'denied',
  requests: 0,
  scheduled: new Map<string, Request>(),
  channels: [] as string[],
  /** The calls in order, by name, to tell what came before what. */
  calls: [] as string[],
};

function status() {
  const { permission } = world;
  return { status: permission, granted: permission === 'granted', canAskAgain: permission === 'undetermined', expires: 'never' };
}

export const fakeExpoNotifications = {
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date', TIME_INTERVAL: 'timeInterval' },
  setNotificationHandler() {
    world.calls.push('setNotificationHandler');
  },
  async setNotificationChannelAsync(id: string) {
    world.calls.push('setNotificationChannelAsync');
    world.channels.push(id);
    return { id };
  },
  async getPermissionsAsync() {
    return status();
  },
  async requestPermissionsAsync() {
    world.calls.push('requestPermissionsAsync');
    world.requests += 1;
    if (world.permission === 'undetermined') world.permission = world.answer;
    return status();
  },
  async getAllScheduledNotificationsAsync() {
    return [...world.scheduled.values()].map((request) => ({ ...request, content: { ...request.content } }));
  },
  async scheduleNotificationAsync(request: Request) {
    world.calls.push('scheduleNotificationAsync');
    if (world.permission !== 'granted') throw new Error('Notifications are not allowed');
    world.scheduled.set(request.identifier, request);
    return request.identifier;
  },
  async cancelScheduledNotificationAsync(identifier: string) {
    world.calls.push('cancelScheduledNotificationAsync');
    world.scheduled.delete(identifier);
  },
};

/** The fake's state, to set the permission and the answer and to read what is scheduled. */
export const notificationWorld = world;

export function resetFakeNotifications(permission: Permission = 'undetermined', answer: 'granted' | 'denied' = 'granted') {
  world.permission = permission;
  world.answer = answer;
  world.requests = 0;
  world.scheduled.clear();
  world.channels = [];
  world.calls = [];
}

/** What is scheduled, by identifier: the instant (ms), the body and the channel. */
export function scheduledSummary(): Record<string, { at: number; body: string | undefined; channelId: string | undefined }> {
  return Object.fromEntries(
    [...world.scheduled.values()].map(({ identifier, content, trigger }) => [
      identifier,
      { at: new Date(trigger.date).getTime(), body: content.body, channelId: trigger.channelId },
    ]),
  );
}
