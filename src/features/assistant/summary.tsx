/** The AI's summary of a chat in a dialog, with a copy button. */
import { useEffect, useState } from 'react';
import { Sparkles } from 'lucide-react';
import { AppState } from '../../store';
import { showDialog } from '../../toolkit/overlay';
import { useIsMounted } from '../../toolkit/navigator';
import { clipboard } from '../../platform/clipboard';
import { Spinner } from '../../ui/spinner';
import { toast } from '../../ui/toast';
import { errorText } from '../../ui/error_text';
import './tools.css';

function SummaryDialog({ chatId, close }: { chatId: number; close: () => void }) {
  const [summary, setSummary] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // Serves the copy button, whose clipboard write belongs to no effect and so cannot use the
  // effect's own flag.
  const mounted = useIsMounted();
  useEffect(() => {
    // Each run of the effect has its own flag. After closing, or after a change of chatId, the
    // reply to the earlier request finds it false and sets nothing.
    let shown = true;
    AppState.instance.aiSummary(chatId).then(
      (s) => {
        if (shown) setSummary(s);
      },
      (e: unknown) => {
        if (shown) setError(errorText(e));
      },
    );
    return () => {
      shown = false;
    };
  }, [chatId]);
  let content;
  // Both values start undefined, and that means waiting. The comparison is with undefined and not
  // with truthiness, so an empty summary still ends the spinner.
  if (error !== undefined) content = <div className="assistant-tools__error">{error}</div>;
  else if (summary === undefined)
    content = (
      <div className="assistant-tools__waiting">
        <Spinner size={20} />
        <span>AI chat পড়ছে…</span>
      </div>
    );
  else content = <div className="assistant-tools__summary" data-testid="ai-summary-text">{summary}</div>;
  return (
    <div className="assistant-tools__dialog assistant-tools__dialog--summary" data-testid="ai-summary">
      <div className="assistant-tools__dialog-title">
        <Sparkles size={20} aria-hidden />
        AI সারাংশ
      </div>
      {content}
      <div className="assistant-tools__buttons">
        {summary !== undefined && (
          <button
            type="button"
            className="assistant-tools__text-button"
            onClick={() =>
              void clipboard()
                .writeText(summary)
                .then(
                  () => {
                    // The write may finish after the dialog has closed; a message about it would
                    // then appear over some other page.
                    if (mounted.current) toast('Copy হয়েছে');
                  },
                  (e: unknown) => {
                    // A refused write is told in the same way and under the same condition, and
                    // handling it here avoids an unhandled rejection.
                    if (mounted.current) toast(errorText(e));
                  },
                )
            }
          >
            Copy
          </button>
        )}
        <button type="button" className="assistant-tools__text-button" onClick={close}>
          Close
        </button>
      </div>
    </div>
  );
}

/** Shows the chat's AI summary; completes when the dialog closes. */
export async function showAiSummary(chatId: number): Promise<void> {
  // The button passes its click event to the close prop. The wrapper drops it, so the dialog
  // closes without a result.
  await showDialog<void>((close) => <SummaryDialog chatId={chatId} close={() => close()} />);
}
