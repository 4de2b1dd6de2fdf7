/**
 * The HTML of the quotation e-mail: header band, greeting, details card, the review and
 * feedback buttons, and the footer. Every value put into it is escaped, so a customer name
 * or a link can never add markup to a mail the firm sends.
 */
import { dateDdMmmYyyy, fixed2 } from '../documents/pdf/format';
import type { QuotationData } from '../core/records/QuotationData';

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** Only web addresses become links; anything else is no link at all. */
function safeHref(url: string): string | null {
  return /^https?:\/\//i.test(url.trim()) ? escapeHtml(url.trim()) : null;
}

const FONT = "'Inter', -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, Arial, sans-serif";
const rs = (amount: number) => `Rs. ${fixed2(amount)}`;

function button(label: string, url: string): string {
  const href = safeHref(url);
  if (!href) return '';
  return `<a href="${href}" style="display:inline-block;background:#C44A10;color:#ffffff;font-size:15px;font-weight:bold;border-radius:999px;padding:14px 34px;text-decoration:none;">${escapeHtml(label)}</a>`;
}

function detailRow(label: string, value: string, labelColor = '#7A5030', valueColor = '#1A0A00', valueWeight = 'bold'): string {
  return `<tr><td style="padding:6px 0;color:${labelColor};font-size:11.5px;font-weight:bold;text-transform:uppercase;letter-spacing:0.5px;">${escapeHtml(label)}</td><td style="padding:6px 0;text-align:right;color:${valueColor};font-size:13.5px;font-weight:${valueWeight};">${escapeHtml(value)}</td></tr>`;
}

export interface QuotationEmailParts {
  quotation: QuotationData;
  /** The advance rows apply to this firm. */
  advance: boolean;
  /** The quotation's confirmation link; the review button block is left out without one. */
  quoteLink: string | null;
  reviewUrl: string;
  /** The maker's web service, for the logo and the footer link. */
  makerBaseUrl: string;
  supportEmail: string;
}

/** The header band shared with the firm's other e-mails. */
export function emailHeader(makerBaseUrl: string): string {
  const logo = escapeHtml(`${makerBaseUrl}/logo.png`);
  return `<div style="background:#1A0A00;padding:18px 22px;"><table role="presentation" cellpadding="0" cellspacing="0"><tr><td><img src="${logo}" alt="Tolvane" width="42" height="42" style="display:block;border-radius:10px;"></td><td style="padding-left:12px;"><div style="color:#ffffff;font-size:17px;font-weight:800;">Tolvane <span style="color:#E06A1E;">ERP</span> Services</div><div style="color:#9A8B7E;font-size:11.5px;">Quotation &amp; ERP software for UPVC fabricators</div></td></tr></table></div>`;
}

/** The footer band shared with the firm's other e-mails. */
export function emailFooter(makerBaseUrl: string, supportEmail: string): string {
  let host = makerBaseUrl;
  try {
    host = new URL(makerBaseUrl).host;
  } catch {
    // not an address: shown as it is
  }
  const mail = escapeHtml(supportEmail);
  const site = safeHref(makerBaseUrl);
  const siteLink = site ? `<a href="${site}" style="color:#C44A10;text-decoration:none;">${escapeHtml(host)}</a>` : escapeHtml(host);
  return `<div style="background:#FFF3E6;border-top:1px solid #EADFD3;padding:14px 22px;text-align:center;font-size:12px;color:#7A5030;">Tolvane ERP Services | <a href="mailto:${mail}" style="color:#C44A10;text-decoration:none;">${mail}</a> | ${siteLink}<div style="color:#9A8B7E;font-size:11px;margin-top:6px;">Sent by your Tolvane Fenlowe</div></div>`;
}

export function quotationEmailHtml(parts: QuotationEmailParts): string {
  const q = parts.quotation;
  const rows = [
    detailRow('Quote No', q.quotationNumber),
    detailRow('Date', dateDdMmmYyyy(q.date)),
    detailRow('Total Amount', rs(q.grandTotal)),
  ];
  if (parts.advance) {
    rows.push(detailRow('Advance Paid', rs(q.advancePaid), '#2E7D32', '#2E7D32'));
    rows.push(detailRow('Remaining Amount', rs(q.balanceDue), '#C44A10', '#C44A10', '800'));
  }
  const review = parts.quoteLink
    ? `<p style="font-size:14px;margin:18px 0 10px;">Please review and confirm your quotation:</p><p style="margin:0 0 8px;">${button('Review & Confirm Quotation', parts.quoteLink)}</p>`
    : '';
  return [
    `<div style="max-width:600px;margin:0 auto;background:#FFFBF6;border:1px solid #EADFD3;border-radius:16px;overflow:hidden;font-family:${FONT};">`,
    emailHeader(parts.makerBaseUrl),
    `<div style="padding:22px;color:#3D1F08;">`,
    `<p style="font-size:15.5px;margin:0 0 10px;">Dear <strong>${escapeHtml(q.customerName)}</strong>,</p>`,
    `<p style="font-size:15px;margin:0 0 16px;">Please find attached the quotation <strong>${escapeHtml(q.quotationNumber)}</strong> for your requested UPVC windows and doors.</p>`,
    `<div style="background:#FFFBF6;border:1px solid #E2D3C4;border-radius:12px;padding:10px 16px;"><table role="presentation" width="100%" cellpadding="0" cellspacing="0">${rows.join('')}</table></div>`,
    review,
    `<p style="font-size:14px;margin:18px 0 10px;">We'd love your feedback! Please rate your experience with us here:</p><p style="margin:0 0 8px;">${button('Rate Your Experience', parts.reviewUrl)}</p>`,
    `<p style="font-size:14px;color:#7A5030;margin:18px 0 0;">If you have any questions, please feel free to reach out.</p>`,
    `</div>`,
    emailFooter(parts.makerBaseUrl, parts.supportEmail),
    `</div>`,
  ].join('');
}
