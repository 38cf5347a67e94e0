/** The help page: the server's help articles, searchable and grouped by category. */
import { useEffect, useState } from 'react';
import { Search } from 'lucide-react';
import { AppState } from '../../store';
import type { HelpItem } from '../../models';
import { PageFrame, CentredSpinner } from '../../ui/page_frame';
import { errorText } from '../../ui/error_text';
import { helpGroups } from './tools_rules';
import './tools.css';

export function HelpScreen() {
  // Undefined means the answer is still awaited and shows the spinner; an empty array is a
  // finished load and leads to the "nothing found" text.
  const [articles, setArticles] = useState<HelpItem[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [query, setQuery] = useState('');
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, so an answer that
    // arrives after the page has gone changes no state.
    let shown = true;
    AppState.instance.helpArticles().then(
      (list) => {
        if (shown) setArticles(list);
      },
      (e: unknown) => {
        if (shown) setError(errorText(e));
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  let body;
  // The error is tested first because a failed load leaves `articles` undefined, which would
  // otherwise keep the spinner turning.
  if (error !== undefined) body = <div className="assistant-tools__empty">{error}</div>;
  else if (articles === undefined) body = <CentredSpinner />;
  else {
    // Groups are worked out again on each render from the full list, so clearing the query brings
    // the articles back without a new request. The key below ignores case and outer spaces: going
    // from "Pass" to "pass " keeps the same rows, and what the reader opened stays open.
    const { groups, expanded } = helpGroups(articles, query);
    body =
      groups.length === 0 ? (
        <div className="assistant-tools__empty">কিছু পাওয়া যায়নি</div>
      ) : (
        // A new query gives new rows, so that each starts open or closed by the rule.
        <div className="assistant-tools__help-groups" key={`${query.trim().toLowerCase()}|${expanded}`}>
          {groups.map((g) => (
            <section key={g.category} className="assistant-tools__help-group">
              <h2 className="assistant-tools__help-heading">{g.category}</h2>
              <div className="assistant-tools__help-block">
                {g.items.map((a, i) => (
                  <details key={i} className="assistant-tools__help-item" data-testid="help-item" open={expanded}>
                    <summary className="assistant-tools__help-question">{a.question}</summary>
                    <div className="assistant-tools__help-answer">{a.answer}</div>
                  </details>
                ))}
              </div>
            </section>
          ))}
        </div>
      );
  }

  // The search field stands outside `body`, so it keeps its text and focus while the part below
  // changes between spinner, error and groups.
  return (
    <PageFrame title="সাহায্য">
      <div className="assistant-tools__help">
        <label className="assistant-tools__help-search">
          <Search size={18} aria-hidden />
          <input
            className="assistant-tools__help-field"
            data-testid="help-search"
            placeholder="খোঁজো… (assign, schedule, password)"
            aria-label="খোঁজো… (assign, schedule, password)"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
          />
        </label>
        {body}
      </div>
    </PageFrame>
  );
}
