/** What the firm's quotation and tax invoice share: their colours, the firm's banner and the section bars. */
import type { Content, TableCell } from 'pdfmake/interfaces';
import { sectionBar } from './blocks';

export const BRAND = '#C44A10';
/** Table heading rows. */
export const HEADER_FILL = '#FFF3E6';
/** The totals block. */
export const SUMMARY_FILL = '#FFFBF6';
/** Table grid lines. */
export const GRID_LINE = '#424242';

/** The firm's own values the documents print (the application state has them all). */
export interface CompanyValues {
  companyName: string;
  companyAddress: string;
  companyProprietor: string;
  companyContact: string;
  gstNumber: string;
  bankName: string;
  bankBranch: string;
  bankAccountNo: string;
  bankIfsc: string;
  termsAndConditions: string;
}

export function companyValuesOf(source: CompanyValues): CompanyValues {
  return {
    companyName: source.companyName,
    companyAddress: source.companyAddress,
    companyProprietor: source.companyProprietor,
    companyContact: source.companyContact,
    gstNumber: source.gstNumber,
    bankName: source.bankName,
    bankBranch: source.bankBranch,
    bankAccountNo: source.bankAccountNo,
    bankIfsc: source.bankIfsc,
    termsAndConditions: source.termsAndConditions,
  };
}

/** The full-width brand bar with the firm's name, address, proprietor and contact, and GST number. */
export function companyBanner(company: CompanyValues): Content {
  const white = { color: '#FFFFFF', alignment: 'center' as const };
  return {
    table: {
      widths: ['*'],
      body: [
        [
          {
            fillColor: BRAND,
            stack: [
              { text: company.companyName, bold: true, fontSize: 16, ...white },
              { text: company.companyAddress, fontSize: 10, ...white },
              { text: `Prop: ${company.companyProprietor}   Contact: ${company.companyContact}`, fontSize: 10, ...white },
              { text: `GST No: ${company.gstNumber}`, fontSize: 10, ...white },
            ],
          } as TableCell,
        ],
      ],
    },
    layout: { defaultBorder: false, paddingTop: () => 8, paddingBottom: () => 8 },
  };
}

/** A section's title on a brand bar. */
export function brandSectionBar(title: string): Content {
  return sectionBar(title, { color: BRAND, fontSize: 11, above: 10, below: 4 });
}
