/** Amounts in words in the Indian numbering system (crore, lakh, thousand), rupees and paise. */
import { wholePaise } from './decimalRounding';

const UNITS = [
  '', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten', 'Eleven', 'Twelve',
  'Thirteen', 'Fourteen', 'Fifteen', 'Sixteen', 'Seventeen', 'Eighteen', 'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

const CRORE = 10_000_000;
const LAKH = 100_000;
const THOUSAND = 1_000;

/** The words of a group of 0 to 999; the empty text for 0 and for anything above 999. */
export function convertChunk(n: number): string {
  if (n < 20) return UNITS[n];
  if (n < 100) {
    const unit = n % 10;
    return TENS[Math.floor(n / 10)] + (unit !== 0 ? `-${UNITS[unit]}` : '');
  }
  if (n > 999) return '';
  const rest = n % 100;
  return `${UNITS[Math.floor(n / 100)]} Hundred${rest !== 0 ? ` ${convertChunk(rest)}` : ''}`;
}

/** Whole rupees in groups, each group followed by a blank. */
function groupWords(rupees: number): string {
  let rest = rupees;
  let words = '';
  if (rest >= CRORE) {
    const crores = Math.floor(rest / CRORE);
    // A thousand crore and more has no single group; its count is itself said in groups.
    words += `${crores > 999 ? groupWords(crores).trimEnd() : convertChunk(crores)} Crore `;
    rest %= CRORE;
  }
  if (rest >= LAKH) {
    words += `${convertChunk(Math.floor(rest / LAKH))} Lakh `;
    rest %= LAKH;
  }
  if (rest >= THOUSAND) {
    words += `${convertChunk(Math.floor(rest / THOUSAND))} Thousand `;
    rest %= THOUSAND;
  }
  if (rest > 0) words += `${convertChunk(rest)} `;
  return words;
}

const ZERO = 'RUPEES ZERO ONLY';

/** "ONE THOUSAND TWO HUNDRED THIRTY-FOUR RUPEES AND FIFTY PAISE ONLY" for 1234.5. */
export function amountInWords(amount: number): string {
  if (!Number.isFinite(amount) || amount <= 0) return ZERO;
  const paise = wholePaise(amount);
  // Less than half a paisa has nothing to say but zero.
  if (paise === 0) return ZERO;
  const rupees = Math.floor(paise / 100);
  const paisePart = paise % 100;
  let words = `${groupWords(rupees)}Rupees`;
  if (paisePart > 0) words += ` and ${convertChunk(paisePart)} Paise`;
  return `${words} Only`.toUpperCase();
}
