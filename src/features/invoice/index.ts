// The invoice feature's public face: settings, language, number and money rules; its pages load on first use.
import './routes';

export { InvoiceMeta, textOf } from './meta';
export { InvLang, PAPER_TYPES, stateName, tr, typeName, useInvLang } from './lang';
export { CommaFormatter, enDigits, group, invMoney, invNum, numText, plain, roundHalfAway, type EditValue } from './numbers';
export { InvLine, type LineInit } from './line';
export { openPdfUrl, pdfFileName } from './open_pdf';

/** Opens the dollar-rate quote sheet, for a chat when one is given. */
export async function showDollarRateSheet(...args: [chatId?: number, chatName?: string]): Promise<void> {
  return (await import('./dollar_rate')).showDollarRateSheet(...args);
}
