/**
 * The editor's document actions: the quotation PDF for its confirmation screen (with the
 * customer e-mail alongside), the manual e-mail, and the CSV and XLSX exports. The document
 * code is the documents' own and loads on first use.
 */
import type { AppState } from '../core/AppState';
import { errorText, log } from '../core/log';
import { sendEmail, type SendEmailOptions } from '../core/maker/sendEmail';
import { toBase64 } from '../core/base64';
import { QuotationStatus } from '../core/records/QuotationStatus';
import { settings } from '../core/settings';
import { QuotationDocuments } from '../documents/quotation/QuotationDocuments';
import { QuoteShare } from '../documents/sharing/QuoteShare';
import type { QuotationPdfHandOff } from '../documents/confirmation/pdfConfirmationHandOff';
import { calmError, supportsAdvance } from './editorRules';
import type { EditorMessage, QuotationEditorState } from './QuotationEditorState';
import { quotationEmailHtml } from './quotationEmail';

export interface ActionDeps {
  appState: AppState;
  isOnline(): boolean;
  say(message: EditorMessage): void;
  /** Opens the confirmation screen with the PDF; the editor stays as it is beneath it. */
  openConfirmation(handOff: QuotationPdfHandOff): void;
  email?: SendEmailOptions;
}

function photosFor(editor: QuotationEditorState, appState: AppState) {
  return appState.enableSitePhotos ? editor.sitePhotos : [];
}

/**
 * The quotation e-mail with the PDF attached; completes when the service took it, and then
 * marks the quotation sent. Every failure ends as "Failed to send email: " and its reason.
 */
async function sendQuotationEmail(editor: QuotationEditorState, address: string, deps: ActionDeps): Promise<void> {
  const { appState } = deps;
  const config = appState.clientConfig;
  const quotation = editor.data;
  try {
    const hash = await QuoteShare.passwordHash(config);
    const pdf = await QuotationDocuments.clientPdfBytes(quotation, appState, { photos: photosFor(editor, appState) });
    const reviewUrl = QuoteShare.reviewUrl(quotation, config);
    const quoteLink = await QuoteShare.quoteLink(quotation, config);
    if (quoteLink === null) {
      log(`QuotationScreen: _sendEmail no quote link for ${quotation.quotationNumber} — email will have only review CTA`);
    }
    const html = quotationEmailHtml({
      quotation,
      advance: supportsAdvance(config),
      quoteLink,
      reviewUrl,
      makerBaseUrl: deps.email?.baseUrl ?? settings.makerBaseUrl,
      supportEmail: settings.makerAdminEmail,
    });
    await sendEmail(
      {
        clientId: config.clientId,
        adminEmail: config.adminEmails[0] ?? '',
        adminPasswordHash: hash,
        to: address.trim(),
        subject: `Quotation ${quotation.quotationNumber} from ${appState.companyName}`,
        html,
        attachments: pdf.length > 0 ? [{ filename: `${quotation.quotationNumber}.pdf`, content: toBase64(pdf) }] : [],
      },
      deps.email,
    );
  } catch (error) {
    throw new Error(`Failed to send email: ${errorText(error)}`);
  }
  // An accepted e-mail stays a success whatever the status update answers.
  if (quotation.status !== QuotationStatus.sent && quotation.id !== null) {
    await editor.setStatus(QuotationStatus.sent, true).catch(() => false);
  }
}

/** "GENERATE PDF": save, make the PDF, start the customer e-mail when possible, open the confirmation. */
export async function generateAndProcessPdf(editor: QuotationEditorState, deps: ActionDeps): Promise<void> {
  if (editor.generating) return;
  editor.generating = true;
  editor.notify();
  let opened = false;
  try {
    await editor.persistLocalDraft();
    void editor.autoSave();
    if (!editor.isOpen) return;
    const { appState } = deps;
    const pdfBytes = await QuotationDocuments.pdfBytes(editor.data, appState, { photos: photosFor(editor, appState) });
    const email = editor.data.email;
    let emailTask: Promise<void> | undefined;
    if (deps.isOnline() && email !== '' && email.includes('@')) {
      emailTask = sendQuotationEmail(editor, email, deps);
      // The confirmation screen reports the outcome; this keeps an unreported failure quiet.
      emailTask.catch(() => undefined);
    }
    if (!editor.isOpen) return;
    deps.openConfirmation({ quotation: editor.data, pdfBytes, emailTask });
    opened = true;
  } catch (error) {
    log(`Generate PDF error: ${errorText(error)}`);
    deps.say({ text: calmError(error, 'complete this quotation'), kind: 'error' });
  } finally {
    // While the confirmation screen is open the button stays off; the editor turns it back on on return.
    if (!opened) {
      editor.generating = false;
      editor.notify();
    }
  }
}

/** The app bar's e-mail prompt; answers whether the e-mail went. */
export async function manualEmail(editor: QuotationEditorState, address: string, deps: ActionDeps): Promise<boolean> {
  const to = address.trim();
  if (to === '') return false;
  editor.emailing = true;
  editor.notify();
  try {
    await sendQuotationEmail(editor, to, deps);
    deps.say({ text: 'Email sent successfully!', kind: 'success', durationMs: 4_000 });
    return true;
  } catch (error) {
    deps.say({ text: calmError(error, 'send the email'), kind: 'error' });
    return false;
  } finally {
    editor.emailing = false;
    editor.notify();
  }
}

/** "EXPORT EXCEL" and "EXPORT CSV"; a press while one runs is ignored. */
export async function exportData(editor: QuotationEditorState, format: 'xlsx' | 'csv', deps: ActionDeps): Promise<void> {
  if (editor.exporting) return;
  editor.exporting = true;
  try {
    const handed =
      format === 'xlsx' ? await QuotationDocuments.exportXlsx(editor.data, deps.appState) : await QuotationDocuments.exportCsv(editor.data, deps.appState);
    // A share sheet closed without sharing exported nothing.
    if (handed) deps.say({ text: `Exported ${editor.data.quotationNumber}.${format}`, kind: 'success', durationMs: 2_000 });
  } catch (error) {
    deps.say({ text: `Export failed: ${errorText(error)}`, kind: 'error' });
  } finally {
    editor.exporting = false;
  }
}
