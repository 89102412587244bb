// What a match costs, as the app shows it and as the server writes it into calendar files.
import { capacityOf, headcount } from './headcount';
import type { SportsEvent } from './records';

/** The highest price the backend keeps, in euros. */
export const MAX_PRICE = 10_000;

/** Whether an amount of euros is whole cents: 45, 45.5, 0.29, not 45.505. */
export function hasCents(amount: number): boolean {
  return Number.isFinite(amount) && Number(amount.toFixed(2)) === amount;
}

/**
 * The event's price when it is one the editor could have stored; null otherwise. Nothing to pay
 * (0) is no price: the backend keeps no empty value, so a price taken away is written as 0.
 */
export function priceOf(event: SportsEvent): number | null {
  const { price } = event;
  if (typeof price !== 'number' || !Number.isFinite(price) || price <= 0 || price > MAX_PRICE) return null;
  return hasCents(price) ? price : null;
}

const EUROS = new Intl.NumberFormat('es-ES', { style: 'currency', currency: 'EUR' });

/** "60,00 €", with a plain space before the sign (Intl puts a non-breaking one). */
export function formatEuros(amount: number): string {
  return EUROS.format(amount).replace(/\u00a0/g, ' ');
}

/**
 * The price and what each player pays of it: shared among the places, or among the confirmed
 * players when there is no limit (no share while there are none); null without a price.
 */
function priceShare(event: SportsEvent): { price: number; perHead: number | null } | null {
  const price = priceOf(event);
  if (price === null) return null;
  const among = capacityOf(event) ?? headcount(event).confirmed.length;
  return { price, perHead: among > 0 ? price / among : null };
}

/** "Precio: 60,00 € · 6,00 € por jugador" (the total alone while there is no share); null without a price. */
export function priceLine(event: SportsEvent): string | null {
  const share = priceShare(event);
  if (!share) return null;
  const total = `Precio: ${formatEuros(share.price)}`;
  return share.perHead === null ? total : `${total} · ${formatEuros(share.perHead)} por jugador`;
}

/** "Precio: 6,00 € por jugador" (the total while there is no share); null without a price. */
export function perHeadPriceLine(event: SportsEvent): string | null {
  const share = priceShare(event);
  if (!share) return null;
  return share.perHead === null ? `Precio: ${formatEuros(share.price)}` : `Precio: ${formatEuros(share.perHead)} por jugador`;
}
