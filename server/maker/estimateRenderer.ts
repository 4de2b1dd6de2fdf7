/**
 * `POST /api/corlisse-estimate/render`: lays the estimate out with the app's own document code
 * (drawing each window's elevation) and answers the PDF. Bad input, or input past the bounds of
 * one render, is refused with 400 (413 past the body's size); the render itself runs in a worker
 * with a time and memory limit.
 */
import { estimateFigures, type EstimateInput, type EstimateLine } from '../../src/documents/estimate/CorlisseEstimateLayout';
import { isJsonObject } from '../../src/core/lenientValues';
import { configText, findClient } from './clients';
import { EstimateRenderQueue } from './estimateRenderQueue';
import { HttpError, readJsonObject, type JsonObject, type Reply } from './http';
import type { Route } from './routes';

const BODY_LIMIT = 1024 * 1024;
const MAX_ITEMS = 500;
// Far longer than any quotation's texts; bounded so that no single request outweighs the rest.
const TEXT_LIMITS: Record<string, number> = {
  description: 2000,
  glass: 200,
  customerName: 200,
  quotationNo: 100,
  date: 10,
  amountInWords: 1000,
};

const renderer = new EstimateRenderQueue();

function bad(message: string): never {
  throw new HttpError(400, message);
}

function text(object: JsonObject, key: string, where: string): string {
  const value = object[key];
  if (typeof value !== 'string') bad(`${where}${key} must be a text.`);
  const limit = TEXT_LIMITS[key];
  if (value.length > limit) bad(`${where}${key} may hold at most ${limit} characters.`);
  return value;
}

function number(object: JsonObject, key: string, where: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) bad(`${where}${key} must be a finite number.`);
  return value;
}

/** Whether two amounts agree to well under a paisa: the sender worked them out the same way. */
const sameAmount = (a: number, b: number): boolean => Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));

/**
 * What a request line is, from its own figures: a window's total is its area × rate, a line
 * sold by the unit comes with no size or area and units × rate as its total. A line whose
 * figures fit both (all of them 0) is what the line before it is, as the windows come first.
 */
function kindOf(line: { width: number; height: number; totalSft: number; units: number; rate: number; total: number }, previous: boolean | undefined): boolean {
  const unitLine = line.width === 0 && line.height === 0 && line.totalSft === 0 && sameAmount(line.total, line.units * line.rate);
  const window = sameAmount(line.total, line.totalSft * line.rate);
  if (unitLine && window) return previous ?? true;
  return !unitLine;
}

function line(value: unknown, index: number): Omit<EstimateLine, 'measured'> & { totalSft: number; total: number } {
  const where = `quote.items[${index}].`;
  if (!isJsonObject(value)) bad(`quote.items[${index}] must be an object.`);
  const width = number(value, 'width', where);
  const height = number(value, 'height', where);
  const units = number(value, 'units', where);
  if (width < 0 || height < 0) bad(`${where}width and height must not be negative.`);
  if (!Number.isInteger(units) || units < 0) bad(`${where}units must be a whole number of 0 or more.`);
  const glass = value.glass === undefined ? undefined : text(value, 'glass', where);
  return {
    description: text(value, 'description', where),
    width,
    height,
    units,
    glass: glass ?? '',
    rate: number(value, 'rate', where),
    totalSft: number(value, 'totalSft', where),
    total: number(value, 'total', where),
  };
}

/** The request's lines, each told a window or a line sold by the unit. */
function linesOf(items: unknown[]): EstimateLine[] {
  const lines: EstimateLine[] = [];
  items.forEach((item, index) => {
    const read = line(item, index);
    const { totalSft: _area, total: _total, ...shown } = read;
    lines.push({ ...shown, measured: kindOf(read, lines.at(-1)?.measured) });
  });
  return lines;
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
  const lines = linesOf(items);
  const subtotal = number(quote, 'subtotal', 'quote.');
  const gstPercentage = number(quote, 'gstPercentage', 'quote.');
  if (gstPercentage < 0 || gstPercentage > 100) bad('quote.gstPercentage must lie between 0 and 100.');
  number(quote, 'grandTotal', 'quote.');
  // The page prints its own figures: the transport is what the subtotal holds beyond the lines
  // as the page prices them, and the tax is the page's subtotal at the rate.
  const { measuredTotal, unmeasuredTotal } = estimateFigures({ lines, transportCost: 0 });
  const transportCost = Math.max(0, subtotal - measuredTotal - unmeasuredTotal);
  const pageSubtotal = measuredTotal + unmeasuredTotal + transportCost;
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
    lines,
    includeGst: gstPercentage > 0,
    gstPercentage,
    transportCost,
    grandTotal: pageSubtotal + (pageSubtotal * gstPercentage) / 100,
    amountInWords: text(quote, 'amountInWords', 'quote.'),
  };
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
      const pdf = await renderer.render(estimateInputFromRequest(body, client.config));
      return {
        status: 200,
        headers: { 'Content-Type': 'application/pdf', 'Content-Disposition': 'inline; filename="estimate.pdf"' },
        body: pdf,
      };
    },
  },
];
