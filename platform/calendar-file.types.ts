/** Hands a calendar file (an .ics address) to whatever adds it to the user's calendar; rejects when nothing can. */
export type OpenCalendarFile = (url: string, fileName: string) => Promise<void>;
