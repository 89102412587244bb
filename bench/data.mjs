// Records of the load benchmark: persons, places and events shaped as the app writes them, made
// from a fixed seed so that every run measures the same data.

const FIRST = ['Ana', 'Luis', 'Marta', 'Javier', 'Lucía', 'Carlos', 'Elena', 'Pablo', 'Sara', 'Diego', 'Irene', 'Hugo'];
const LAST = ['García', 'Martín', 'López', 'Sánchez', 'Pérez', 'Gómez', 'Ruiz', 'Díaz', 'Moreno', 'Álvarez'];
const SPORTS = ['futsal', 'football', 'basketball', 'tennis', 'padel', 'volleyball'];
const KINDS = [
  ['Partida Pública', 'Partida abierta a todo el que quiera jugar; trae agua y ganas.'],
  ['Partida Privada', 'Partida entre amigos; escribe al organizador antes de venir.'],
  ['Partido Amistoso', 'Partido sin marcador oficial para pasar un buen rato entre vecinos.'],
  ['Torneo', 'Torneo de una tarde, eliminación directa, equipos de cinco.'],
];

/** mulberry32: a small seeded generator, so that the data is the same on every run. */
function generator(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of each product; a plain * would round products above 2^53
    // and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value divided by 2^32 stays below 1, so the index computed in pick never
    // reaches list.length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = (random, list) => list[Math.floor(random() * list.length)];

/**
 * Draws until the set holds enough different values, so repeats cost extra draws. The cap at
 * list.length ends the loop when count is larger, but the list itself must hold no duplicates or
 * the loop could never finish.
 */
function sample(random, list, count) {
  const chosen = new Set();
  while (chosen.size < Math.min(count, list.length)) chosen.add(pick(random, list));
  return [...chosen];
}

/**
 * Each call without a generator starts again from the same seed. The fields share one sequence, so
 * adding, removing or reordering a draw changes the values after it.
 */
export function makePersons(count, random = generator(1)) {
  return Array.from({ length: count }, (_, i) => {
    const name = `${pick(random, FIRST)} ${pick(random, LAST)}`;
    // The part derived from i keeps devices distinct even if two random parts are equal. The
    // benchmark sends this first entry as the person's device.
    const devices = [`qrvAP${random().toString(36).slice(2, 12)}${(1_700_000_000_000 + i).toString(36)}`];
    // Some people use the app on a second phone.
    if (i % 10 === 0) devices.push(`qrvAP${random().toString(36).slice(2, 12)}b${i.toString(36)}`);
    return {
      '@type': 'Person',
      id: `per-${String(i).padStart(5, '0')}-${random().toString(36).slice(2, 10)}`,
      name,
      email: `${name.split(' ')[0].toLowerCase()}.${i}@correo.es`,
      telephone: `6${String(Math.floor(random() * 1e8)).padStart(8, '0')}`,
      description: i % 3 === 0 ? 'Juego los martes y los jueves por la tarde.' : '',
      identifier: devices,
    };
  });
}

/**
 * The events lists start empty; bench/api.mjs fills them with the ids of the first 1,000 events.
 */
export function makePlaces(count, random = generator(2)) {
  return Array.from({ length: count }, (_, i) => ({
    id: `plc-bench-${String(i).padStart(3, '0')}`,
    name: `Polideportivo Municipal ${pick(random, LAST)} ${i + 1}`,
    description: 'Pistas de fútbol sala y baloncesto, vestuarios y fuente de agua.',
    address: {
      streetAddress: `Calle de ${pick(random, LAST)}, ${1 + Math.floor(random() * 120)}`,
      addressLocality: 'Madrid',
      addressRegion: 'Comunidad de Madrid',
      postalCode: `280${String(Math.floor(random() * 60)).padStart(2, '0')}`,
    },
    geo: { latitude: 40.38 + random() * 0.1, longitude: -3.75 + random() * 0.12 },
    events: [],
  }));
}

/** Events `from` … `from + count - 1`, spread over the places, each with a few players and spectators. */
export function makeEvents(from, count, places, persons, random = generator(3 + from)) {
  const personIds = persons.map((person) => person.id);
  // Matches still to come, whenever the benchmark runs: a match that has started takes no sign-up.
  const base = Date.UTC(2099, 2, 2, 17, 0, 0);
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    const [name, description] = pick(random, KINDS);
    const start = base + Math.floor(random() * 120) * 86_400_000 + Math.floor(random() * 10) * 1_800_000;
    return {
      '@context': 'https://schema.org',
      '@type': 'SportsEvent',
      id: `evt-${1_760_000_000_000 + i * 7919}`,
      name,
      description,
      startDate: new Date(start).toISOString(),
      endDate: new Date(start + (60 + 30 * Math.floor(random() * 3)) * 60_000).toISOString(),
      location: places[i % places.length].id,
      sport: pick(random, SPORTS),
      competitor: sample(random, personIds, 2 + Math.floor(random() * 8)),
      attendee: sample(random, personIds, Math.floor(random() * 4)),
    };
  });
}

export { generator };
