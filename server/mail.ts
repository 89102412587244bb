import nodemailer from 'nodemailer';

import type { ServerSettings } from './settings';

/** One e-mail to one address, plain text. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Sends an e-mail, or rejects when the SMTP server refuses it or cannot be reached. */
export type SendMail = (mail: Mail) => Promise<void>;

/** Waits on the SMTP server for this long at most: a phone is waiting for the answer. */
const SMTP_TIMEOUT_MS = 10_000;

/** The mail sender of `SMTP_URL` and `MAIL_FROM`; null when the server has no SMTP server to send through. */
export function mailSender(settings: Pick<ServerSettings, 'smtpUrl' | 'mailFrom'>): SendMail | null {
  if (!settings.smtpUrl) return null;
  // No logger: the messages carry linking codes, which are never written anywhere but the e-mail.
  const transport = nodemailer.createTransport(
    { url: settings.smtpUrl, logger: false, connectionTimeout: SMTP_TIMEOUT_MS, greetingTimeout: SMTP_TIMEOUT_MS, socketTimeout: SMTP_TIMEOUT_MS },
    { from: settings.mailFrom },
  );
  return async (mail) => {
    await transport.sendMail(mail);
  };
}
