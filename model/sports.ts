/** The sports the app offers: their key, their name, and the players a match needs when it names none. */
export const SPORTS = [
  { key: 'fut11', label: 'Fútbol 11', players: 22 },
  { key: 'futsal', label: 'Fútbol Sala', players: 10 },
  { key: 'basket', label: 'Basket', players: 10 },
] as const;

export type SportKey = (typeof SPORTS)[number]['key'];

/** The name of a sport the app offers; null for any other value. */
export function sportLabel(sport: unknown): string | null {
  return SPORTS.find((entry) => entry.key === sport)?.label ?? null;
}
