/** The UPI payment link that the quotation's QR code encodes, and the payee address check. */
import { wholePaise } from '../../core/decimalRounding';
import { fixed2 } from '../pdf/format';

const NOT_ALLOWED = /[^A-Za-z0-9 .\-_/]/g;

export const UpiService = {
  isValidVpa(address: string): boolean {
    const vpa = address.trim();
    if (vpa === '' || !vpa.includes('@')) return false;
    const parts = vpa.split('@');
    if (parts.length !== 2 || parts[0] === '' || parts[1] === '') return false;
    return !vpa.includes(' ');
  },

  _sanitiseText(text: string, { maxLength = 50 }: { maxLength?: number } = {}): string {
    let cleaned = text.replace(NOT_ALLOWED, ' ').replace(/\s+/g, ' ').trim();
    if (cleaned.length > maxLength) cleaned = cleaned.slice(0, maxLength).trimEnd();
    return cleaned;
  },

  /**
   * The link, or the empty text when the address is not usable; an amount that is not finite or
   * is under half a paisa is left out (a payer cannot send 0.00).
   */
  buildUri(note: string, payeeName: string, reference: string, address: string, amount: number): string {
    if (!UpiService.isValidVpa(address)) return '';
    const pairs: [string, string][] = [
      ['pa', address.trim()],
      ['pn', UpiService._sanitiseText(payeeName, { maxLength: 40 })],
      ['cu', 'INR'],
    ];
    if (Number.isFinite(amount) && wholePaise(amount) > 0) pairs.push(['am', fixed2(amount)]);
    const tn = UpiService._sanitiseText(note, { maxLength: 50 });
    if (tn !== '') pairs.push(['tn', tn]);
    const tr = UpiService._sanitiseText(reference, { maxLength: 35 });
    if (tr !== '') pairs.push(['tr', tr]);
    return `upi://pay?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
  },
};
