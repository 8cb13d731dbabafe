/*
 * Turns each mail into one log line holding its addresses and its whole content, then answers
 * success; no address is checked.
 */
import type { Logger } from '../../Backend';

export interface MailAddresses {
  to: string;
  from: string;
  cc?: string[] | string;
  replyTo?: string;
}

/** Stands in for the hosted mail sender: logs what it would send. */
export class MailService {
  constructor(private readonly logger: Logger = console) {}

  async sendMail(mail: MailAddresses & { subject: string; text: string; html: string }): Promise<{ success: true }> {
    const { to, from, cc, replyTo, subject, text, html } = mail;
    // JSON.stringify shows a `cc` list as a JSON array and a single address in quotes; without a
    // `cc` the line reads "cc undefined", as an absent `replyTo` does too.
    this.logger.log(
      `Send mail to ${to}, from ${from}, cc ${JSON.stringify(cc)}, replyTo ${replyTo}, with subject ${subject}, text ${text} and html ${html}.`,
    );
    return { success: true };
  }

  async sendTemplate(
    mail: MailAddresses & { templateId: string; data: Record<string, unknown> },
  ): Promise<{ success: true }> {
    const { to, from, cc, replyTo, templateId, data } = mail;
    this.logger.log(
      `Send mail to ${to}, from ${from}, cc ${JSON.stringify(cc)}, replyTo ${replyTo}, with template ID ${templateId} and data ${JSON.stringify(data)}.`,
    );
    return { success: true };
  }
}
