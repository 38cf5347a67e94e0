/** The invoices' pages, opened by name. */
import { registerRoute } from '../../toolkit/routes';
import type { InvoiceListScreenProps } from './invoice';
import type { InvoiceFormProps } from './editor_screen';

declare module '../../toolkit/routes' {
  interface Routes {
    'invoice-list': { args: InvoiceListScreenProps };
    /** The invoice editor as a page; `openInvoiceForm` picks a page or a dialog by width. Result: saved. */
    'invoice-editor': { args: InvoiceFormProps; result: boolean };
  }
}

registerRoute('invoice-list', () => import('./invoice').then((m) => ({ default: m.InvoiceListScreen })));
registerRoute('invoice-editor', () => import('./editor_screen'));
