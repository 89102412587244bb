/**
 * A local day `days` from today (at midnight), for forms: a match must start within the next
 * year, so tests cannot name a fixed far-off date.
 */
export function daysAhead(days: number): Date {
  const day = new Date();
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() + days);
  return day;
}

/** That day at the local clock time given. */
export function daysAheadAt(days: number, hour: number, minute = 0): Date {
  const at = daysAhead(days);
  at.setHours(hour, minute, 0, 0);
  return at;
}
