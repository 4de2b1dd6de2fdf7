/*
 * Pins down the helpers that PDF documents share: number, date and file name forms, image
 * recognition, the logo fall-back chain, font choice and the replacement of text Helvetica cannot
 * draw. The form tests are tables of input and exact output. The logo and font tests pass in a
 * fake fetch, so each outcome is driven by what that fake returns, throws or never settles, and no
 * network is used. Image sizes double as identity: the width of the returned logo tells which
 * source supplied it.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../testing/captureLog';
import { loadDocumentFonts } from './fonts';
import { dateDdMmmYyyy, dateDdMmYyyy, decimalText, fixed2, moneyRs, roundHalfUp, safeFileName, stampDdMmYyyyHhMmA, wholeOrOneDecimal } from './format';
import { sniffImage, TRANSPARENT_PIXEL_PNG } from './images';
import { loadLogoImage, type LogoSources } from './logoChain';
import { toWinAnsi, winAnsiNode } from './winAnsi';

/**
 * Resolved from this module's own folder, three levels up, so the font files are found whatever
 * directory the tests are started from.
 */
const root = path.resolve(import.meta.dirname, '../../..');

/**
 * No pixels are set, because the tests look only at the size stored in the header.
 */
function png(width: number, height: number): Uint8Array {
  const image = new PNG({ width, height });
  return new Uint8Array(PNG.sync.write(image));
}

/** A minimal JPEG header: SOI, an APP0 segment, then SOF0 with the size. */
function jpeg(width: number, height: number): Uint8Array {
  // The APP0 length of 4 counts its own two bytes, so two payload bytes follow before SOF0. Height
  // comes before width, high byte first: 640 x 480 is written as 1, 224, 2, 128. The SOF0 length
  // of 17 covers everything from itself through the nine zeros.
  return new Uint8Array([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x4a, 0x46, 0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x03,
    0, 0, 0, 0, 0, 0, 0, 0, 0,
  ]);
}

describe('document forms', () => {
  it.each([
    [250000, 'Rs. 2,50,000.00'],
    [123456.5, 'Rs. 1,23,456.50'],
    [0, 'Rs. 0.00'],
    [12345678.905, 'Rs. 1,23,45,678.91'],
    [Number.NaN, 'Rs. 0.00'],
    [0.005, 'Rs. 0.01'],
    [1.005, 'Rs. 1.01'],
    [50_035.50495, 'Rs. 50,035.50'],
    [5_900_000, 'Rs. 59,00,000.00'],
    [100_000_000.005, 'Rs. 10,00,00,000.01'],
    [114_815_045.195, 'Rs. 11,48,15,045.20'],
    [-0.001, 'Rs. 0.00'],
  ])('money %d prints as %s', (value, text) => {
    // Grouping takes three digits, then pairs: 12345678.905 gives 1,23,45,678.91. NaN prints as
    // zero, and -0.001 must not leave a minus sign on a zero. 50,035.50495 guards against rounding
    // twice: going through three decimals would make it .505 and then .51.
    expect(moneyRs(value)).toBe(text);
  });

  it.each([
    [1.005, '1.01'],
    [2.675, '2.68'],
    [50_035.50495, '50035.50'],
    [100_000_000.005, '100000000.01'],
  ])('two decimals of %d are %s', (value, text) => {
    // 1.005 and 2.675 are stored slightly below the half, so a plain toFixed(2) would give 1.00
    // and 2.67. Unlike the money form, the digits are not grouped.
    expect(fixed2(value)).toBe(text);
  });

  it.each([
    [450, '450.0'],
    [19.3750387500775, '19.3750387500775'],
    [1e21, '1e+21'],
    [0.0000001, '1e-7'],
  ])('decimal %d is written %s', (value, text) => {
    // A whole number gains ".0", other values keep all their digits, and very large or small ones
    // keep JavaScript's exponent form.
    expect(decimalText(value)).toBe(text);
  });

  it.each([
    [38.75, '38.8'],
    [40, '40'],
    [6.25, '6.3'],
  ])('whole-or-one-decimal %d is %s', (value, text) => {
    expect(wholeOrOneDecimal(value)).toBe(text);
  });

  it('rounds binary halves up', () => {
    expect(roundHalfUp(1.005, 2)).toBe(1.01);
    // A negative half moves away from zero. Math.round on -62.5 would give -62, and so -6.2.
    expect(roundHalfUp(-6.25, 1)).toBe(-6.3);
  });

  it.each([
    [12_345_678.994, 12_345_678.99],
    [99_999_999.995, 100_000_000],
    [12_345_678_901.234, 12_345_678_901.23],
    [0.004999, 0],
  ])('rounds crore amounts to the exact paisa (%d)', (value, rounded) => {
    // Correcting for binary error must not overreach: 0.004999 is just under half a paisa and
    // stays 0, while 99,999,999.995 carries through every digit to 100,000,000.
    expect(roundHalfUp(value, 2)).toBe(rounded);
  });

  it('writes the document dates in the local calendar', () => {
    // Months count from 0, so 2 is March. The date is built from local parts, which keeps the
    // expected texts the same in every time zone.
    const date = new Date(2025, 2, 5, 16, 7);
    expect(dateDdMmmYyyy(date)).toBe('05-Mar-2025');
    expect(dateDdMmYyyy(date)).toBe('05-03-2025');
    expect(stampDdMmYyyyHhMmA(date)).toBe('05-03-2025 04:07 PM');
    // Hour 0 has to print as 12 AM, not 00.
    expect(stampDdMmYyyyHhMmA(new Date(2025, 0, 1, 0, 5))).toBe('01-01-2025 12:05 AM');
  });

  it.each([
    ['Quotation_DUN/2612/001.pdf', 'Quotation_DUN_2612_001.pdf'],
    ['../../etc/passwd.pdf', '_.._etc_passwd.pdf'],
    ['..hidden.csv', 'hidden.csv'],
    ['a\u0000b\nc.xlsx', 'a_b_c.xlsx'],
    ['.pdf', 'document.pdf'],
    ['.csv', 'document.csv'],
    ['x.', 'x'],
    ['///.pdf', 'document.pdf'],
    [`${'x'.repeat(300)}.pdf`, `${'x'.repeat(116)}.pdf`],
    ['C:\\Users\\x.pdf', 'C_Users_x.pdf'],
  ])('file name %j becomes %j', (name, safe) => {
    // Leading dots go and a run of forbidden characters becomes one underscore, so ":\" in the
    // Windows path yields a single "_". A name with nothing left before its extension becomes
    // "document". The long name keeps its extension within 120 characters: 116 and ".pdf".
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('images', () => {
  it('reads the size of PNG and JPEG images from their headers', () => {
    expect(sniffImage(png(120, 45))).toMatchObject({ kind: 'png', width: 120, height: 45 });
    expect(sniffImage(jpeg(640, 480))).toMatchObject({ kind: 'jpeg', width: 640, height: 480 });
    expect(sniffImage(TRANSPARENT_PIXEL_PNG)).toMatchObject({ kind: 'png', width: 1, height: 1 });
    expect(TRANSPARENT_PIXEL_PNG).toHaveLength(67);
  });

  it.each([
    ['an HTML page', new TextEncoder().encode('<!doctype html><html>Not found</html>')],
    ['a WebP', new TextEncoder().encode('RIFF\u0000\u0000\u0000\u0000WEBPVP8 ')],
    ['nothing', new Uint8Array()],
  ])('refuses %s', (_, bytes) => {
    // Empty input has to give null too, not an error from reading a missing first byte.
    expect(sniffImage(bytes)).toBeNull();
  });
});

describe('logo chain', () => {
  // The three widths 200, 64 and 32 must stay different, since the tests recognise the winning
  // source by width alone.
  const logo = png(200, 100);
  const stock = png(64, 64);
  const asset = png(32, 32);

  function sources(responses: Record<string, () => Response>, online = true): LogoSources & { asked: string[] } {
    const asked: string[] = [];
    return {
      asked,
      online,
      stockUrl: 'https://stock.example/logo.png',
      readAsset: async () => asset,
      fetchFn: async (input) => {
        const url = String(input);
        // Recorded before the reply is looked up, so requests that fail are listed as well.
        asked.push(url);
        const reply = responses[url];
        // A URL without a reply rejects with a TypeError, as fetch does when the network fails.
        if (!reply) throw new TypeError('Failed to fetch');
        // Replies are functions because the body of a Response can be read only once.
        return reply();
      },
    };
  }

  it.each([
    ['the configured logo', { 'https://firm.example/logo.png': () => new Response(logo as BodyInit) }, 200],
    ['the stock logo when the configured one answers 404', { 'https://firm.example/logo.png': () => new Response('gone', { status: 404 }), 'https://stock.example/logo.png': () => new Response(stock as BodyInit) }, 64],
    ['the stock logo when the configured one is an HTML page with status 200', { 'https://firm.example/logo.png': () => new Response('<html>login</html>'), 'https://stock.example/logo.png': () => new Response(stock as BodyInit) }, 64],
    ['the bundled asset when both fail', {}, 32],
  ])('uses %s', async (_, responses, width) => {
    const image = await loadLogoImage('https://firm.example/logo.png', sources(responses));
    expect(image.width).toBe(width);
  });

  it('fetches nothing offline and takes the bundled asset', async () => {
    // The configured address would answer with the 200 pixel logo, so a width of 32 shows that it
    // was passed over, and the empty list that it was not even asked.
    const offline = sources({ 'https://firm.example/logo.png': () => new Response(logo as BodyInit) }, false);
    expect((await loadLogoImage('https://firm.example/logo.png', offline)).width).toBe(32);
    expect(offline.asked).toEqual([]);
  });

  const lines = captureLog();
  it('ends at the transparent pixel when the asset is missing too', async () => {
    // readAsset has to follow the spread to replace the working one. With no address and no
    // connection, the asset is the last real source to fail.
    const image = await loadLogoImage('', { ...sources({}, false), readAsset: () => Promise.reject(new Error('no asset')) });
    expect(image).toMatchObject({ width: 1, height: 1 });
    expect(lines).toContain('Local asset logo load failed: no asset');
  });
});

describe('fonts', () => {
  const fontFile = (name: string) => readFile(path.join(root, 'public/fonts', name));

  it('takes Roboto when both faces arrive, and Helvetica when either fails or is not a font', async () => {
    // The regular face arrives in each case; only the answer for the bold one varies, so a single
    // missing face decides the result.
    const serve = (bold: () => Promise<Response>): typeof fetch => async (input) =>
      String(input).endsWith('Regular.ttf') ? new Response(new Uint8Array(await fontFile('Roboto-Regular.ttf'))) : bold();
    const fine = await loadDocumentFonts({ timeoutMs: 1000, fetchFn: serve(async () => new Response(new Uint8Array(await fontFile('Roboto-Bold.ttf')))) });
    expect(fine.family).toBe('Roboto');
    expect((await loadDocumentFonts({ timeoutMs: 1000, fetchFn: serve(async () => new Response('<html></html>')) })).family).toBe('Helvetica');
    // This promise never settles, so only the 50 ms timeout can end the wait.
    expect((await loadDocumentFonts({ timeoutMs: 50, fetchFn: serve(() => new Promise(() => undefined)) })).family).toBe('Helvetica');
    expect((await loadDocumentFonts({ timeoutMs: 1000, online: false, fetchFn: serve(() => Promise.reject(new Error('asked'))) })).family).toBe('Helvetica');
  });
});

describe('Helvetica text', () => {
  it('prints characters outside WinAnsi as "?" and keeps the rest', () => {
    // "é" lies in the range 0xa0 to 0xff, while the dash, curly quotes and euro sign come from the
    // extras set. The rupee sign is in neither.
    expect(toWinAnsi('Rs. 5 ₹ café – “ok” €')).toBe('Rs. 5 ? café – “ok” €');
    // Replacement goes by code point, so the two combining signs count too and the word gives six
    // marks.
    expect(toWinAnsi('नमस्ते')).toBe('??????');
  });

  it('cleans printed texts only, never images or drawings', () => {
    // The rupee sign sits under "svg" as well as under text keys, and nested inside a table cell,
    // to show that the key decides and that the walk reaches every depth.
    const node = { stack: [{ text: '₹1' }, { svg: '<svg>₹</svg>' }, { table: { body: [['₹', { text: ['a', { text: '₹' }] }]] } }] };
    expect(winAnsiNode(node)).toEqual({ stack: [{ text: '?1' }, { svg: '<svg>₹</svg>' }, { table: { body: [['?', { text: ['a', { text: '?' }] }]] } }] });
  });
});
