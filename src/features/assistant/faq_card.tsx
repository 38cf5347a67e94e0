/** The FAQ bot's suggestion card above the composer. */
import { X } from 'lucide-react';
import type { FaqRuleInfo } from '../../models';
import { useListenable } from '../../toolkit/notifier';
import type { FaqController } from './faq_controller';
import { cardSubtitle, cardTitle } from './faq_rules';
import { Spinner } from './dialog_parts';
import './assistant.css';

export function FaqCard({ faq, rule }: { faq: FaqController; rule: FaqRuleInfo }) {
  // Keeps the send button in step with faq.sending, which is a field of the controller and not
  // React state. The card never hides itself: send and dismiss act on the controller, and
  // FaqSuggestion decides whether a card is still rendered.
  useListenable(faq);
  return (
    <div className="assistant-faq-card" data-testid="faq-card" data-rule-id={rule.ruleId}>
      <span aria-hidden>💡</span>
      <button type="button" className="assistant-faq-card__open" data-testid="faq-card-open" onClick={() => void faq.openSheet()}>
        <span className="assistant-faq-card__title">{cardTitle(rule)}</span>
        <span className="assistant-faq-card__sub">{cardSubtitle(rule)}</span>
      </button>
      <button
        type="button"
        className="assistant-btn"
        data-testid="faq-card-send"
        disabled={faq.sending}
        aria-busy={faq.sending}
        onClick={() => void faq.send(rule)}
      >
        {faq.sending ? <Spinner /> : 'পাঠাও'}
      </button>
      <button type="button" className="assistant-icon-btn" title="বাদ দাও" aria-label="বাদ দাও" data-testid="faq-card-close" onClick={() => faq.dismiss(rule)}>
        <X size={18} />
      </button>
    </div>
  );
}

/** The card for the current suggestion, when there is one. */
export function FaqSuggestion({ faq }: { faq: FaqController }) {
  // The controller stays the same object while its banner changes, so React would not notice a new
  // suggestion without this subscription. The banner is read afresh on each render, and undefined
  // removes the card.
  useListenable(faq);
  const rule = faq.banner;
  return rule ? <FaqCard faq={faq} rule={rule} /> : null;
}
