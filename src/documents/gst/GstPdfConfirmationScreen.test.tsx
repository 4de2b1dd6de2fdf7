/*
 * Renders the GST confirmation screen over in-memory platform services and checks both the text
 * shown and what the services recorded. The show helper installs the files, clipboard and share
 * sheet, gives the hand-off and only then renders, so a test just clicks a tile and inspects the
 * result. The services are installed through shared setters, so they are cleared after each test
 * to keep one test's state out of the next.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryClipboard, setClipboard } from '../../platform/Clipboard';
import { MemoryFiles, setFiles } from '../../platform/Files';
import { MemoryPrinter, setPrinter } from '../../platform/Printer';
import { MemoryShareSheet, setShareSheet } from '../../platform/Share';
import { GstInvoiceData } from './GstInvoiceData';
import { GstPdfConfirmationScreen } from './GstPdfConfirmationScreen';
import { gstPdfHandOff } from './gstHandOffs';
import { renderWithFirm } from '../testing/renderWithFirm';

afterEach(() => {
  setFiles(null);
  setClipboard(null);
  setShareSheet(null);
  setPrinter(null);
});

const bytes = new Uint8Array([37, 80, 68, 70]);

async function show(files: MemoryFiles, saved = true) {
  const clipboard = new MemoryClipboard();
  const sheet = new MemoryShareSheet();
  setFiles(files);
  setClipboard(clipboard);
  setShareSheet(sheet);
  // Must come before the render: the screen takes the hand-off on its first render and redirects
  // to the invoice list when it finds none.
  gstPdfHandOff.give({ invoice: new GstInvoiceData({ invoiceNumber: 'GST/2025-2026/ERR', buyerName: 'Asha' }), pdfBytes: bytes, saved });
  await renderWithFirm(<GstPdfConfirmationScreen />, { companyName: 'Dunmere UPVC' });
  return { clipboard, sheet };
}

describe('GST invoice confirmation screen', () => {
  it('saves under a safe file name and says where it wrote', async () => {
    const files = new MemoryFiles();
    await show(files);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Traces the file name: each "/" in GST/2025-2026/ERR becomes "_", while the hyphen and the
    // .pdf extension stay.
    expect(await screen.findByText('Saved: GST_Invoice_GST_2025-2026_ERR.pdf (/storage/Documents/GST_Invoice_GST_2025-2026_ERR.pdf)')).toBeTruthy();
    expect([...files.files.keys()]).toEqual(['/storage/Documents/GST_Invoice_GST_2025-2026_ERR.pdf']);
  });

  it('says so when the device has nowhere to save, instead of "Saved"', async () => {
    await show(new MemoryFiles('/cache', null, false));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('This device has no folder to save the PDF in.')).toBeTruthy();
  });

  it('shares the file with the WhatsApp message after copying it', async () => {
    const { clipboard, sheet } = await show(new MemoryFiles());
    await userEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    expect(await screen.findByText('Message copied to clipboard! Paste it when sharing.')).toBeTruthy();
    const message = 'Hello Asha,\n\nPlease find attached the GST invoice GST/2025-2026/ERR from Dunmere UPVC.';
    expect(clipboard.text).toBe(message);
    expect(sheet.shared).toEqual([{ files: [{ path: '/cache/GST_Invoice_GST_2025-2026_ERR.pdf' }], text: message }]);
  });

  it('only copies the message where there is no temporary folder', async () => {
    const { clipboard, sheet } = await show(new MemoryFiles(null));
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    // Waiting for the message lets the click's asynchronous work reach the clipboard before the
    // assertions read it.
    await screen.findByText('Message copied to clipboard! Paste it when sharing.');
    expect(clipboard.text).toBe('Here is your GST invoice GST/2025-2026/ERR from Dunmere UPVC.');
    expect(sheet.shared).toEqual([]);
  });

  it('prints the very bytes it was given', async () => {
    const paper = new MemoryPrinter();
    // The show helper installs no printer, so this test sets its own before the click that uses
    // it.
    setPrinter(paper);
    await show(new MemoryFiles());
    await userEvent.click(screen.getByRole('button', { name: 'Print' }));
    expect(paper.jobs).toEqual([{ bytes, jobName: 'GST_Invoice_GST_2025-2026_ERR.pdf' }]);
  });

  it('does not claim a save that did not happen', async () => {
    await show(new MemoryFiles(), false);
    // queryByText gives null for absent text, where getByText would throw; the next line relies on
    // that throw to prove the warning is present.
    expect(screen.queryByText('Auto-saved successfully')).toBeNull();
    expect(screen.getByText(/Not saved to the cloud yet/)).toBeTruthy();
  });
});
