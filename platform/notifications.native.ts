import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import type { NotificationPermission, NotificationsApi, ScheduledNotification } from './notifications.types';

/** Android shows notifications only through a channel; the reminders have their own. */
const CHANNEL_ID = 'recordatorios';

// A reminder that comes due while the app is open shows as well, from the app's first moment.
Notifications.setNotificationHandler({
  handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
});

let prepared: Promise<void> | null = null;

/** Once per run, before the first reminder or question: Android's channel for them exists. */
function prepare(): Promise<void> {
  prepared ??= (async () => {
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Recordatorios de partidos',
        importance: Notifications.AndroidImportance.HIGH,
      });
    }
  })().catch((error) => {
    prepared = null;
    throw error;
  });
  return prepared;
}

function permissionOf(answer: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (answer.granted) return 'granted';
  // iOS's provisional and ephemeral grants also show notifications.
  const ios = answer.ios?.status;
  if (ios === Notifications.IosAuthorizationStatus.PROVISIONAL || ios === Notifications.IosAuthorizationStatus.EPHEMERAL) return 'granted';
  return answer.status === 'undetermined' || answer.canAskAgain ? 'undetermined' : 'denied';
}

function dataOf(request: Notifications.NotificationRequest): Record<string, unknown> {
  const data = request.content?.data;
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
}

export const notifications = {
  available: true,
  async permission() {
    return permissionOf(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    // The channel must exist before Android 13 asks for the permission.
    await prepare();
    return permissionOf(await Notifications.requestPermissionsAsync());
  },
  async scheduled() {
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    return requests.map((request): ScheduledNotification => ({ id: request.identifier, data: dataOf(request) }));
  },
  async schedule({ id, at, title, body, data }) {
    await prepare();
    await Notifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, body, data },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: CHANNEL_ID },
    });
  },
  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(id);
  },
  async openSettings() {
    await Linking.openSettings();
  },
} satisfies NotificationsApi;
