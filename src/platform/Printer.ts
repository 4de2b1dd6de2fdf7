import { Capacitor } from '@capacitor/core';
import { Printer } from '@capgo/capacitor-printer';
import { bytesToBase64 } from './bytesBase64';

/** The system print dialog, given a finished PDF (the same bytes whatever page format it asks for). */
export interface PdfPrinter {
  printPdf(bytes: Uint8Array, jobName: string): Promise<void>;
}

const LOAD_LIMIT_MS = 10_000;
const KEEP_FRAME_MS = 60_000;

/**
 * In a browser the PDF is loaded into a hidden frame and its print dialog asked for. The wait
 * ends once the dialog was asked for: browsers do not reliably say when a PDF's dialog closes.
 */
function printInBrowser(bytes: Uint8Array, jobName: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = jobName;
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
    const remove = () => {
      frame.remove();
      URL.revokeObjectURL(url);
    };
    const timer = setTimeout(() => {
      remove();
      reject(new Error('The print dialog could not be opened'));
    }, LOAD_LIMIT_MS);
    frame.onload = () => {
      clearTimeout(timer);
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        setTimeout(remove, KEEP_FRAME_MS);
        resolve();
      } catch (error) {
        remove();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    frame.src = url;
    document.body.appendChild(frame);
  });
}

export const capacitorPrinter: PdfPrinter = {
  async printPdf(bytes, jobName) {
    if (!Capacitor.isNativePlatform()) return printInBrowser(bytes, jobName);
    await Printer.printBase64({ data: bytesToBase64(bytes), mimeType: 'application/pdf', name: jobName });
  },
};

export class MemoryPrinter implements PdfPrinter {
  readonly jobs: { bytes: Uint8Array; jobName: string }[] = [];
  async printPdf(bytes: Uint8Array, jobName: string) {
    this.jobs.push({ bytes, jobName });
  }
}

let shared: PdfPrinter = capacitorPrinter;
export const printer = (): PdfPrinter => shared;
export function setPrinter(next: PdfPrinter | null): void {
  shared = next ?? capacitorPrinter;
}
