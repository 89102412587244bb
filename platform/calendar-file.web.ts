import type { OpenCalendarFile } from './calendar-file.types';

// The browser downloads the file; opening it adds the match to the computer's calendar.
export const openCalendarFile: OpenCalendarFile = async (url, fileName) => {
  if (typeof document === 'undefined') throw new Error('Sin documento');
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
};
