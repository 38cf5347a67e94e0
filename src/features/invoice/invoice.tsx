/** The list of invoices, quotations and challans (of one chat, or of the whole company). */
import { EmptyLine, PageFrame } from '../../ui/page_frame';

export interface InvoiceListScreenProps {
  chatId?: number;
  customerName?: string;
  customerPhone?: string;
}

export function InvoiceListScreen({ customerName }: InvoiceListScreenProps) {
  return (
    <PageFrame title={customerName ? `Invoice · ${customerName}` : 'Invoice'}>
      <EmptyLine text="কোনো invoice নেই" />
    </PageFrame>
  );
}
