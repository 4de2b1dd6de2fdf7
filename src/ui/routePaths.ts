/**
 * The addresses of the screens. Screens navigate by these and the router in app/ maps each one
 * to its lazily loaded screen, so a screen never imports another screen to open it.
 */
export const routePaths = {
  signIn: '/',
  dashboard: '/dashboard',
  quotationNew: '/quotations/new',
  /** Pattern; build addresses with `quotationPath`. */
  quotation: '/quotations/:id',
  quotationPdf: '/quotations/pdf',
  gstInvoices: '/gst-invoices',
  gstInvoiceNew: '/gst-invoices/new',
  /** Pattern; build addresses with `gstInvoicePath`. */
  gstInvoice: '/gst-invoices/:id',
  gstInvoicePdf: '/gst-invoices/pdf',
  /** Pattern; build addresses with `orderPath`. An order without an id is opened at `/orders`. */
  order: '/orders/:id?',
  inventory: '/inventory',
  production: '/production',
  cutting: '/cutting',
  leads: '/leads',
  /** Pattern; build addresses with `leadPath`. */
  lead: '/leads/:id',
  projects: '/projects',
  /** Pattern; build addresses with `projectPath`. */
  project: '/projects/:id',
  analytics: '/analytics',
  marketPage: '/market-page',
  settings: '/settings',
  dataSafety: '/settings/data-safety',
  email: '/email',
  about: '/about',
} as const;

export const quotationPath = (id: string): string => `/quotations/${encodeURIComponent(id)}`;
export const gstInvoicePath = (id: string): string => `/gst-invoices/${encodeURIComponent(id)}`;
export const leadPath = (id: string): string => `/leads/${encodeURIComponent(id)}`;
export const projectPath = (id: string): string => `/projects/${encodeURIComponent(id)}`;
export const orderPath = (id: string | null): string => (id ? `/orders/${encodeURIComponent(id)}` : '/orders');
