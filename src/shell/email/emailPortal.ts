/** The e-mail composer's templates, its HTML frame and its send: through the maker, then logged. */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { AppState } from '../../core/AppState';
import { errorText, log } from '../../core/log';
import { sendEmail, type SendEmailOptions } from '../../core/maker/sendEmail';
import { settings } from '../../core/settings';
import { SupabaseConfig } from '../../core/SupabaseConfig';
import { QuoteShare } from '../../documents/sharing/QuoteShare';
import { emailFooter, emailHeader, escapeHtml } from '../../editor/quotationEmail';

export const TEMPLATE_NAMES = ['Custom', 'Follow Up', 'Payment Reminder', 'Thank You'] as const;
export type TemplateName = (typeof TEMPLATE_NAMES)[number];

export interface EmailTemplate {
  message: string;
  subject: string;
}

const letter = (paragraph: string, closing: string, sender: string) => `Dear Customer,\n\n${paragraph}\n\n${closing}\n${sender}`;

/** The ready-made texts for a sender; "Custom" is the empty message and is never applied. */
export function emailTemplates(sender: string): Record<TemplateName, EmailTemplate> {
  return {
    Custom: { message: '', subject: '' },
    'Follow Up': {
      message: letter(
        'I am following up on the quotation we provided for your UPVC windows/doors. Please let me know if you have any questions or if you are ready to proceed.',
        'Best regards,',
        sender,
      ),
      subject: `Follow Up - ${sender}`,
    },
    'Payment Reminder': {
      message: letter(
        'This is a gentle reminder regarding the pending payment for your recent UPVC order. We kindly request you to process it at your earliest convenience.',
        'Thank you,',
        sender,
      ),
      subject: `Payment Reminder - ${sender}`,
    },
    'Thank You': {
      message: letter(
        `Thank you for choosing ${sender}! We appreciate your business and hope you are completely satisfied with your new windows and doors.`,
        'Best regards,',
        sender,
      ),
      subject: `Thank you for choosing ${sender}!`,
    },
  };
}

/** Who the e-mail is sent for: the firm's company name, else the application's name. */
export function senderName(state: Pick<AppState, 'companyName' | 'clientConfig'>): string {
  return state.companyName !== '' ? state.companyName : state.clientConfig.appName;
}

/** The message as HTML: every character escaped, and each line break of any kind a "<br>". */
export function messageHtml(message: string): string {
  return escapeHtml(message.trim()).replace(/\r\n|\r|\n/g, '<br>');
}

const FONT = "'Inter', -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, Arial, sans-serif";

/** The branded frame around the message. */
export function emailPortalHtml(message: string, makerBaseUrl: string, supportEmail: string): string {
  return [
    `<div style="max-width:600px;margin:0 auto;background:#FFFBF6;border:1px solid #EADFD3;border-radius:16px;overflow:hidden;font-family:${FONT};">`,
    emailHeader(makerBaseUrl),
    `<div style="padding:22px;color:#3D1F08;"><div style="background:#FFF3E6;border:1px solid #E2D3C4;border-radius:12px;padding:16px 18px;font-size:15px;line-height:1.7;">${messageHtml(message)}</div></div>`,
    emailFooter(makerBaseUrl, supportEmail),
    `</div>`,
  ].join('');
}

export interface PortalEmail {
  to: string;
  subject: string;
  message: string;
}

export interface EmailPortalDeps {
  email?: SendEmailOptions;
  hosted?: () => SupabaseClient;
}

/**
 * Sends the e-mail for the applied client and logs it in `sent_emails`. Completes when the
 * maker took it (a failed log only leaves a line); fails with the maker's reason otherwise.
 */
export async function sendPortalEmail(state: AppState, mail: PortalEmail, deps: EmailPortalDeps = {}): Promise<void> {
  const config = state.clientConfig;
  const to = mail.to.trim();
  const subject = mail.subject.trim();
  const body = mail.message.trim();
  await sendEmail(
    {
      clientId: config.clientId,
      adminEmail: config.adminEmails[0] ?? '',
      adminPasswordHash: await QuoteShare.passwordHash(config),
      to,
      subject,
      html: emailPortalHtml(body, deps.email?.baseUrl ?? settings.makerBaseUrl, settings.makerAdminEmail),
    },
    deps.email,
  );
  try {
    const hosted = (deps.hosted ?? (() => SupabaseConfig.client))();
    const { error } = await hosted.from('sent_emails').insert({ recipient: to, subject, body, client_id: config.clientId });
    if (error) throw new Error(error.message);
  } catch (error) {
    log(`sent_emails insert log skipped: ${errorText(error)}`);
  }
}
