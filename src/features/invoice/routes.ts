/** The invoices' pages, opened by name. */
import { registerRoute } from '../../toolkit/routes';
import type { InvoiceListScreenProps } from './invoice';

declare module '../../toolkit/routes' {
  interface Routes {
    'invoice-list': { args: InvoiceListScreenProps };
  }
}

registerRoute('invoice-list', () => import('./invoice').then((m) => ({ default: m.InvoiceListScreen })));
