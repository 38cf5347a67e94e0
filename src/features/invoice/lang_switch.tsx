/** The two-segment language switch of the invoice screens' top bar. */
import { InvLang, tr, useInvLang } from './lang';
import './invoice_theme.css';

export function InvLangSwitch({ onChanged }: { onChanged?: () => void }) {
  // An unchosen language comes back as false, so the Bengali segment shows as pressed.
  const en = useInvLang();
  const pick = (to: boolean) => {
    // Pressing the active segment ends here. `onChanged` therefore runs only on a switch, after
    // the flag is set, and can read the new language.
    if (to === en) return;
    InvLang.en = to;
    onChanged?.();
  };
  return (
    <div className="inv-lang" role="group" title={tr('স্ক্রিন আর কাগজের ভাষা', 'Screen and paper language')}>
      <button type="button" className="inv-lang__seg" aria-pressed={!en} onClick={() => pick(false)}>
        বাংলা
      </button>
      <button type="button" className="inv-lang__seg" aria-pressed={en} onClick={() => pick(true)}>
        EN
      </button>
    </div>
  );
}
