import { settings } from '../settings';

/** One e-mail through the maker's web service; the call has no time limit of its own. */
export interface EmailRequest {
  clientId: string;
  /** Left out of the body when empty. */
  adminEmail: string;
  adminPasswordHash: string;
  to: string;
  subject: string;
  html: string;
  /** Left out of the body when empty. */
  attachments?: { filename: string; content: string }[];
}

export interface SendEmailOptions {
  baseUrl?: string;
  fetchFn?: typeof fetch;
}

/** The reason a reply other than 200 gives: its JSON `error`, else "HTTP " and the status. */
export function emailFailureReason(status: number, body: string): string {
  try {
    const value: unknown = JSON.parse(body);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const error = (value as Record<string, unknown>).error;
      if (error !== null && error !== undefined) return typeof error === 'string' ? error : JSON.stringify(error);
    }
  } catch {
    // not JSON: the status says it
  }
  return `HTTP ${status}`;
}

/** `POST /api/send_email`; completes when the service took the e-mail, fails with its reason otherwise. */
export async function sendEmail(request: EmailRequest, options: SendEmailOptions = {}): Promise<void> {
  const body: Record<string, unknown> = { client_id: request.clientId };
  if (request.adminEmail !== '') body.admin_email = request.adminEmail;
  body.admin_password_hash = request.adminPasswordHash;
  body.to = request.to.trim();
  body.subject = request.subject;
  body.html = request.html;
  if (request.attachments && request.attachments.length > 0) body.attachments = request.attachments;
  const fetchFn = options.fetchFn ?? ((input, init) => fetch(input, init));
  const response = await fetchFn(`${options.baseUrl ?? settings.makerBaseUrl}/api/send_email`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-client-id': request.clientId },
    body: JSON.stringify(body),
  });
  if (response.status === 200) return;
  throw new Error(emailFailureReason(response.status, await response.text()));
}
