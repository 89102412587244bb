/*
 * Pins the Spanish texts made from a match's start and end: dates, clock times, durations, status
 * and the message for sharing. Wherever the answer depends on the present, the test passes its own
 * instant, so the real clock plays no part. The small formatters come first, then the schedule and
 * the share message that bring such texts together, and last the stage of a match. Most expected
 * values are local times and hold only in the fixed time zone. The share message is compared line
 * by line, so the order of its lines matters as much as their wording.
 */
import type { SportsEvent } from '@/model';

import {
  buildShareMessage,
  eventEnd,
  eventSchedule,
  eventStage,
  eventStart,
  eventTitleLine,
  formatClockTime,
  formatDayDate,
  formatDuration,
  formatLongDateTime,
  formatShortDateTime,
  statusText,
  takesPlayers,
  weekdayName,
} from './schedule';

// The test configuration fixes the time zone to Europe/Madrid, so local dates below are Madrid's.
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
/**
 * Takes the month as people write it, 1 to 12, and gives a local instant in 2025; dates of another
 * year are built by hand.
 */
const at = (month: number, day: number, hour = 0, minute = 0) => new Date(2025, month - 1, day, hour, minute).getTime();

describe('weekday and date', () => {
  // The last row shows that the year is not padded to four digits. JavaScript reads years 0 to 99
  // as 19xx, so a three-digit year is about the smallest this constructor takes literally.
  test.each([
    [at(1, 5, 18), 'Domingo', '05-01-2025'],
    [at(1, 6, 0, 0), 'Lunes', '06-01-2025'],
    // 23:30 UTC on Saturday is already Sunday in Madrid.
    [Date.UTC(2025, 2, 29, 23, 30), 'Domingo', '30-03-2025'],
    [at(12, 31, 23, 59), 'Miércoles', '31-12-2025'],
    [new Date(987, 6, 9, 12).getTime(), 'Lunes', '09-07-987'],
  ])('%p is %s %s', (t, weekday, date) => {
    expect(weekdayName(t)).toBe(weekday);
    expect(formatDayDate(t)).toBe(date);
  });
});

describe('the dates of the event screen and of the cards', () => {
  // The year of this instant decides whether a date names its own: the 2025 rows leave it out and
  // the 2026 row shows it.
  const now = at(1, 10, 12);
  test.each([
    [at(12, 27, 18, 30), 'sábado 27 de diciembre, 18:30', 'sáb 27 dic · 18:30'],
    [at(3, 3, 7, 5), 'lunes 3 de marzo, 07:05', 'lun 3 mar · 07:05'],
    [at(9, 17, 0, 0), 'miércoles 17 de septiembre, 00:00', 'mié 17 sept · 00:00'],
    // Another year says which.
    [new Date(2026, 0, 4, 20, 0).getTime(), 'domingo 4 de enero de 2026, 20:00', 'dom 4 ene 2026 · 20:00'],
  ])('%p is "%s" and "%s"', (t, long, short) => {
    expect(formatLongDateTime(t, now)).toBe(long);
    expect(formatShortDateTime(t, now)).toBe(short);
  });
});

describe('clock time', () => {
  // The 24-hour clock whatever the device's language, never with seconds.
  test.each([
    [at(3, 14, 18, 30), '18:30'],
    [at(3, 14, 7, 5), '07:05'],
    [at(3, 14, 0, 0), '00:00'],
    [at(3, 14, 9, 7) + 42 * SEC, '09:07'],
  ])('%p is %s', (t, text) => {
    expect(formatClockTime(t)).toBe(text);
  });
});

describe('duration', () => {
  // Each span is added to this one start. The difference is rounded to whole minutes before it is
  // split: 59 min 29 s stays "59 min", but 59 min 30 s becomes 60 and reads "1 h". Whole hours use
  // the hour form even at zero or below, while a negative span with minutes left over stays in
  // minutes, so -90 is not split into hours.
  const start = at(6, 1, 18);
  test.each([
    [90 * MIN, '1 h 30 min'],
    [120 * MIN, '2 h'],
    [45 * MIN, '45 min'],
    [60 * MIN, '1 h'],
    [0, '0 h'],
    [61 * MIN, '1 h 1 min'],
    [59 * MIN + 30 * SEC, '1 h'],
    [59 * MIN + 29 * SEC, '59 min'],
    [30 * SEC, '1 min'],
    [-30 * MIN, '-30 min'],
    [-120 * MIN, '-2 h'],
    [-90 * MIN, '-90 min'],
    // A half rounds upward: -90.5 minutes is -90, not -91.
    [-90 * MIN - 30 * SEC, '-90 min'],
    [25 * HOUR + 5 * MIN, '25 h 5 min'],
  ])('%p ms apart is %s', (span, text) => {
    expect(formatDuration(start, start + span)).toBe(text);
  });
});

describe('status', () => {
  // Noon leaves room on both sides of midnight: 23:59 tonight is still counted in hours, 11 h 59
  // min being cut to 11, whereas 11:59 tomorrow, also less than 24 hours away, already reads
  // "Mañana". Both the start and the end belong to the match, so a millisecond past the end is the
  // first that reads "Finalizado".
  const now = at(5, 10, 12);
  test.each([
    ['ended a millisecond ago', now - HOUR, now - 1, 'Finalizado'],
    ['now equal to the end', now - HOUR, now, 'En juego'],
    ['now equal to the start', now, now + HOUR, 'En juego'],
    ['starting in 20 s', now + 20 * SEC, now + HOUR, 'A minutos de comenzar'],
    ['starting in 29.999 s', now + 30 * SEC - 1, now + HOUR, 'A minutos de comenzar'],
    ['starting in exactly 30 s', now + 30 * SEC, now + HOUR, 'Dentro de 1 min'],
    ['starting in 40 s', now + 40 * SEC, now + HOUR, 'Dentro de 1 min'],
    ['starting in 59 min', now + 59 * MIN, now + 2 * HOUR, 'Dentro de 59 min'],
    ['starting in 59 min 30 s', now + 59 * MIN + 30 * SEC, now + 2 * HOUR, 'Dentro de 1 h'],
    ['starting in 60 min', now + HOUR, now + 2 * HOUR, 'Dentro de 1 h'],
    ['starting tonight at 23:59', at(5, 10, 23, 59), at(5, 11, 1), 'Dentro de 11 h'],
    ['starting tomorrow just before noon', now + 24 * HOUR - MIN, now + 25 * HOUR, 'Mañana, 11:59'],
    ['starting in 24 h', now + 24 * HOUR, now + 25 * HOUR, 'Mañana, 12:00'],
    ['starting in 30 h', now + 30 * HOUR, now + 31 * HOUR, 'Mañana, 18:00'],
    ['starting in 49 h', now + 49 * HOUR, now + 50 * HOUR, 'Dentro de 2 días'],
    ['starting in a week', now + 7 * 24 * HOUR, now + 7 * 24 * HOUR + HOUR, 'Dentro de 7 días'],
  ])('%s', (_case, start, end, text) => {
    expect(statusText(start, end, now)).toBe(text);
  });

  // The days are the calendar's, not spans of 24 hours.
  test.each([
    ['late at night, a start at one tomorrow', at(5, 10, 23), at(5, 11, 1), 'Mañana, 01:00'],
    ['early in the morning, a start 47 h ahead on the day after tomorrow', at(5, 10, 8), at(5, 12, 7), 'Dentro de 2 días'],
    ['across the spring change of the clocks', at(3, 29, 12), at(3, 31, 11), 'Dentro de 2 días'],
    ['across the autumn change of the clocks', at(10, 25, 20), at(10, 26, 21), 'Mañana, 21:00'],
  ])('%s', (_case, from, start, text) => {
    // The first instant of a row serves as the present, and the end is simply an hour after the
    // start. From 29 March at 12:00 to 31 March at 11:00 only 46 hours pass, because the clocks
    // skip one, yet two midnights are crossed and the text must say two days. Likewise a start
    // just two hours ahead is "Mañana" once midnight lies between.
    expect(statusText(start, start + HOUR, from)).toBe(text);
  });
});

describe('the status line of a match', () => {
  const now = at(5, 10, 12);
  const iso = (t: number) => new Date(t).toISOString();
  const CANCELLED = 'https://schema.org/EventCancelled';
  // Thirty hours after noon on 10 May is 18:00 on the 11th, hence the "Mañana, 18:00" expected
  // below.
  const tomorrow = { startDate: iso(now + 30 * HOUR), endDate: iso(now + 32 * HOUR) };
  const running = { startDate: iso(now - HOUR), endDate: iso(now + HOUR) };
  const over = { startDate: iso(now - 3 * HOUR), endDate: iso(now - HOUR) };
  // The last column says whether the match still takes players. Free places alone do not suffice:
  // the running match has three and is closed. Cancellation outranks the dates, so a cancelled
  // match that is over reads "Cancelado" and not "Finalizado". With a capacity of 2 and three
  // competitors, the third is waiting, and the count of those who played stops at 2.
  test.each<[string, SportsEvent, string, boolean]>([
    ['coming, with places to fill', { ...tomorrow, capacity: 4, competitor: ['a'] }, 'Mañana, 18:00', true],
    ['cancelled before its start', { ...tomorrow, capacity: 4, competitor: ['a'], eventStatus: CANCELLED }, 'Cancelado', false],
    ['cancelled and over', { ...over, capacity: 4, competitor: ['a'], eventStatus: CANCELLED }, 'Cancelado', false],
    ['running', { ...running, capacity: 4, competitor: ['a'] }, 'En juego', false],
    ['over, one of four places taken', { ...over, capacity: 4, competitor: ['a'] }, 'Finalizado · 1 jugador', false],
    ['over, the waiting list not counted', { ...over, capacity: 2, competitor: ['a', 'b', 'c'], attendee: ['d'] }, 'Finalizado · 2 jugadores', false],
    ['over, nobody played', { ...over, capacity: 2 }, 'Finalizado · sin jugadores', false],
  ])('%s', (_case, event, status, open) => {
    expect(eventSchedule(event, now).status).toBe(status);
    expect(takesPlayers(event, now)).toBe(open);
    // Only a match that takes players counts what is missing in its share text.
    const lines = buildShareMessage(event, now).split('\n');
    expect(lines).toContain(`Estado: ${status}`);
    // The pattern covers both the singular "Falta" and the plural "Faltan". Comparing with the
    // flag checks both directions: the line must be there for an open match and absent for a
    // closed one.
    expect(lines.some((line) => /^Falta/.test(line))).toBe(open);
  });
});

describe('event schedule and share message', () => {
  // Has neither a sport nor a capacity, so its share text carries no line about places; the tests
  // below spread their own members over it to add one thing at a time.
  const event: SportsEvent = {
    id: 'evt-1',
    name: 'Partido de Torneo',
    description: 'Partido de torneo oficial. ¡A por la copa!',
    startDate: new Date(at(1, 5, 18)).toISOString(),
    endDate: new Date(at(1, 5, 19, 30)).toISOString(),
  };
  // Exactly 48 hours before the start of the event above, which gives "Dentro de 2 días".
  const now = at(1, 3, 18);
  const clock = (t: number) => formatClockTime(t);

  test('the schedule of an event read from its ISO texts', () => {
    expect(eventStart(event)).toBe(at(1, 5, 18));
    expect(eventEnd(event)).toBe(at(1, 5, 19, 30));
    expect(eventSchedule(event, now)).toEqual({
      weekday: 'Domingo',
      date: '05-01-2025',
      longStart: 'domingo 5 de enero, 18:00',
      shortStart: 'dom 5 ene · 18:00',
      startTime: clock(at(1, 5, 18)),
      endTime: clock(at(1, 5, 19, 30)),
      duration: '1 h 30 min',
      status: 'Dentro de 2 días',
    });
  });

  // A filled alternateName wins over the name, and a blank one is ignored. The sport goes in front
  // only when it has a label, which 'padel' has not, and stands alone when the name is blank. With
  // nothing left to show, the title is "Sin nombre".
  test.each<[Partial<SportsEvent>, string]>([
    [{ sport: 'basket', name: 'Partida Pública' }, 'Basket · Partida Pública'],
    [{ sport: 'fut11', name: '  Pachanga ' }, 'Fútbol 11 · Pachanga'],
    [{ sport: 'padel', name: 'Pachanga' }, 'Pachanga'],
    [{ sport: 'futsal', name: ' ' }, 'Fútbol Sala'],
    [{ name: undefined }, 'Sin nombre'],
    [{ sport: 'futsal', name: 'Partida Pública', alternateName: 'Pachanga de los jueves' }, 'Fútbol Sala · Pachanga de los jueves'],
    [{ sport: 'futsal', name: 'Partida Pública', alternateName: '   ' }, 'Fútbol Sala · Partida Pública'],
    [{ name: 'Partida Privada', alternateName: ' Jueves ' }, 'Jueves'],
  ])('the title line of %p is %p, also in the share text', (members, title) => {
    expect(eventTitleLine(members)).toBe(title);
    // An undefined name in a row still overwrites the one of the base event when spread, so the
    // "Sin nombre" case reaches the share text as well.
    expect(buildShareMessage({ ...event, ...members }, now).split('\n')[0]).toBe(`Evento: ${title}`);
  });

  test('the share text of an event without a limit has six lines, the address last and no final line feed', () => {
    expect(buildShareMessage(event, now)).toBe(
      [
        'Evento: Partido de Torneo',
        'Descripción: Partido de torneo oficial. ¡A por la copa!',
        'Fecha: domingo 5 de enero',
        `Hora: ${clock(at(1, 5, 18))} a ${clock(at(1, 5, 19, 30))}`,
        'Duración: 1 h 30 min',
        'Estado: Dentro de 2 días',
        'https://quorvel.app/event/evt-1',
      ].join('\n'),
    );
  });

  describe('the address on the last line', () => {
    afterEach(() => {
      // Deleting is needed because assigning undefined to an environment variable in Node stores
      // the text "undefined". Left set, the origin would also change the address that later tests
      // expect.
      delete process.env.EXPO_PUBLIC_WEB_ORIGIN;
    });
    test.each<[string, string | undefined, Partial<SportsEvent>, string | null]>([
      ['the default origin on a phone', undefined, {}, 'https://quorvel.app/event/evt-1'],
      ['the configured origin, its trailing slashes dropped', 'https://partidos.example.org//', {}, 'https://partidos.example.org/event/evt-1'],
      ['an id with characters an address cannot hold', 'http://127.0.0.1:8080', { id: 'a b/c?d#e' }, 'http://127.0.0.1:8080/event/a%20b%2Fc%3Fd%23e'],
      ['after the places line', 'https://q.example', { capacity: 2, competitor: ['a', 'b'] }, 'https://q.example/event/evt-1'],
      ['none for an event without an id', 'https://q.example', { id: '' }, null],
    ])('%s', (_case, origin, more, address) => {
      // Set after the schedule module has been imported, so these rows pass only if the origin is
      // read while the message is being built.
      if (origin !== undefined) process.env.EXPO_PUBLIC_WEB_ORIGIN = origin;
      const lines = buildShareMessage({ ...event, ...more }, now).split('\n');
      // Without an id the message ends at its status line, since this event has no limit and so no
      // places line either.
      if (address === null) expect(lines.at(-1)).toBe('Estado: Dentro de 2 días');
      else expect(lines.at(-1)).toBe(address);
      expect(lines.filter((line) => line.includes('/event/'))).toHaveLength(address === null ? 0 : 1);
    });
  });

  // Without a capacity the sport supplies the number of places: basket with seven players lacks 3,
  // so it counts ten, and an empty fut11 lacks 22. People beyond the capacity do not push the
  // count below zero; the match just reads as full.
  test.each<[string, Partial<SportsEvent>, string | null]>([
    ['three missing', { sport: 'basket', competitor: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] }, 'Faltan 3 jugadores'],
    ['one missing, spectators not counted', { capacity: 2, competitor: ['a'], attendee: ['b', 'c'] }, 'Falta 1 jugador'],
    ['full', { capacity: 2, competitor: ['a', 'b'] }, '¡Completo!'],
    ['full with people waiting', { capacity: 2, competitor: ['a', 'b', 'c'] }, '¡Completo!'],
    ['nobody yet, by the sport', { sport: 'fut11' }, 'Faltan 22 jugadores'],
    ['no limit', { sport: 'padel', competitor: ['a'] }, null],
  ])('the share text of a match with %s', (_case, places, line) => {
    const lines = buildShareMessage({ ...event, ...places }, now).split('\n');
    const plain = buildShareMessage(event, now).split('\n');
    // The sport joins the title line; the rest is the same.
    expect(lines.slice(1, 6)).toEqual(plain.slice(1, 6));
    // The first six lines run from the title to the status, so what starts at index 6 is the
    // optional places line and then the address.
    expect(lines.slice(6)).toEqual([...(line === null ? [] : [line]), 'https://quorvel.app/event/evt-1']);
  });

  // The price is divided by the places, not by the players signed up: 40 among 10 gives 4,00 €,
  // and a futsal match without a capacity shares 45 among its usual ten. Where there is nothing to
  // divide by, the total is shown without "por jugador". A price of zero and an empty place name
  // add no line.
  test.each<[string, Partial<SportsEvent>, string | undefined, string[]]>([
    ['a place and a price shared among the places', { capacity: 10, price: 40 }, ' Polideportivo Municipal La Elipa ', ['Lugar: Polideportivo Municipal La Elipa', 'Precio: 4,00 € por jugador']],
    ["a price shared among the sport's usual places", { sport: 'futsal', price: 45 }, undefined, ['Precio: 4,50 € por jugador']],
    ['a price without a limit or players yet, the total', { sport: 'padel', price: 30 }, 'Pista Sur', ['Lugar: Pista Sur', 'Precio: 30,00 €']],
    ['nothing to pay and a place not known', { capacity: 10, price: 0 }, '', []],
  ])('the share text of a match with %s names them before the address', (_case, members, placeName, extra) => {
    const lines = buildShareMessage({ ...event, ...members }, now, placeName).split('\n');
    const status = lines.findIndex((line) => line.startsWith('Estado: '));
    // Steps over the line of missing players when there is one. A full match has "¡Completo!"
    // there instead, which this does not step over, so a row added here needs a free place or no
    // limit.
    const places = lines[status + 1].startsWith('Falta') ? 1 : 0;
    expect(lines.slice(status + 1 + places)).toEqual([...extra, 'https://quorvel.app/event/evt-1']);
  });

  const noDates: SportsEvent = { id: 'evt-2', startDate: 'mañana', endDate: undefined };
  // Only the first record has an id, so only its message ends with an address. An empty end date
  // counts as an absent one. Without an end, a match that has begun cannot be told to be running
  // or over, and its status is the neutral "Ya comenzó".
  test.each([
    [
      'start and end unreadable, no name or description',
      noDates,
      {
        weekday: 'Día por confirmar',
        date: 'Fecha por confirmar',
        longStart: 'Fecha por confirmar',
        shortStart: 'Fecha por confirmar',
        startTime: '--:--',
        endTime: '--:--',
        duration: 'Duración por confirmar',
        status: 'Fecha por confirmar',
      },
      [
        'Evento: Sin nombre',
        'Descripción: Sin descripción',
        'Fecha: por confirmar',
        'Hora: por confirmar',
        'Duración: por confirmar',
        'Estado: Fecha por confirmar',
        'https://quorvel.app/event/evt-2',
      ],
    ],
    [
      'end absent, already started',
      { name: '  ', startDate: new Date(at(1, 3, 17)).toISOString() },
      {
        weekday: 'Viernes',
        date: '03-01-2025',
        longStart: 'viernes 3 de enero, 17:00',
        shortStart: 'vie 3 ene · 17:00',
        startTime: clock(at(1, 3, 17)),
        endTime: '--:--',
        duration: 'Duración por confirmar',
        status: 'Ya comenzó',
      },
      [
        'Evento: Sin nombre',
        'Descripción: Sin descripción',
        'Fecha: viernes 3 de enero',
        `Hora: ${clock(at(1, 3, 17))} a --:--`,
        'Duración: por confirmar',
        'Estado: Ya comenzó',
      ],
    ],
    [
      'end absent, starting in two hours',
      { name: 'Partida Pública', description: 'Abierto', startDate: new Date(at(1, 3, 20)).toISOString(), endDate: '' },
      {
        weekday: 'Viernes',
        date: '03-01-2025',
        longStart: 'viernes 3 de enero, 20:00',
        shortStart: 'vie 3 ene · 20:00',
        startTime: clock(at(1, 3, 20)),
        endTime: '--:--',
        duration: 'Duración por confirmar',
        status: 'Dentro de 2 h',
      },
      [
        'Evento: Partida Pública',
        'Descripción: Abierto',
        'Fecha: viernes 3 de enero',
        `Hora: ${clock(at(1, 3, 20))} a --:--`,
        'Duración: por confirmar',
        'Estado: Dentro de 2 h',
      ],
    ],
  ])('%s', (_case, record, schedule, lines) => {
    expect(eventSchedule(record, now)).toEqual(schedule);
    const message = buildShareMessage(record, now);
    expect(message.split('\n')).toEqual(lines);
    // Guards against a missing or unreadable value leaking into the text as JavaScript would print
    // it, "Invalid Date" included.
    expect(message).not.toMatch(/NaN|undefined|null|Invalid/);
  });
});

describe('eventStage', () => {
  // Built in UTC and compared as instants, so the stages do not depend on the time zone.
  const START = Date.UTC(2025, 0, 3, 19);
  const END = START + 90 * 60_000;
  const iso = (t: number) => new Date(t).toISOString();
  // The end itself still counts as running, and one millisecond later the match has ended. A match
  // with an unreadable start stays upcoming even after its readable end, and one that started
  // without a readable end goes on running however late it is.
  test.each<[string, SportsEvent, number, string]>([
    ['before the start', { startDate: iso(START), endDate: iso(END) }, START - 1, 'upcoming'],
    ['at the start', { startDate: iso(START), endDate: iso(END) }, START, 'running'],
    ['at the end', { startDate: iso(START), endDate: iso(END) }, END, 'running'],
    ['after the end', { startDate: iso(START), endDate: iso(END) }, END + 1, 'ended'],
    ['an unreadable start, long after', { startDate: 'mañana', endDate: iso(END) }, END + 1, 'upcoming'],
    ['started without a readable end', { startDate: iso(START), endDate: '' }, END + 1, 'running'],
  ])('%s → %s', (_case, event, now, stage) => {
    expect(eventStage(event, now)).toBe(stage);
  });
});
