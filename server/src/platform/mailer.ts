// Sends the password-reset mail by SMTP, or in development writes the link to the log.
import nodemailer from 'nodemailer';
import type { Logger } from 'pino';
import type { Config } from '../config.ts';

export type OutgoingMail = {
  to: string;
  subject: string;
  text: string;
  headers?: Record<string, string>;
};

export type Mailer = {
  sendResetLink(to: string, link: string): Promise<void>;
  /** Sends a mail through the SMTP server; only called when one is configured. */
  sendMail(mail: OutgoingMail): Promise<void>;
};

export function createMailer(config: Config, log: Logger): Mailer {
  const smtp = config.smtp;
  if (smtp === undefined) {
    return {
      async sendResetLink(to, link) {
        if (config.isProduction) {
          log.warn('password reset requested but no SMTP server is configured; no mail sent');
        } else {
          log.info(
            { resetLink: link },
            'no SMTP server configured; the reset link is logged instead of mailed',
          );
        }
      },
      async sendMail() {
        throw new Error('No SMTP server is configured');
      },
    };
  }
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.isSecure,
    auth: smtp.user === undefined ? undefined : { user: smtp.user, pass: smtp.password ?? '' },
    // By nodemailer's own defaults a server that went quiet holds a send for up to ten minutes
    // at each step: as long as a daily mail's claim lasts, after which another copy sends it too.
    connectionTimeout: smtp.timeoutMs,
    greetingTimeout: smtp.timeoutMs,
    socketTimeout: smtp.timeoutMs,
  });
  return {
    async sendResetLink(to, link) {
      await transport.sendMail({
        from: smtp.from,
        to,
        subject: 'Reset your Duvelo password',
        text:
          'Somebody asked to reset the password of your Duvelo account.\n\n' +
          `Open this link within one hour to choose a new password:\n${link}\n\n` +
          'If it was not you, ignore this mail; your password stays as it is.',
      });
    },
    async sendMail(mail) {
      await transport.sendMail({ from: smtp.from, ...mail });
    },
  };
}
