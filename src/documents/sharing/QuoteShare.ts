/**
 * Making a quotation shareable: its confirmation link, the public review address, the share
 * message, opening WhatsApp with it, and the phone rule WhatsApp needs. Nothing here throws.
 */
import type { ClientConfig } from '../../core/ClientConfig';
import { clientSlug } from '../../core/clientSlug';
import { adminPasswordHash } from '../../core/maker/adminPasswordHash';
import { fetchQuotationToken, type TokenRequestOptions } from '../../core/maker/quotationToken';
import type { QuotationData } from '../../core/records/QuotationData';
import { settings } from '../../core/settings';
import { linkOpener, type LinkOpener } from '../../platform/LinkOpener';

export interface QuoteShareDependencies {
  baseUrl: string;
  fetchFn?: typeof fetch;
  readSessionHash?: () => Promise<string>;
  opener: () => LinkOpener;
}

const defaults = (): QuoteShareDependencies => ({ baseUrl: settings.makerBaseUrl, opener: linkOpener });
let deps: QuoteShareDependencies = defaults();

type ShareQuotation = Pick<QuotationData, 'id' | 'quotationNumber' | 'customerName'>;

export const QuoteShare = {
  /** Test seam: replaces the base address, network, session reader or link opener (null restores). */
  useDependencies(next: Partial<QuoteShareDependencies> | null): void {
    deps = next === null ? defaults() : { ...defaults(), ...next };
  },

  async quoteLink(quotation: Pick<QuotationData, 'id'>, config: ClientConfig): Promise<string | null> {
    const id = quotation.id;
    if (id === null || id === '') return null;
    const token = await QuoteShare.fetchToken(id, config);
    if (token === null) return null;
    // Both parts are encoded where they enter the address, whatever characters they carry.
    return `${deps.baseUrl}/quote/${encodeURIComponent(id)}?token=${encodeURIComponent(token)}`;
  },

  fetchToken(quotationId: string, config: ClientConfig): Promise<string | null> {
    const options: TokenRequestOptions = {
      baseUrl: deps.baseUrl,
      fetchFn: deps.fetchFn,
      passwordHash: () => QuoteShare.passwordHash(config),
    };
    return fetchQuotationToken(quotationId, config, options);
  },

  reviewUrl(quotation: Pick<QuotationData, 'quotationNumber'>, config: Pick<ClientConfig, 'clientId'>): string {
    return `${deps.baseUrl}/${clientSlug(config.clientId)}/review?q=${encodeURIComponent(quotation.quotationNumber)}`;
  },

  passwordHash(config: Pick<ClientConfig, 'portalPasswordHash'>): Promise<string> {
    return adminPasswordHash(config, deps.readSessionHash);
  },

  buildMessage(companyName: string, quotation: ShareQuotation, quoteLink: string | null, reviewUrl: string): string {
    const lines = [
      `Hello ${quotation.customerName},`,
      '',
      `Please find attached the quotation ${quotation.quotationNumber} from ${companyName}.`,
    ];
    if (quoteLink !== null) lines.push('', `Review & confirm online: ${quoteLink}`);
    lines.push('', `We value your feedback! Please rate your service here: ${reviewUrl}`);
    return lines.map((line) => `${line}\n`).join('').trimEnd();
  },

  /** The WhatsApp application link, then its click-to-chat web address; true when one opened. */
  async openWhatsApp(phone: string, message: string): Promise<boolean> {
    const text = encodeURIComponent(message);
    const number = QuoteShare.normalisePhone(phone);
    const candidates = [
      number !== '' ? `whatsapp://send?phone=${number}&text=${text}` : `whatsapp://send?text=${text}`,
      `https://wa.me/${number}?text=${text}`,
    ];
    const opener = deps.opener();
    for (const url of candidates) {
      try {
        if ((await opener.canOpen(url)) && (await opener.open(url))) return true;
      } catch {
        // this candidate failed; try the next
      }
    }
    return false;
  },

  normalisePhone(phone: string): string {
    let digits = phone.replace(/[^0-9]/g, '');
    if (digits === '') return '';
    if (digits.startsWith('00')) digits = digits.slice(2);
    if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
    if (digits.length === 10) digits = `91${digits}`;
    return digits.length === 12 ? digits : '';
  },

  /** Telegram's public share address for a link and a message. */
  telegramShareUrl(url: string, message: string): string {
    return `https://t.me/share/url?url=${encodeURIComponent(url)}&text=${encodeURIComponent(message)}`;
  },
};
