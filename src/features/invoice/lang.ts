/**
 * The language of the invoice screens and of the paper itself: Bengali until
 * chosen otherwise, chosen by the switch, by a stored paper opened for editing,
 * or (only while not chosen yet) by the server's default language. The choice
 * lives as long as the page and is never stored.
 */
import { signedOut } from '../../store';
import { Notifier, useListenable } from '../../toolkit/notifier';

class LangFlag extends Notifier {
  private _en: boolean | null = null;

  /** true = English, false = Bengali, null = not chosen yet (read as Bengali). */
  get en(): boolean | null {
    return this._en;
  }

  set en(v: boolean | null) {
    if (v === this._en) return;
    this._en = v;
    this.notifyListeners();
  }
}

const flag = new LangFlag();
// A sign-out forgets the choice: the next account starts from its own default.
signedOut.listen(() => {
  flag.en = null;
});

export const InvLang = {
  get en(): boolean | null {
    return flag.en;
  },
  set en(v: boolean | null) {
    flag.en = v;
  },
  /** The server's default language, applied only while nothing was chosen yet; returns the flag. */
  startFrom(lang: string): boolean {
    if (flag.en === null) flag.en = lang === 'en';
    return flag.en;
  },
  /** Listened to by the invoice screens, which redraw in the new language. */
  notifier: flag as Notifier,
};

/** Re-renders the calling view when the language changes; returns whether it is English. */
export function useInvLang(): boolean {
  return useListenable(flag, (f) => f.en === true);
}

/** The English text when English is chosen, else the Bengali one. */
export function tr(bn: string, en: string): string {
  return flag.en === true ? en : bn;
}

const TYPES: Record<string, [string, string]> = {
  invoice: ['ইনভয়েস', 'Invoice'],
  quotation: ['কোটেশন', 'Quotation'],
  challan: ['চালান', 'Delivery Challan'],
};

const STATES: Record<string, [string, string]> = {
  unpaid: ['বাকি', 'Unpaid'],
  partial: ['আংশিক', 'Partly paid'],
  paid: ['পরিশোধিত', 'Paid'],
  open: ['চালু', 'Open'],
  converted: ['ইনভয়েস হয়েছে', 'Invoiced'],
  cancelled: ['বাতিল', 'Cancelled'],
};

function named(table: Record<string, [string, string]>, key: string): string {
  const pair = Object.hasOwn(table, key) ? table[key] : undefined;
  return pair ? tr(pair[0], pair[1]) : key;
}

/** A paper type's name ("invoice", "quotation", "challan"); another key comes back unchanged. */
export function typeName(type: string): string {
  return named(TYPES, type);
}

/** A paper state's name ("unpaid", "partial", ...); another key comes back unchanged. */
export function stateName(state: string): string {
  return named(STATES, state);
}

export const PAPER_TYPES = ['invoice', 'quotation', 'challan'] as const;
