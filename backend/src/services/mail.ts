import nodemailer from 'nodemailer';
import type { Settings } from '../settings';
import { writeMail, type Mail } from './outbox';

type OutgoingMail = Omit<Mail, 'created_at'>;

export interface MailTransport {
  send(mail: OutgoingMail, createdAt: string): Promise<void>;
  close(): void;
}

/**
 * Where mails go: a real mail server when SMTP_URL is set, otherwise the outbox folder the
 * operator reads with `npm run admin -- outbox` (the stand-in's default, as it has no server).
 */
export function mailTransport(
  settings: Pick<Settings, 'dataDir' | 'smtpUrl' | 'mailFrom'>,
): MailTransport {
  if (!settings.smtpUrl) {
    return {
      send: async (mail, createdAt) => {
        writeMail(settings.dataDir, { ...mail, created_at: createdAt });
      },
      close: () => {},
    };
  }
  const smtp = nodemailer.createTransport(settings.smtpUrl);
  return {
    send: async (mail) => {
      await smtp.sendMail({
        from: settings.mailFrom,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
      });
    },
    close: () => smtp.close(),
  };
}
