/*
 * Opens a transport for one message and closes it again, so no connection is kept or shared
 * between calls.
 */
import { createTransport } from 'nodemailer';

export interface OutgoingMail {
  to: string;
  subject: string;
  html: string;
  attachments: { filename: string; content: Buffer }[];
}

/** Hands one message to the SMTP relay the setting names. */
export async function relayMail(smtpUrl: string, from: string, mail: OutgoingMail): Promise<void> {
  const transport = createTransport(smtpUrl);
  try {
    await transport.sendMail({ from, to: mail.to, subject: mail.subject, html: mail.html, attachments: mail.attachments });
  } finally {
    // Runs after a failed send too; the error still reaches the caller.
    transport.close();
  }
}
