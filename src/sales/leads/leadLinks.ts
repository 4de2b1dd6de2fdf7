/** The dialer link: the phone as typed, carried as one encoded part so no character changes the link. */
export function telLink(phone: string): string {
  return `tel:${encodeURIComponent(phone)}`;
}

/** WhatsApp's click-to-chat link for the phone's digits as typed (no country code added). */
export function whatsAppLink(phone: string): string {
  return `https://wa.me/${phone.replace(/[^0-9]/g, '')}`;
}
