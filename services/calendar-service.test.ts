/*
 * Checks how event ids and feed paths turn into calendar addresses. The host comes from the
 * environment, so it is set before each test, with a trailing slash that must not end up doubled
 * in the results.
 */
import { calendarFeedUrls, eventCalendarUrl } from './calendar-service';

const saved = process.env.EXPO_PUBLIC_API_HOST;
beforeEach(() => {
  process.env.EXPO_PUBLIC_API_HOST = 'https://backend.example/';
});
afterAll(() => {
  // Assigning undefined to a process.env entry would store the text "undefined", so a host that
  // was unset is deleted.
  if (saved === undefined) delete process.env.EXPO_PUBLIC_API_HOST;
  else process.env.EXPO_PUBLIC_API_HOST = saved;
});

test.each([
  ['e1', 'https://backend.example/api/tessik/events/e1/calendar'],
  ['a/b c', 'https://backend.example/api/tessik/events/a%2Fb%20c/calendar'],
])('the calendar file of event %p is %s', (id, url) => {
  expect(eventCalendarUrl(id)).toBe(url);
});

test('an id that would leave the event path is refused', () => {
  expect(() => eventCalendarUrl('..')).toThrow('Identificador no válido');
});

// A path joins the host with one slash whether or not it brings its own; an absolute address keeps
// its host, port and http scheme.
test.each([
  ['/api/tessik/calendar/k1.ics', 'https://backend.example/api/tessik/calendar/k1.ics', 'webcal://backend.example/api/tessik/calendar/k1.ics'],
  ['api/tessik/calendar/k1.ics', 'https://backend.example/api/tessik/calendar/k1.ics', 'webcal://backend.example/api/tessik/calendar/k1.ics'],
  ['http://127.0.0.1:8080/api/tessik/calendar/k2.ics', 'http://127.0.0.1:8080/api/tessik/calendar/k2.ics', 'webcal://127.0.0.1:8080/api/tessik/calendar/k2.ics'],
])('the feed %p is at %s and %s', (feed, https, webcal) => {
  expect(calendarFeedUrls(feed)).toEqual({ https, webcal });
});
