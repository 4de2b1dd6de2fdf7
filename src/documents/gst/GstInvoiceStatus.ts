/** Where a tax invoice stands; both invoice screens show it with these labels and colours. */
export enum GstInvoiceStatus {
  draft = 'draft',
  sent = 'sent',
  paid = 'paid',
  cancelled = 'cancelled',
}

interface StatusLook {
  label: string;
  /** ARGB. */
  color: number;
}

const LOOK: Record<GstInvoiceStatus, StatusLook> = {
  [GstInvoiceStatus.draft]: { label: 'Draft', color: 0xffbdbdbd },
  [GstInvoiceStatus.sent]: { label: 'Sent', color: 0xff42a5f5 },
  [GstInvoiceStatus.paid]: { label: 'Paid', color: 0xff4caf50 },
  [GstInvoiceStatus.cancelled]: { label: 'Cancelled', color: 0xffef5350 },
};

export const GstInvoiceStatusX = {
  /** In display order. */
  all: [GstInvoiceStatus.draft, GstInvoiceStatus.sent, GstInvoiceStatus.paid, GstInvoiceStatus.cancelled] as const,

  /** Exact and case-sensitive: anything else, and nothing, is a draft. */
  fromString(text: string | null | undefined): GstInvoiceStatus {
    switch (text) {
      case 'sent':
        return GstInvoiceStatus.sent;
      case 'paid':
        return GstInvoiceStatus.paid;
      case 'cancelled':
        return GstInvoiceStatus.cancelled;
      default:
        return GstInvoiceStatus.draft;
    }
  },

  label(status: GstInvoiceStatus): string {
    return LOOK[status].label;
  },

  color(status: GstInvoiceStatus): number {
    return LOOK[status].color;
  },
};
