import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import { LocalBackendError, type OutgoingMail } from 'ferrovane-local-backend';

import type { BackendStorage } from './backend-storage.ts';

export interface MailerOptions {
  storage: BackendStorage;
  log: FastifyBaseLogger;
  /** Unset: local mode, where the outbox and the log are the only delivery. */
  smtpUrl: string | undefined;
  from: string;
  /** The page a link opens, e.g. http://localhost:8080/local/v1/auth/action. */
  actionUrl: () => string;
  clock: () => number;
}

const TEXTS = {
  verifyEmail: {
    subject: 'Verify your e-mail address for Ferrovane',
    body: (link: string) =>
      `Welcome to Ferrovane.\n\nOpen this link to verify your e-mail address:\n${link}\n\nIf you did not create an account, ignore this mail.\n`,
  },
  resetPassword: {
    subject: 'Reset your Ferrovane password',
    body: (link: string) =>
      `Someone asked to reset the password of your Ferrovane account.\n\nOpen this link to choose a new password (it works once, for one hour):\n${link}\n\nIf it was not you, ignore this mail: your password stays as it is.\n`,
  },
} as const;

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
  readonly localMode: boolean;
  close(): void;
}

/**
 * The mail outbox. In local mode each mail is stored with its link, shown on the dev mail page
 * and its link printed to the log. With SMTP_URL the mail goes out through nodemailer and only
 * its delivery record is kept: the link's code is a secret that must not sit in the database.
 */
export function createMailer(options: MailerOptions): Mailer {
  const transport = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : undefined;
  return {
    localMode: transport === undefined,
    async send(mail) {
      const text = TEXTS[mail.kind];
      const link = `${options.actionUrl()}?mode=${mail.kind}&code=${encodeURIComponent(mail.code)}`;
      const body = text.body(link);
      const id = options.storage.addMail({
        kind: mail.kind,
        recipient: mail.to,
        subject: text.subject,
        body: transport ? null : body,
        link: transport ? null : link,
        createdAt: options.clock(),
      });
      if (!transport) {
        options.log.info(
          { mailId: id, kind: mail.kind, to: mail.to, link },
          'mail kept in the local outbox',
        );
        options.storage.markMail(id, options.clock(), null);
        return;
      }
      const deliver = async () => {
        try {
          await transport.sendMail({
            from: options.from,
            to: mail.to,
            subject: text.subject,
            text: body,
          });
          options.storage.markMail(id, options.clock(), null);
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          options.storage.markMail(id, null, message);
          options.log.error(
            { mailId: id, kind: mail.kind, err: message },
            'mail could not be sent',
          );
          throw new LocalBackendError(
            'unavailable',
            'The mail could not be sent. Please try again later.',
          );
        }
      };
      // A reset answers at once whether or not the address has an account, so the time taken
      // by SMTP must not tell them apart: its delivery runs in the background.
      if (mail.kind === 'resetPassword') {
        deliver().catch(() => undefined); // already logged and recorded in the outbox
        return;
      }
      await deliver();
    },
    close() {
      transport?.close();
    },
  };
}
