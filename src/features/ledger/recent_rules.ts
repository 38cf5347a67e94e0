/** Rules of the recent entries, the statement choice and the due reminder. */
import { parseTime, textOf, type JsonMap } from '../../models/parse';
import { hkWhen } from './money';

const textOr = (v: unknown) => (v === undefined || v === null ? undefined : textOf(v));

/** A row's sign and amount: "+ ৳500" or "− ৳500". */
export function entrySign(e: JsonMap): string {
  return `${e.got === true ? '+' : '−'} ${textOr(e.text) ?? ''}`;
}

/** A row's second line: kind, method, time and TrxID, those present. */
export function entrySubline(e: JsonMap): string {
  const at = typeof e.at === 'string' ? parseTime(e.at) : undefined;
  const trx = textOr(e.trx_id);
  return [textOr(e.label), textOr(e.method), at ? hkWhen(at) : undefined, trx !== undefined ? `TrxID ${trx}` : undefined].filter((x) => x !== undefined).join(' · ');
}

/** Whether a row offers cancelling. */
export const canCancel = (canVoid: boolean, e: JsonMap) => canVoid && e.memo !== true;

/** "kind:range" → the statement body. */
export function statementBody(choice: string): { kind: string; range: string } {
  const i = choice.indexOf(':');
  return { kind: choice.slice(0, i), range: choice.slice(choice.lastIndexOf(':') + 1) };
}

/** The reminder's starting text: the first due template, else the first, else empty. */
export function startTemplate(list: readonly JsonMap[]): string {
  const name = (t: JsonMap) => textOr(t.name) ?? '';
  const due = list.find((t) => name(t).includes('বকেয়া') || name(t).toLowerCase().includes('due')) ?? list[0];
  return due ? (textOr(due.text) ?? '') : '';
}

/** A reminder may be sent only with some text in it. */
export const canSendReminder = (text: string, sending: boolean) => !sending && text.trim() !== '';
