/*
 * Pins down the editor's small text and field rules, mostly as tables of input and expected
 * result. The groups cover error wording, cleaning and storing typed numbers, per-client switches,
 * customer suggestions and the order in which "next" moves through the fields. None needs a back
 * end: inputs are literals or records built in place, and the suggestion tests share one list of
 * past quotations.
 */
import { describe, expect, it } from 'vitest';
import { ClientConfig } from '../core/ClientConfig';
import { QuotationData } from '../core/records/QuotationData';
import {
  calmError,
  contactInput,
  decimalFieldText,
  decimalInput,
  digitsInput,
  isNetworkError,
  nextFieldKey,
  storedDecimal,
  storedUnits,
  supportsAdvance,
  showsSupplier,
} from './editorRules';
import { distinctCustomers, historyHint, nameSuggestions } from './suggestions';

/**
 * Spliced unchanged into the expected messages, hence wordings such as "Please try sync this draft
 * again".
 */
const ACTION = 'sync this draft';

describe('calm texts', () => {
  // Status numbers count only when they stand alone: "status 503" gives the service message, while
  // "code 1503" falls through to the general one.
  it.each([
    ['TypeError: Failed to fetch', 'You appear to be offline. Your draft is safe on this device.'],
    ['the Connection was reset', 'You appear to be offline. Your draft is safe on this device.'],
    ['TLS handshake failed', 'You appear to be offline. Your draft is safe on this device.'],
    ['HTTP 401', 'Your session may have expired. Please sign in again, then retry sync this draft.'],
    ['Forbidden', 'Your session may have expired. Please sign in again, then retry sync this draft.'],
    ['status 503 from upstream', 'The service is having trouble right now. Please try sync this draft again in a moment.'],
    ['internal server error', 'The service is having trouble right now. Please try sync this draft again in a moment.'],
    ['code 1503', 'Could not sync this draft. Please try again.'],
    ['The device could not extend the recovery queue.', 'Could not sync this draft. Please try again.'],
  ])('%s gives "%s"', (text, expected) => {
    expect(calmError(new Error(text), ACTION)).toBe(expected);
  });

  it.each([
    ['XMLHttpRequest error', true],
    ['TimeoutException after 8000 ms', true],
    ['Network request failed', true],
    ['invalid input syntax', false],
  ])('%s is a network error: %s', (text, expected) => {
    expect(isNetworkError(new Error(text))).toBe(expected);
  });
});

describe('field text handling', () => {
  // Text is cut at the first character that does not fit, not filtered: "12a3" keeps "12" and
  // "1.2.3" keeps "1.2". Commas stay as typed, and both 1,85,000 and 185,000.5 are read as grouped
  // numbers; the incomplete "1,85" stays in the field but stores 0.
  it.each([
    ['12.5', '12.5', 12.5],
    ['12.5.', '12.5', 12.5],
    ['12.5-', '12.5', 12.5],
    ['-12', '', 0],
    ['1.2.3', '1.2', 1.2],
    ['1e5', '1', 1],
    ['.', '.', 0],
    ['', '', 0],
    ['12a3', '12', 12],
    ['1,85,000', '1,85,000', 185000],
    ['185,000.5', '185,000.5', 185000.5],
    ['1,85', '1,85', 0],
  ])('decimal text %j keeps %j and stores %d', (typed, kept, stored) => {
    expect(decimalInput(typed)).toBe(kept);
    expect(storedDecimal(decimalInput(typed))).toBe(stored);
  });

  // Units are held between 1 and 99,999, and the flag tells that a typed number was moved to a
  // limit. A blank field stores 1 without the flag, whereas a typed 0 also stores 1 but sets it.
  // Unlike decimals, stray characters are dropped: "4a2" becomes 42.
  it.each([
    ['', 1, false],
    ['7', 7, false],
    ['0', 1, true],
    ['99999', 99_999, false],
    ['100000', 99_999, true],
    ['4a2', 42, false],
  ])('units text %j stores %d (out of range: %s)', (typed, units, outOfRange) => {
    expect(storedUnits(typed)).toEqual({ units, outOfRange });
  });

  // Zero starts as an empty field, and a whole number keeps one decimal place.
  it.each([
    [0, ''],
    [1200, '1200.0'],
    [12.5, '12.5'],
  ])('a field for %d starts as %j', (value, text) => {
    expect(decimalFieldText(value)).toBe(text);
  });

  // The contact number keeps its first ten characters, so a leading 91 stays and the last two
  // digits go.
  it('admits digits alone in units and cuts contact numbers at 10 characters', () => {
    expect(digitsInput('1-2.3 4')).toBe('1234');
    expect(contactInput('919876543210')).toBe('9198765432');
  });
});

describe('firm rules', () => {
  // The first two ids show the advance even with the switch off; the third depends on the switch.
  it.each([
    ['LORVICK', false, true],
    ['Ostrevan', false, true],
    ['dunmere', false, false],
    ['dunmere', true, true],
  ])('client %j with the advance switch %s shows the advance: %s', (clientId, enableAdvance, expected) => {
    expect(supportsAdvance(new ClientConfig({ clientId, enableAdvance }))).toBe(expected);
  });

  // The id is matched by case here: a capital first letter alone turns the answer to false. A
  // matching id still needs at least one supplier.
  it.each([
    ['lorvick', ['A'], true],
    ['Lorvick', ['A'], false],
    ['lorvick', [], false],
  ])('client %j with suppliers %j shows the supplier drop-down: %s', (id, suppliers, expected) => {
    expect(showsSupplier(id, suppliers)).toBe(expected);
  });
});

describe('customer suggestions', () => {
  // Holds an exact duplicate, a variant in case only and a name with the search text inside it,
  // which the tables below tell apart.
  const past = ['Ravi', 'ravi', 'Ravi', 'Meena Ravindran', 'Anil'].map((customerName) => new QuotationData({ customerName }));

  it.each([
    ['', []],
    ['rav', ['Ravi', 'ravi', 'Meena Ravindran']],
    ['RAVI', ['Ravi', 'ravi', 'Meena Ravindran']],
    ['zz', []],
  ])('typing %j suggests %j', (input, names) => {
    expect(nameSuggestions(input, past).map((q) => q.customerName)).toEqual(names);
  });

  it('keeps the newest row of each exact name and skips empty names', () => {
    const rows = [
      { customer_name: 'Ravi', contact_no: '2' },
      { customer_name: '', contact_no: '9' },
      { customer_name: 'ravi', contact_no: '3' },
      { customer_name: 'Ravi', contact_no: '1' },
      { customer_name: ' ', contact_no: '4' },
    ];
    // Rows arrive newest first, so the first of each name wins: contact 2 is kept over 1. A single
    // space does not count as empty.
    expect(distinctCustomers(rows).map((r) => [r.customer_name, r.contact_no])).toEqual([
      ['Ravi', '2'],
      ['ravi', '3'],
      [' ', '4'],
    ]);
  });

  const customers = distinctCustomers([{ customer_name: 'Ravi' }, { customer_name: 'Kiran' }]);
  // Names match by exact case, so "Ravi" counts 2 of the three variants and "ravi", being no
  // listed customer, gives null. A listed customer without quotations still gets a hint, with 0.
  it.each([
    ['Ravi', '2 previous quotations'],
    ['ravi', null],
    ['Kiran', '0 previous quotations'],
    ['', null],
  ])('the history hint for %j is %j', (name, hint) => {
    expect(historyHint(name, customers, past, null)).toBe(hint);
  });

  it('words a single previous quotation without the plural', () => {
    expect(historyHint('Anil', distinctCustomers([{ customer_name: 'Anil' }]), past, null)).toBe('1 previous quotation');
  });

  it('does not count the edited quotation among its own previous ones', () => {
    const edited = new QuotationData({ id: 'q-1', customerName: 'Kiran' });
    const withEdited = [...past, edited, new QuotationData({ id: 'q-2', customerName: 'Kiran' })];
    expect(historyHint('Kiran', customers, withEdited, 'q-1')).toBe('1 previous quotation');
  });
});

describe('the focus chain', () => {
  // Keys read as kind, row and field: measured rows run from field 0 to 6, unmeasured from 0 to 2.
  // After a row's last field comes the next row, so m_0_6 leads to m_1_0. After the last measured
  // row comes the first unmeasured one, or else the advance if shown, or else transport. An
  // unknown key gives null.
  it.each([
    ['m_0_0', 3, 0, false, 'm_0_1'],
    ['m_0_6', 3, 0, false, 'm_1_0'],
    ['m_2_6', 3, 0, false, 'transport'],
    ['m_2_6', 3, 1, false, 'u_0_0'],
    ['m_2_6', 3, 0, true, 'advance'],
    ['u_0_1', 0, 2, false, 'u_0_2'],
    ['u_0_2', 0, 2, false, 'u_1_0'],
    ['u_1_2', 0, 2, true, 'advance'],
    ['advance', 0, 0, true, 'transport'],
    ['other', 1, 1, false, null],
  ])('"next" on %s (%d measured, %d unmeasured, advance %s) goes to %s', (key, m, u, advance, next) => {
    expect(nextFieldKey(key, m, u, advance)).toBe(next);
  });
});
