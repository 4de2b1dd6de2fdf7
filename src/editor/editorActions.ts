/**
 * The editor's document actions: the quotation PDF with its confirmation screen, the customer
 * e-mail, and the CSV and XLSX exports. The document code loads on first use.
 */
export async function prepareDocuments(): Promise<void> {
  // Filled in when the documents land.
}
