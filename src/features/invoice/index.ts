// The invoice feature's public face: settings, language, number and money rules, the PDF
// viewer, and the editor (opened as a page or a dialog by width; result: saved). Its pages
// load on first use.
import './routes';

export { InvoiceMeta, textOf } from './meta';
export { InvLang, PAPER_TYPES, stateName, tr, typeName, useInvLang } from './lang';
export { CommaFormatter, enDigits, group, invMoney, invNum, numText, plain, roundHalfAway, type EditValue } from './numbers';
export { InvLine, type LineInit } from './line';
export { openPdfUrl, pdfFileName } from './open_pdf';
export { openInvoiceForm } from './open_form';
export type { EditorArgs as InvoiceFormArgs } from './editor_state';
export type { InvoiceFormProps } from './editor_screen';

/** Opens the dollar-rate quote sheet, for a chat when one is given. */
export async function showDollarRateSheet(...args: [chatId?: number, chatName?: string]): Promise<void> {
  return (await import('./dollar_rate')).showDollarRateSheet(...args);
}
