import { createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';

import { linkRequestNotice } from '../events/notices';
import { ClientError } from '../http-errors';
import type { SendMail } from '../mail';
import type { KeptProof, Store } from '../store/store';

/**
 * What a new phone shows, beyond a person's e-mail address and telephone (which a whole group chat
 * knows), before it is linked to the person: a code e-mailed to the person's address, or the
 * approval of one of the person's phones already linked. Both live in the store, so that every
 * server on one database counts the same tries; codes and devices are kept only as keyed hashes.
 */

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_TRIES = 5;
export const CODE_INTERVAL_MS = 60_000;
export const CODES_A_DAY = 5;
export const REQUEST_TTL_MS = 24 * 60 * 60_000;
/** Requests kept per person at once; a new one beyond them puts the oldest out. */
const MOST_REQUESTS = 5;
const DAY_MS = 24 * 60 * 60_000;
const ATTEMPTS = 20;

/** The key of the hashes, made once and kept in the store's settings. */
const KEY_SETTING = 'link-proof-key';

export const NO_PROOF = 'Para usar este perfil en este teléfono hace falta el código que te enviamos por correo o la aprobación de tu otro teléfono.';
export const NO_MAIL = 'Este servidor no puede enviar códigos por correo.';

interface CodeState {
  /** Hash of the code waiting to be typed, of the device it was sent for; null once used or worn out. */
  code: string | null;
  device: string | null;
  expiresAt: number;
  tries: number;
  /** When each code of the last day was sent, for the limits. */
  sent: number[];
}

export type LinkRequestStatus = 'pending' | 'approved' | 'refused';

interface LinkRequest {
  id: string;
  device: string;
  at: number;
  status: LinkRequestStatus;
}

interface RequestsState {
  requests: LinkRequest[];
}

/** A request as the person's own phones see it. */
export interface LinkRequestView {
  id: string;
  requestedAt: string;
}

/** `juana@ejemplo.es` → `j***@ejemplo.es`: enough for its owner to recognise, nothing for anybody else. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return '***';
  return `${email[0]}***${email.slice(at)}`;
}

function sameHash(a: string | null, b: string): boolean {
  if (a === null || a.length !== b.length) return false;
  return timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

function tooManyRequests(message: string): ClientError {
  return new ClientError(429, message, 'too-many-requests');
}

export class LinkProofs {
  private key: Promise<Buffer> | null = null;

  constructor(
    private readonly store: Store,
    private readonly sendMail: SendMail | null,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when codes can be sent at all. */
  get mails(): boolean {
    return this.sendMail !== null;
  }

  private hash(...parts: string[]): Promise<string> {
    this.key ??= this.store.setSettingOnce(KEY_SETTING, randomBytes(32).toString('base64')).then((text) => Buffer.from(text, 'base64'));
    return this.key.then((key) => createHmac('sha256', key).update(parts.join('\u0000'), 'utf8').digest('base64url'));
  }

  /**
   * Reads the state under `key`, lets `change` make the next one (or throw), and writes it over the
   * version read; a rival write in between makes it start again from the fresh state.
   */
  private async change<T, R>(key: string, empty: T, change: (state: T) => { next: T | null; answer: R }): Promise<R> {
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
      const kept: KeptProof | null = await this.store.getLinkProof(key);
      const { next, answer } = change(kept ? (JSON.parse(kept.value) as T) : empty);
      const value = next === null ? null : JSON.stringify(next);
      if (value === (kept ? kept.value : JSON.stringify(empty)) || (kept === null && value === null)) return answer;
      if (await this.store.putLinkProof(key, value, kept?.version ?? null)) return answer;
    }
    throw new ClientError(409, 'Hay demasiadas solicitudes a la vez; inténtalo de nuevo en un momento.', 'record-busy');
  }

  /**
   * A new code for this device, e-mailed to the person's address: at most one a minute and five a
   * day for a person. Answers the address as the phone may show it.
   */
  async sendCode(personId: string, email: string, device: string): Promise<{ sentTo: string }> {
    if (!this.sendMail) throw new ClientError(409, NO_MAIL, 'mail-unavailable');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const [codeHash, deviceHash] = await Promise.all([this.hash(personId, code), this.hash(personId, device)]);
    const now = this.now();
    let before: CodeState | null = null;
    const key = `code:${personId}`;
    const written = await this.change<CodeState, CodeState>(key, { code: null, device: null, expiresAt: 0, tries: 0, sent: [] }, (state) => {
      const sent = state.sent.filter((at) => at > now - DAY_MS);
      if (sent.some((at) => at > now - CODE_INTERVAL_MS)) throw tooManyRequests('Ya te hemos enviado un código hace menos de un minuto; espera un poco antes de pedir otro.');
      if (sent.length >= CODES_A_DAY) throw tooManyRequests('Ya has pedido 5 códigos hoy; vuelve a intentarlo mañana o pide aprobación a tu otro teléfono.');
      before = state;
      const next = { code: codeHash, device: deviceHash, expiresAt: now + CODE_TTL_MS, tries: 0, sent: [...sent, now] };
      return { next, answer: next };
    });
    try {
      await this.sendMail({
        to: email,
        subject: `Tu código de Quorvel: ${code}`,
        text: `Tu código para usar tu perfil de Quorvel en un teléfono nuevo es ${code}.\n\nCaduca en 10 minutos. Si no lo has pedido tú, no se lo des a nadie: con él, otro teléfono podría usar tu perfil.`,
      });
    } catch {
      // A code that never arrived counts for nothing: the state goes back to what it was, unless it moved meanwhile.
      const kept = await this.store.getLinkProof(key);
      if (kept && kept.value === JSON.stringify(written)) await this.store.putLinkProof(key, JSON.stringify(before), kept.version);
      throw new ClientError(503, 'No se pudo enviar el código por correo; inténtalo de nuevo en un momento.', 'mail-failed');
    }
    return { sentTo: maskEmail(email) };
  }

  /**
   * Uses up the person's code when it is this one, sent for this device and not expired; a wrong
   * code counts as a try, and the fifth wrong one wears the code out.
   */
  async useCode(personId: string, device: string, code: string): Promise<void> {
    const typed = code.trim();
    if (!/^\d{6}$/.test(typed)) throw new ClientError(400, 'El código tiene 6 cifras.', 'invalid-code');
    const [codeHash, deviceHash] = await Promise.all([this.hash(personId, typed), this.hash(personId, device)]);
    const now = this.now();
    const fault = await this.change<CodeState, ClientError | null>(`code:${personId}`, { code: null, device: null, expiresAt: 0, tries: 0, sent: [] }, (state) => {
      if (state.code === null || !sameHash(state.device, deviceHash)) {
        return { next: state, answer: new ClientError(403, 'No hay ningún código pendiente para este teléfono; pide uno nuevo.', 'no-code-pending') };
      }
      if (state.expiresAt <= now) return { next: { ...state, code: null, device: null }, answer: new ClientError(403, 'El código ha caducado; pide uno nuevo.', 'code-expired') };
      if (sameHash(state.code, codeHash)) return { next: { ...state, code: null, device: null }, answer: null };
      const tries = state.tries + 1;
      if (tries >= CODE_TRIES) {
        return { next: { ...state, code: null, device: null, tries }, answer: new ClientError(403, 'El código no es correcto y ya no quedan intentos; pide uno nuevo.', 'code-used-up') };
      }
      const left = CODE_TRIES - tries;
      return { next: { ...state, tries }, answer: new ClientError(403, `El código no es correcto. ${left === 1 ? 'Te queda 1 intento' : `Te quedan ${left} intentos`}.`, 'code-wrong') };
    });
    if (fault !== null) throw fault;
  }

  /** Asks the person's linked phones to let this device in; asking again answers the same request. */
  async request(personId: string, device: string): Promise<{ id: string; status: LinkRequestStatus }> {
    const deviceHash = await this.hash(personId, device);
    const now = this.now();
    const { made, ...answer } = await this.change<RequestsState, { id: string; status: LinkRequestStatus; made: boolean }>(`requests:${personId}`, { requests: [] }, (state) => {
      const live = state.requests.filter((request) => request.at > now - REQUEST_TTL_MS);
      const own = live.find((request) => request.device === deviceHash && request.status !== 'refused');
      if (own) return { next: { requests: live }, answer: { id: own.id, status: own.status, made: false } };
      const request: LinkRequest = { id: randomUUID(), device: deviceHash, at: now, status: 'pending' };
      return { next: { requests: [...live, request].slice(-MOST_REQUESTS) }, answer: { id: request.id, status: request.status, made: true } };
    });
    // The person's phones hear of a new request once; asking again tells them nothing more.
    if (made) await this.store.addNotices([linkRequestNotice(personId, now)]);
    return answer;
  }

  /** The requests still waiting for an answer, oldest first. */
  async pending(personId: string): Promise<LinkRequestView[]> {
    const kept = await this.store.getLinkProof(`requests:${personId}`);
    if (!kept) return [];
    const now = this.now();
    return (JSON.parse(kept.value) as RequestsState).requests
      .filter((request) => request.status === 'pending' && request.at > now - REQUEST_TTL_MS)
      .map((request) => ({ id: request.id, requestedAt: new Date(request.at).toISOString() }));
  }

  /** A linked phone's answer to a waiting request. */
  async decide(personId: string, requestId: string, approve: boolean): Promise<{ id: string; status: LinkRequestStatus }> {
    const now = this.now();
    const status: LinkRequestStatus = approve ? 'approved' : 'refused';
    const found = await this.change<RequestsState, boolean>(`requests:${personId}`, { requests: [] }, (state) => {
      const live = state.requests.filter((request) => request.at > now - REQUEST_TTL_MS);
      const target = live.find((request) => request.id === requestId && request.status === 'pending');
      if (!target) return { next: state, answer: false };
      return { next: { requests: live.map((request) => (request === target ? { ...request, status } : request)) }, answer: true };
    });
    if (!found) throw new ClientError(404, 'No hay ninguna solicitud pendiente con ese id.', 'link-request-not-found');
    return { id: requestId, status };
  }

  /** Uses up an approved request of this device; a waiting or refused one says so. */
  async useApproval(personId: string, device: string, requestId: string): Promise<void> {
    const deviceHash = await this.hash(personId, device);
    const now = this.now();
    const fault = await this.change<RequestsState, ClientError | null>(`requests:${personId}`, { requests: [] }, (state) => {
      const request = state.requests.find((entry) => entry.id === requestId && entry.device === deviceHash && entry.at > now - REQUEST_TTL_MS);
      if (!request) return { next: state, answer: new ClientError(403, 'La solicitud de aprobación ha caducado; pide otra.', 'link-request-expired') };
      if (request.status === 'pending') return { next: state, answer: new ClientError(409, 'Tu otro teléfono todavía no ha aprobado la solicitud.', 'link-request-pending') };
      if (request.status === 'refused') return { next: state, answer: new ClientError(403, 'Tu otro teléfono ha rechazado la solicitud.', 'link-request-refused') };
      return { next: { requests: state.requests.filter((entry) => entry !== request) }, answer: null };
    });
    if (fault) throw fault;
  }
}
