import { openLink } from './open-link';
import type { OpenCalendarFile } from './calendar-file.types';

// The system opens the file with the calendar application, which offers to add the match.
export const openCalendarFile: OpenCalendarFile = async (url) => {
  await openLink(url);
};
