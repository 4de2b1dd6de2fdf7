import { Printer } from '@capgo/capacitor-printer';
import { bytesToBase64 } from './bytesBase64';

/** The system print dialog, given a finished PDF (the same bytes whatever page format it asks for). */
export interface PdfPrinter {
  printPdf(bytes: Uint8Array, jobName: string): Promise<void>;
}

export const capacitorPrinter: PdfPrinter = {
  async printPdf(bytes, jobName) {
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
