/** A local notification shown once at an instant; scheduling one with a used id replaces it. */
export interface LocalNotification {
  id: string;
  /** Milliseconds since the epoch. */
  at: number;
  title: string;
  body: string;
  /** Plain texts kept with the notification and given back by `scheduled()`. */
  data: Record<string, string>;
}

/** A notification waiting on this device: its id and the data it was scheduled with. */
export interface ScheduledNotification {
  id: string;
  data: Record<string, unknown>;
}

/** Whether the app may show notifications; `undetermined` until the user has been asked. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface NotificationsApi {
  /** False where local notifications do not exist (the web): every other call is then a no-op. */
  available: boolean;
  permission(): Promise<NotificationPermission>;
  /** Asks the system (once it has answered, the system answers alone). */
  requestPermission(): Promise<NotificationPermission>;
  scheduled(): Promise<ScheduledNotification[]>;
  schedule(notification: LocalNotification): Promise<void>;
  cancel(id: string): Promise<void>;
  /** Opens this app's page of the phone's settings, where notifications are allowed. */
  openSettings(): Promise<void>;
}
