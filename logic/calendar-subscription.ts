import { Platform } from 'react-native';
import * as Clipboard from 'expo-clipboard';

import type { Person } from '@/model';
import { text } from '@/model/text';
import { showAlert } from '@/platform/alert';
import { openLink } from '@/platform/open-link';
import { calendarFeedUrls } from '@/services/calendar-service';
import { renewCalendarFeed } from '@/services/persons-service';

import { alertWriteFailure } from './person-registration';

export interface SubscriptionDeps {
  /** Whether the app runs in a browser, where the address is copied instead of opened. */
  web?: boolean;
  open?: (url: string) => Promise<void>;
  copy?: (value: string) => Promise<boolean>;
  alert?: typeof showAlert;
}

export const FEED_COPIED = 'Enlace del calendario copiado. Añádelo en tu aplicación de calendario.';

/**
 * Subscribes a calendar to the person's own feed: a phone opens the webcal address (its calendar
 * offers to subscribe); a browser copies the https address to paste in a calendar application.
 */
export async function subscribeToCalendar(person: Person, deps: SubscriptionDeps = {}): Promise<void> {
  const alert = deps.alert ?? showAlert;
  const feed = text(person.calendarFeed);
  if (!feed) {
    alert('Calendario', 'El enlace del calendario aún no está disponible. Inténtalo de nuevo más tarde.');
    return;
  }
  const { https, webcal } = calendarFeedUrls(feed);
  try {
    if (deps.web ?? Platform.OS === 'web') {
      const copied = await (deps.copy ?? Clipboard.setStringAsync)(https);
      if (!copied) throw new Error('No se pudo copiar el enlace');
      alert('Calendario', FEED_COPIED);
    } else {
      await (deps.open ?? openLink)(webcal);
    }
  } catch {
    alert('Calendario', `No se pudo abrir el calendario. Añade este enlace en tu aplicación de calendario: ${https}`);
  }
}

export interface RenewalDeps {
  setActualUser: (person: Person) => void;
  alert?: typeof showAlert;
}

/** Replaces the person's feed address: the old one stops working, the person's record carries the new one. */
export async function renewCalendarLink(person: Person & { id: string }, deps: RenewalDeps): Promise<boolean> {
  const alert = deps.alert ?? showAlert;
  try {
    const { calendarFeed } = await renewCalendarFeed(person.id);
    deps.setActualUser({ ...person, calendarFeed });
    alert('Enlace del calendario cambiado', 'El enlace anterior ya no funciona. Suscríbete de nuevo con el nuevo enlace.');
    return true;
  } catch (error) {
    alertWriteFailure(alert, error, ['Error', 'No se pudo cambiar el enlace del calendario.']);
    return false;
  }
}
