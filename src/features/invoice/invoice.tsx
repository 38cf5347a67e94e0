/** The invoice list's entry point, loaded on first use by the chat list and the conversation. */
export { InvoiceListScreen, type InvoiceListScreenProps } from './invoice_list';
