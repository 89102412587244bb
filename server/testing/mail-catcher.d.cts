export interface CaughtMail {
  /** The envelope's recipients. */
  to: string[];
  /** The whole message as it arrived, headers and body. */
  raw: string;
}

export interface MailCatcher {
  /** `smtp://127.0.0.1:<port>`, for `SMTP_URL`. */
  url: string;
  messages: CaughtMail[];
  /** While on, every message is refused (550), as a mail server that will not take it. */
  refuse(on: boolean): void;
  /**
   * The code of the last linking e-mail that reached `to` (throws when none did). The message is
   * kept before the SMTP server acknowledges it, so it is here once the request that sent it is answered.
   */
  latestCode(to: string): string;
  close(): Promise<void>;
}

export function startMailCatcher(): Promise<MailCatcher>;
export function codeOf(message: CaughtMail): string;
