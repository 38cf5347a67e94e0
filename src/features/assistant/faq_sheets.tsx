/**
 * The conversation's FAQ sheets (the rule list, why a message was answered,
 * teaching a question) and the AI reply ideas. Every text from the server is
 * drawn as plain text.
 */
import { useState } from 'react';
import { CircleCheck, Plus, Send } from 'lucide-react';
import type { FaqRuleInfo, FaqScore, FaqWhy } from '../../models';
import { showBottomSheet } from '../../toolkit/overlay';
import { isolated } from '../../toolkit/bidi';
import {
  NO_RULES,
  QUESTION_MAX,
  TEACH_HINT,
  TEACH_HINT_OLD,
  needText,
  pillTone,
  teachLine,
  whyChoices,
  whyPassed,
  type WhyChoice,
} from './faq_rules';
import './assistant.css';
import { GrowField } from '../../ui/grow_field';
import { DialogError, DialogRefusal, TEXT_WRITE_FIRST, useDialogSave } from '../../ui/dialog_save';

// ---- the rule list -------------------------------------------------------------------

function RuleCard({ rule, onSend }: { rule: FaqRuleInfo; onSend: () => void }) {
  return (
    <div className="assistant-card" data-testid="faq-rule" data-rule-id={rule.ruleId}>
      <div className="assistant-card__head">
        <span dir="auto">{rule.name}</span>
        {rule.score !== undefined && <span className="assistant-pill assistant-pill--violet">{`${rule.score}%`}</span>}
      </div>
      {rule.replies.slice(0, 4).map((r, i) => (
        <div key={i} className="assistant-card__reply" data-testid="faq-reply">
          {`${i + 1}. ${r.preview}`}
        </div>
      ))}
      {rule.sentAt !== undefined && <div className="assistant-card__sent">✓ এই chat এ আগে পাঠানো হয়েছে</div>}
      <div className="assistant-card__foot">
        <button type="button" className="assistant-btn assistant-btn--tonal" data-testid="faq-rule-send" onClick={onSend}>
          <Send size={16} aria-hidden />
          {`${rule.steps} টা reply পাঠাও`}
        </button>
      </div>
    </div>
  );
}

/** The suggestions and every rule; closes with the rule to send. */
export function showFaqSheet(suggestions: FaqRuleInfo[], rules: FaqRuleInfo[]): Promise<FaqRuleInfo | undefined> {
  // The sheet sends nothing itself: a press closes it with the whole rule object and the sending
  // is left to the caller, who gets undefined when no rule was chosen. The same rule may stand in
  // both lists; the key prefixes `s` and `r` mark which list a row belongs to.
  return showBottomSheet<FaqRuleInfo>(
    (close) => (
      <div className="assistant-sheet assistant-sheet--scroll assistant-sheet--h80" data-testid="faq-sheet">
        {suggestions.length > 0 && (
          <>
            <div className="assistant-sheet__section">💡 Customer এর message এর সাথে মিলে</div>
            {suggestions.map((r, i) => (
              <RuleCard key={`s${i}`} rule={r} onSend={() => close(r)} />
            ))}
            <div className="assistant-gap" />
          </>
        )}
        <div className="assistant-sheet__section">সব প্রশ্ন-উত্তর</div>
        {rules.map((r, i) => (
          <RuleCard key={`r${i}`} rule={r} onSend={() => close(r)} />
        ))}
      </div>
    ),
    { tall: true, handle: true },
  );
}

// ---- why a message was answered ---------------------------------------------------------

function WhyRow({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  // The row draws `value` as it gets it. Text that may run in another direction has to be wrapped
  // with `isolated` by the caller, as the reason sheet does for the rule, the message and the
  // question.
  return (
    <div className="assistant-why__row">
      <span className="assistant-label">{label}</span>
      <span className={bold ? 'assistant-why__value assistant-why__value--bold' : 'assistant-why__value'}>{value}</span>
    </div>
  );
}

/**
 * The Record type makes the compiler demand an entry here for each `WhyChoice`, so a new choice
 * can't reach the sheet without a title. `line` is optional: `other` has none, and its button
 * leaves out the smaller second line.
 */
const CHOICES: Record<WhyChoice, { title: string; line?: string }> = {
  add: { title: 'ঠিক — প্রশ্নটা এই rule-এ যোগ করো', line: 'পরের বার হুবহু এটা এলে 100% মিলবে' },
  not: { title: 'ভুল — এই প্রশ্নে এই rule না', line: 'এই লেখা (বা প্রায় একই) এলে এই rule-এর উত্তর আর যাবে না' },
  other: { title: 'অন্য rule-এ যোগ করো' },
};

/** The reason sheet; an administrator may answer whether the match was right. */
export function showWhySheet(why: FaqWhy, isAdmin: boolean): Promise<WhyChoice | undefined> {
  // A missing message and one of nothing but spaces both end as empty text, and its row is then
  // left out instead of showing an empty pair of quotes.
  const asked = (why.asked ?? '').trim();
  const question = why.question ?? '';
  // Decides the pill's colour, violet or amber, and its `data-pass`; the percentage itself is
  // drawn either way.
  const passed = whyPassed(why);
  // An empty list makes the sheet read-only, as the divider, the heading and the buttons all hang
  // on its length. `isAdmin` is not tested again below, so `whyChoices` alone decides who may
  // answer.
  const choices = whyChoices(why, isAdmin);
  return showBottomSheet<WhyChoice>(
    (close) => (
      <div className="assistant-sheet assistant-sheet--scroll" data-testid="faq-why">
        <div className="assistant-why__title">
          <span>{why.mode === 'bot' ? '🤖 কেন Bot এই উত্তর দিল' : '💡 Suggestion থেকে পাঠানো'}</span>
          <span className={`assistant-pill assistant-pill--${passed ? 'violet' : 'amber'}`} data-testid="why-score" data-pass={passed}>
            {`${why.score}% মিল`}
          </span>
        </div>
        <WhyRow label="Rule" value={isolated(why.rule)} bold />
        {asked !== '' && <WhyRow label="Customer লিখেছিল" value={`“${isolated(asked)}”`} />}
        {question !== '' && <WhyRow label="Rule-এর যে প্রশ্নের সাথে মিলেছে" value={`“${isolated(question)}”`} />}
        {why.need !== undefined && <WhyRow label="Bot নিজে উত্তর দিতে লাগে" value={needText(why.need)} />}
        {choices.length > 0 && (
          <>
            <hr className="assistant-divider" />
            <div className="assistant-sheet__section">উত্তর কি ঠিক ছিল?</div>
            {choices.map((c) => (
              <button key={c} type="button" className="assistant-row" data-choice={c} onClick={() => close(c)}>
                <span className="assistant-row__text">
                  <span>{CHOICES[c].title}</span>
                  {CHOICES[c].line !== undefined && <span className="assistant-row__sub">{CHOICES[c].line}</span>}
                </span>
              </button>
            ))}
          </>
        )}
      </div>
    ),
    { tall: true, handle: true },
  );
}

// ---- teaching a question ----------------------------------------------------------------

export type TeachResult = { rule: FaqScore } | 'new';

/**
 * Two kinds of press lead to the same save: a rule's row hands over `{ rule }`, the last row hands
 * over 'new'. Both use the text that is in the field at that moment.
 */
function TeachSheet(props: {
  oldClient: boolean;
  rules: FaqScore[];
  startText: string;
  /**
   * Has to reject when the question was not stored: a promise that resolves counts as success and
   * closes the sheet.
   */
  save: (result: TeachResult, question: string) => Promise<void>;
  close: (taught?: boolean) => void;
}) {
  // `startText` only seeds the field. A later render with another `startText` would not replace
  // what has been typed.
  const [value, setValue] = useState(props.startText);
  // The question is taught from the open sheet: an emptied field or a refusal is said in it.
  const { save, busy, error } = useDialogSave(
    async (result: TeachResult) => {
      // Trimmed at the press and not while typing, so spaces can be typed freely: "  দাম কত?  "
      // stays so in the field and goes out as "দাম কত?".
      const question = value.trim();
      // Throwing matters here: a plain return would count as a finished save and close the sheet
      // with true, though nothing was taught. The check stands before `props.save`, so an empty
      // question never reaches the caller.
      if (question === '') throw new DialogRefusal(TEXT_WRITE_FIRST);
      // Without the await the sheet would close before the answer came, and a refusal would miss
      // the error line.
      await props.save(result, question);
    },
    () => props.close(true),
  );
  // A rule that already has the question is disabled for good, while `busy` disables each row just
  // for the length of a save. With no rules a note takes the place of their rows, but the row for
  // a new rule stays, so the sheet still offers a way on.
  return (
    <div className="assistant-sheet assistant-sheet--scroll assistant-sheet--h85" data-testid="faq-teach">
      <div className="assistant-sheet__head">➕ প্রশ্ন-উত্তর Bot-এ যোগ</div>
      <div className="assistant-sheet__sub">{props.oldClient ? TEACH_HINT_OLD : TEACH_HINT}</div>
      <label className="assistant-label" htmlFor="assistant-teach-question">
        প্রশ্ন
      </label>
      <GrowField
        minLines={1}
        maxLines={3}
        id="assistant-teach-question"
        className="assistant-field"
        data-testid="teach-question"
        maxLength={QUESTION_MAX}
        value={value}
        onChange={(e) => setValue(e.target.value)}
      />
      <DialogError text={error} />
      {props.rules.length === 0 ? (
        <div className="assistant-note" data-testid="teach-no-rules">
          {NO_RULES}
        </div>
      ) : (
        props.rules.map((r, i) => (
          <button
            key={i}
            type="button"
            className="assistant-row"
            data-testid="teach-rule"
            data-rule-id={r.ruleId}
            disabled={r.hasQuestion || busy}
            onClick={() => void save({ rule: r })}
          >
            <span className={`assistant-pill assistant-pill--fixed assistant-pill--${pillTone(r.score, r.need)}`} data-testid="teach-pill" data-tone={pillTone(r.score, r.need)}>
              {`${r.score}%`}
            </span>
            <span className="assistant-row__text">
              <span className="assistant-row__name" dir="auto">
                {r.name}
              </span>
              <span className="assistant-row__sub">{teachLine(r)}</span>
            </span>
            {r.hasQuestion ? (
              <span className="assistant-check assistant-check--done" aria-label="আগেই আছে">
                <CircleCheck size={20} />
              </span>
            ) : (
              <span className="assistant-check" aria-hidden>
                <Plus size={20} />
              </span>
            )}
          </button>
        ))
      )}
      <hr className="assistant-divider" />
      <button type="button" className="assistant-row" data-testid="teach-new" disabled={busy} onClick={() => void save('new')}>
        <span className="assistant-check" aria-hidden>
          <Plus size={20} />
        </span>
        <span className="assistant-row__text">
          <span className="assistant-row__name">নতুন rule বানাও</span>
          <span className="assistant-row__sub">Admin panel খুলবে — উত্তর লিখে চালু করবেন</span>
        </span>
      </button>
    </div>
  );
}

/**
 * The teach sheet: `save` runs with the choice and the trimmed question from
 * inside it, which closes once it went; true then.
 */
export async function showTeachSheet(
  oldClient: boolean,
  rules: FaqScore[],
  startText: string,
  save: (result: TeachResult, question: string) => Promise<void>,
): Promise<boolean> {
  const taught = await showBottomSheet<boolean>(
    (close) => <TeachSheet oldClient={oldClient} rules={rules} startText={startText} save={save} close={close} />,
    { tall: true, handle: true },
  );
  // A sheet closed without a save gives undefined, which becomes false here, so the caller gets a
  // plain boolean.
  return taught === true;
}

// ---- AI reply ideas ------------------------------------------------------------------------

/** The ideas sheet; closes with the chosen idea's position. */
export function showIdeasSheet(ideas: string[]): Promise<number | undefined> {
  // The result is an index into `ideas`, so the first idea gives 0. A caller must compare with
  // undefined, as a truth test would take the first idea for a closed sheet. Two ideas with the
  // same words still give different positions.
  return showBottomSheet<number>(
    (close) => (
      <div className="assistant-sheet assistant-sheet--scroll assistant-sheet--h75" data-testid="ai-ideas">
        <div className="assistant-sheet__head">✨ AI reply idea — একটা বাছো, তারপর edit করে send করো</div>
        {ideas.map((idea, i) => (
          <button key={i} type="button" className="assistant-card assistant-card--idea" data-testid="ai-idea" onClick={() => close(i)}>
            {idea}
          </button>
        ))}
        <div className="assistant-note">AI ভুল করতে পারে — দাম/তারিখ send এর আগে check করো।</div>
      </div>
    ),
    { tall: true, handle: true },
  );
}
