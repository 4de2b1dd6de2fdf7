/**
 * `POST /api/corlisse-estimate/render`: lays the estimate out with the app's own document code
 * (drawing each window's elevation) and answers the PDF. Bad input is refused with 400.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  CorlisseEstimatePdf,
  type EstimateInput,
  type EstimateLine,
} from '../../src/documents/CorlisseEstimateLayout';
import { isJsonObject } from '../../src/core/lenientValues';
import type { DocumentFonts } from '../../src/documents/pdf/fonts';
import { loadPdfEngine } from '../../src/documents/pdf/pdfEngine';
import { configText, findClient } from './clients';
import { HttpError, readJsonObject, type JsonObject, type Reply } from './http';
import type { Route } from './routes';

const BODY_LIMIT = 1024 * 1024;
const MAX_ITEMS = 500;
const FONT_DIR = path.resolve(import.meta.dirname, '../../public/fonts');

function bad(message: string): never {
  throw new HttpError(400, message);
}

function text(object: JsonObject, key: string, where: string): string {
  const value = object[key];
  if (typeof value !== 'string') bad(`${where}${key} must be a text.`);
  return value;
}

function number(object: JsonObject, key: string, where: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) bad(`${where}${key} must be a finite number.`);
  return value;
}

function line(value: unknown, index: number): EstimateLine & { total: number } {
  const where = `quote.items[${index}].`;
  if (!isJsonObject(value)) bad(`quote.items[${index}] must be an object.`);
  const width = number(value, 'width', where);
  const height = number(value, 'height', where);
  const units = number(value, 'units', where);
  if (width < 0 || height < 0) bad(`${where}width and height must not be negative.`);
  if (!Number.isInteger(units) || units < 0) bad(`${where}units must be a whole number of 0 or more.`);
  number(value, 'totalSft', where);
  return {
    // The request carries no kind: a line with a size is a window, one without is sold by the unit.
    measured: width > 0 && height > 0,
    description: text(value, 'description', where),
    width,
    height,
    units,
    glass: '',
    rate: number(value, 'rate', where),
    total: number(value, 'total', where),
  };
}

/** The estimate's values from a render request and the firm's configuration. */
function estimateInputFromRequest(body: JsonObject, config: JsonObject): EstimateInput {
  const quote = body.quote;
  if (!isJsonObject(quote)) bad('quote must be an object.');
  const dateText = text(quote, 'date', 'quote.');
  if (!/^\d{2}-\d{2}-\d{4}$/.test(dateText)) bad('quote.date must read dd-MM-yyyy.');
  const items = quote.items;
  if (!Array.isArray(items)) bad('quote.items must be a list.');
  if (items.length > MAX_ITEMS) bad(`quote.items may hold at most ${MAX_ITEMS} lines.`);
  const lines = items.map(line);
  const subtotal = number(quote, 'subtotal', 'quote.');
  const gstPercentage = number(quote, 'gstPercentage', 'quote.');
  if (gstPercentage < 0 || gstPercentage > 100) bad('quote.gstPercentage must lie between 0 and 100.');
  const itemsTotal = lines.reduce((sum, l) => sum + l.total, 0);
  return {
    company: {
      companyName: configText(config, 'companyName'),
      companyContact: configText(config, 'companyContact'),
      companyEmail: configText(config, 'companyEmail'),
      companyAddress: configText(config, 'companyAddress'),
      gstNumber: configText(config, 'gstNumber'),
      bankName: configText(config, 'bankName'),
      bankBranch: configText(config, 'bankBranch'),
      bankAccountNo: configText(config, 'bankAccountNo'),
      bankIfsc: configText(config, 'bankIfsc'),
    },
    customerName: text(quote, 'customerName', 'quote.'),
    quotationNo: text(quote, 'quotationNo', 'quote.'),
    dateText,
    lines: lines.map(({ total: _total, ...rest }) => rest),
    includeGst: gstPercentage > 0,
    gstPercentage,
    // The subtotal includes the transport; the lines' totals do not.
    transportCost: Math.max(0, subtotal - itemsTotal),
    grandTotal: number(quote, 'grandTotal', 'quote.'),
    amountInWords: text(quote, 'amountInWords', 'quote.'),
  };
}

let fonts: Promise<DocumentFonts> | null = null;

/** The stand-in renders in the app's bundled Roboto. */
function rendererFonts(): Promise<DocumentFonts> {
  fonts ??= Promise.all([readFile(path.join(FONT_DIR, 'Roboto-Regular.ttf')), readFile(path.join(FONT_DIR, 'Roboto-Bold.ttf'))]).then(
    ([regular, bold]): DocumentFonts => ({ family: 'Roboto', regular: new Uint8Array(regular), bold: new Uint8Array(bold) }),
  );
  fonts.catch(() => {
    fonts = null;
  });
  return fonts;
}

async function renderEstimate(input: EstimateInput): Promise<Buffer> {
  const engine = await loadPdfEngine();
  const bytes = await engine.render(CorlisseEstimatePdf.buildDocDefinition(input, { drawElevations: true }), await rendererFonts());
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export const estimateRendererRoutes: Route[] = [
  {
    // The app sends only Content-Type here: the firm is named by the body's client_id.
    method: 'POST',
    path: /^\/api\/corlisse-estimate\/render$/,
    async handle(ctx): Promise<Reply> {
      const body = await readJsonObject(ctx.req, BODY_LIMIT);
      const clientId = body.client_id;
      if (typeof clientId !== 'string' || clientId.trim() === '') bad('client_id must be a non-empty text.');
      const client = await findClient(ctx.db, clientId);
      if (!client) throw new HttpError(404, 'Unknown client.');
      const pdf = await renderEstimate(estimateInputFromRequest(body, client.config));
      return {
        status: 200,
        headers: { 'Content-Type': 'application/pdf', 'Content-Disposition': 'inline; filename="estimate.pdf"' },
        body: pdf,
      };
    },
  },
];
