// The invoice feature's public face: settings, language, number and money rules.
export { InvoiceMeta, textOf } from './meta';
export { InvLang, PAPER_TYPES, stateName, tr, typeName, useInvLang } from './lang';
export { CommaFormatter, enDigits, group, invMoney, invNum, numText, plain, roundHalfAway, type EditValue } from './numbers';
export { InvLine, type LineInit } from './line';
export { openPdfUrl, pdfFileName } from './open_pdf';
