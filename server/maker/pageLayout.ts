/** Text made safe to place inside HTML, both as content and as a quoted attribute value. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** An address that may go into a page's link or image: web addresses only, never script. */
export function safeWebUrl(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The documents' own money form, so a page prints the same paisa as the PDF. */
export { moneyRs as money } from '../../src/documents/pdf/format';

const STYLE = `
  body { margin: 0; background: #FFFBF6; color: #3D1F08; font-family: Inter, -apple-system, 'Segoe UI', Roboto, Arial, sans-serif; }
  header { background: #1A0A00; color: #fff; padding: 16px 24px; display: flex; gap: 12px; align-items: center; }
  header img { width: 42px; height: 42px; border-radius: 10px; }
  header b span { color: #E06A1E; }
  main { max-width: 760px; margin: 0 auto; padding: 24px; }
  section { background: #fff; border: 1px solid #EADFD3; border-radius: 12px; padding: 16px 20px; margin: 16px 0; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #F0E6DB; }
  td.n, th.n { text-align: right; }
  .button { display: inline-block; background: #C44A10; color: #fff; border: 0; border-radius: 999px; padding: 12px 28px;
            font-size: 15px; font-weight: bold; text-decoration: none; cursor: pointer; }
  .note { color: #7A5030; font-size: 14px; }
  .ok { color: #2E7D32; font-weight: bold; }
  .error { color: #C62828; font-weight: bold; }
  label { display: block; margin: 12px 0 4px; font-weight: 600; }
  input, textarea, select { width: 100%; box-sizing: border-box; padding: 10px; border: 1px solid #E2D3C4; border-radius: 8px; font: inherit; }
  footer { text-align: center; color: #9A8B7E; font-size: 12px; padding: 24px; }
`;

/** One page of the service; the title is text, the body is markup built from escaped values. */
export function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><header><img src="/logo.png" alt="Tolvane"><b>Tolvane <span>ERP</span> Services</b></header>
<main>${body}</main><footer>Tolvane ERP Services</footer></body></html>`;
}

export function messagePage(title: string, message: string): string {
  return layout(title, `<section><h1>${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></section>`);
}
