/**
 * Sample invoice data of the stand-in: the invoice settings, the saved items to
 * pick from and a few earlier papers of the first chats. Tests change the
 * settings with db.setValue('invoice_meta', ...).
 */
import { defineSeed } from '../db';
import type { Row } from './chats';

defineSeed('invoice_meta', (): Row => ({
  lang: 'bn',
  template: 'classic',
  templates: [{ key: 'classic' }, { key: 'modern' }, { key: 'stripe' }, { key: 'pos' }, { key: 'letter' }],
  terms: 'পণ্য বিক্রির পর ফেরত নেওয়া হয় না।',
  vat_pct: 0,
  due_days: 7,
  units: ['pcs', 'kg', 'box', 'মাস'],
  items: [
    { id: 1, name: 'Blue shirt', unit: 'pcs', description: 'Cotton, all sizes', rate: 850, rate_text: '৳850' },
    { id: 2, name: 'Website hosting', unit: 'মাস', description: '', rate: 1250.5, rate_text: '৳1,250.50' },
    { id: 3, name: 'Delivery box', unit: 'box', description: 'Carton', rate: 60, rate_text: '৳60' },
  ],
  challan_prices: false,
  can: { settings: true, payment: true },
  // A path is answered as an address on the stand-in's own origin.
  settings_url: '/__panel/invoice/settings',
}));

/** Chat 1's phone in the sample inbox. */
export const CHAT1_PHONE = '8801700007919';

const form = (over: Row): Row => ({
  type: 'invoice',
  contact_id: 1001,
  client_name: 'Rahim Hossain',
  client_phone: CHAT1_PHONE,
  client_address: 'Mirpur 10, Dhaka',
  issue_date: '2026-12-01',
  due_date: '2026-12-08',
  lines: [{ item_id: 1, name: 'Blue shirt', description: 'XL', qty: 2, unit: 'pcs', rate: 850 }],
  discount: 0,
  vat_pct: 0,
  delivery: 60,
  paid: 0,
  template: 'classic',
  lang: 'bn',
  note: '',
  terms: '',
  ...over,
});

defineSeed('invoices', (): Row[] => [
  { id: 1, number: 'INV-0001', type: 'invoice', chat_id: 1, form: form({ paid: 1760 }) },
  {
    id: 2,
    number: 'QT-0001',
    type: 'quotation',
    chat_id: 1,
    form: form({
      type: 'quotation',
      issue_date: '2026-12-10',
      due_date: '2026-12-25',
      lines: [
        { name: 'Website hosting', qty: 12, unit: 'মাস', rate: 1250.5, description: '' },
        { name: 'Domain', qty: 1, unit: '', rate: 1500, description: '.com.bd' },
      ],
      discount: 500,
      vat_pct: 5,
      delivery: 0,
      template: 'modern',
      lang: 'en',
      terms: 'Valid for 15 days',
    }),
  },
  { id: 3, number: 'INV-0002', type: 'invoice', chat_id: 1, form: form({ issue_date: '2026-12-15', due_date: '2026-12-22', paid: 500 }) },
  {
    id: 4,
    number: 'CH-0001',
    type: 'challan',
    chat_id: 2,
    form: form({ type: 'challan', contact_id: 1002, client_name: 'Karim', client_phone: '8801700015838', due_date: null }),
  },
]);
