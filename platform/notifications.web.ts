import type { NotificationsApi } from './notifications.types';

// A browser keeps no notification for a page that is closed: reminders exist on phones only.
export const notifications = {
  available: false,
  permission: async () => 'denied' as const,
  requestPermission: async () => 'denied' as const,
  scheduled: async () => [],
  schedule: async () => {},
  cancel: async () => {},
  openSettings: async () => {},
} satisfies NotificationsApi;
