/**
 * Carrying out an action chosen on a paper of the invoice list: PDF, sending
 * with a confirmed caption, editing, duplicating, converting and cancelling.
 * Every action runs guarded: a failure is shown as its text and nothing reloads.
 */
import { asInt, asMap, type JsonMap } from '../../models/parse';
import { errorText } from '../../ui/error_text';
import { DialogRefusal } from '../../ui/dialog_refusal';
import { tr } from './lang';
import { text, type ActionKey } from './invoice_list_rules';

/** The editor's arguments, as the list opens it. */
export interface EditorArgs {
  chatId?: number;
  name?: string;
  phone?: string;
  invoiceId?: number;
  copyFrom?: number;
  type?: string;
}

export interface ListActionDeps {
  get(path: string, query?: Record<string, string>): Promise<unknown>;
  post(path: string, body?: JsonMap): Promise<unknown>;
  /** Opens the editor; true when it closed after a save. */
  openEditor(args: EditorArgs): Promise<boolean>;
  openPdf(url: string, name: string): Promise<void>;
  /**
   * The text dialog: `send` runs with the text as typed from inside it, which
   * stays open (with the text) while it runs and when it throws. True once
   * `send` went through, false when backed out.
   */
  askText(title: string, initial: string, confirm: string, lines: number, send: (text: string) => Promise<void>): Promise<boolean>;
  /** "error" for a failed operation: the error look whatever the words. */
  toast(text: string, kind?: 'error'): void;
  /** The list is still shown. */
  shown(): boolean;
  /** Reloads the list from its first page. */
  reload(): void;
  /** The chat of a list in chat mode. */
  chatId?: number;
}

const data = (reply: unknown): JsonMap => asMap(asMap(reply).data);

/** Said in the cancel dialog when its reason is blank. */
export const reasonMissing = () => tr('কারণ লিখুন', 'Write a reason');

export async function runAction(key: ActionKey, row: JsonMap, d: ListActionDeps): Promise<void> {
  if (!d.shown()) return;
  // The id is read as an integer, so a row can only ever name a paper's own paths.
  const id = asInt(row.id) ?? 0;
  const path = `v1/invoices/${id}`;
  try {
    switch (key) {
      case 'pdf': {
        const pdf = data(await d.post(`${path}/pdf`, {}));
        await d.openPdf(text(pdf.url) ?? '', text(pdf.name) ?? 'invoice.pdf');
        return;
      }
      case 'send': {
        const caption = text(data(await d.get(`${path}/caption`)).caption) ?? '';
        if (!d.shown()) return;
        const sent = await d.askText(tr('PDF-এর সাথে লেখা', 'Message with the PDF'), caption, tr('পাঠান', 'Send'), 5, async (said) => {
          await d.post(`${path}/send`, { caption: said });
        });
        if (!sent) return;
        d.toast(tr('PDF পাঠানো হলো', 'PDF sent'));
        d.reload();
        return;
      }
      case 'edit': {
        if (await d.openEditor({ invoiceId: id })) d.reload();
        return;
      }
      case 'copy': {
        const type = text(row.type) ?? 'invoice';
        if (await d.openEditor({ copyFrom: id, type, chatId: d.chatId })) d.reload();
        return;
      }
      case 'to_invoice':
      case 'to_challan': {
        const to = key === 'to_invoice' ? 'invoice' : 'challan';
        const made = text(data(await d.post(`${path}/convert`, { to })).number) ?? '';
        d.toast(made + tr(' তৈরি হলো', ' made'));
        d.reload();
        return;
      }
      case 'cancel': {
        const cancelled = await d.askText(tr('কেন বাতিল?', 'Why cancel?'), '', tr('বাতিল করুন', 'Cancel it'), 2, async (reason) => {
          // A blank reason sends nothing: the dialog says that one is needed.
          if (reason.trim() === '') throw new DialogRefusal(reasonMissing());
          await d.post(`${path}/cancel`, { reason });
        });
        if (!cancelled) return;
        d.toast((text(row.number) ?? '') + tr(' বাতিল হলো', ' cancelled'));
        d.reload();
        return;
      }
    }
  } catch (e) {
    if (d.shown()) d.toast(errorText(e), 'error');
  }
}
