export enum QuotationStatus {
  draft = 'draft',
  sent = 'sent',
  won = 'won',
  lost = 'lost',
}

const STORED_TEXT: Record<QuotationStatus, string> = {
  [QuotationStatus.draft]: 'draft',
  [QuotationStatus.sent]: 'sent',
  [QuotationStatus.won]: 'approved',
  [QuotationStatus.lost]: 'rejected',
};

export const QuotationStatusX = {
  /** Exact, case-sensitive: older rows and other apps wrote "won", "accepted" and "lost" too. */
  fromString(text: string | null | undefined): QuotationStatus {
    switch (text) {
      case 'sent':
        return QuotationStatus.sent;
      case 'approved':
      case 'won':
      case 'accepted':
        return QuotationStatus.won;
      case 'rejected':
      case 'lost':
        return QuotationStatus.lost;
      default:
        return QuotationStatus.draft;
    }
  },

  /** The text the hosted tables and stored maps hold. */
  storedText(status: QuotationStatus): string {
    return STORED_TEXT[status];
  },
};
