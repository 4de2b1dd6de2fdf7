/*
 * Checks the payee address rule and the payment link against literal expected strings, so a change
 * in parameter order, encoding or rounding shows up as a different link. The address table runs
 * the check alone, while the link table runs checking, text cleaning, rounding and encoding
 * together. The last cases take the length limits and the cleaning apart.
 */
import { describe, expect, it } from 'vitest';
import { UpiService } from './UpiService';

describe('UpiService', () => {
  it.each([
    ['firm@okaxis', true],
    ['  firm@okaxis  ', true],
    ['firm @okaxis', false],
    ['a@b@c', false],
    ['@okaxis', false],
    ['firm@', false],
    ['firmokaxis', false],
    ['', false],
  ])('address %j is valid: %s', (vpa, valid) => {
    expect(UpiService.isValidVpa(vpa)).toBe(valid);
  });

  // 1.005 is held in binary slightly below its decimal value, yet the link must say 1.01. 0.004
  // rounds to no whole paisa, so am is left out as it is for zero, negative and non-finite
  // amounts.
  it.each([
    // note, payee, reference, address, amount, link
    ['Quote DUN/01', 'Dunmere UPVC', 'DUN/01', ' firm@okaxis ', 1234.5, 'upi://pay?pa=firm%40okaxis&pn=Dunmere%20UPVC&cu=INR&am=1234.50&tn=Quote%20DUN%2F01&tr=DUN%2F01'],
    ['', 'Firm', '', 'firm@ok', 0, 'upi://pay?pa=firm%40ok&pn=Firm&cu=INR'],
    ['Note', '###', '', 'firm@ok', -5, 'upi://pay?pa=firm%40ok&pn=&cu=INR&tn=Note'],
    ['A#B & C+D, é', 'Firm', '', 'firm@ok', 12, 'upi://pay?pa=firm%40ok&pn=Firm&cu=INR&am=12.00&tn=A%20B%20C%20D'],
    ['Quote', 'Firm', 'R', 'bad address', 10, ''],
    ['Quote', 'Firm', 'R', 'firm@ok', Number.NaN, 'upi://pay?pa=firm%40ok&pn=Firm&cu=INR&tn=Quote&tr=R'],
    ['Quote', 'Firm', 'R', 'firm@ok', Number.POSITIVE_INFINITY, 'upi://pay?pa=firm%40ok&pn=Firm&cu=INR&tn=Quote&tr=R'],
    ['', 'Firm', '', 'firm@ok', 1.005, 'upi://pay?pa=firm%40ok&pn=Firm&cu=INR&am=1.01'],
    ['', 'Firm', '', 'firm@ok', 5_900_000, 'upi://pay?pa=firm%40ok&pn=Firm&cu=INR&am=5900000.00'],
    ['', 'Firm', '', 'firm@ok', 100_000_000.005, 'upi://pay?pa=firm%40ok&pn=Firm&cu=INR&am=100000000.01'],
    ['', 'Firm', '', 'firm@ok', 0.004, 'upi://pay?pa=firm%40ok&pn=Firm&cu=INR'],
  ])('note %j payee %j ref %j at %j for %d links %j', (note, payee, reference, vpa, amount, link) => {
    expect(UpiService.buildUri(note, payee, reference, vpa, amount)).toBe(link);
  });

  it('cuts the payee to 40, the note to 50 and the reference to 35 characters', () => {
    // The reference is 34 letters, a space and a tail. Cutting at 35 leaves the space last and the
    // trim after the cut removes it, so 34 is the right length here.
    const link = UpiService.buildUri('n'.repeat(60), 'P'.repeat(60), `${'r'.repeat(34)} tail`, 'a@b', 0);
    const params = new URLSearchParams(link.slice('upi://pay?'.length));
    expect(params.get('pn')).toHaveLength(40);
    expect(params.get('tn')).toHaveLength(50);
    expect(params.get('tr')).toBe('r'.repeat(34));
  });

  it('cleans texts to the allowed characters and collapses spaces', () => {
    expect(UpiService._sanitiseText('  Rao & Sons, Pune/West  ')).toBe('Rao Sons Pune/West');
    expect(UpiService._sanitiseText('abc def', { maxLength: 4 })).toBe('abc');
  });
});
