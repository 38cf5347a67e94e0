/** A plain page frame (title bar with a back button, scrolling body) for the simpler pages. */
import type { CSSProperties, ReactNode } from 'react';
import { ArrowLeft } from 'lucide-react';
import { useMaybeNavigator } from '../toolkit/navigator';
import { Spinner } from './spinner';

/** A button with an icon on the title bar. */
export const barButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  color: 'var(--rv-on-primary)',
  cursor: 'pointer',
  padding: 8,
  lineHeight: 0,
};

export function PageFrame({
  title,
  children,
  actions,
}: {
  title: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  const nav = useMaybeNavigator();
  const canPop = nav?.canPop() ?? false;
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background: 'var(--rv-surface)' }}
    >
      <div
        className="rv-appbar"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          height: 56,
          flex: 'none',
          padding: '0 8px',
          background: 'var(--rv-primary)',
          color: 'var(--rv-on-primary)',
        }}
      >
        {canPop && (
          <button
            type="button"
            aria-label="Back"
            onClick={() => nav?.pop()}
            style={barButton}
          >
            <ArrowLeft size={22} />
          </button>
        )}
        <div
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 18,
            fontWeight: 600,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            paddingLeft: canPop ? 0 : 8,
          }}
        >
          {title}
        </div>
        {actions}
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</div>
    </div>
  );
}

/** The grey one-line text of a page that has nothing to show yet. */
export function EmptyLine({ text }: { text: string }) {
  return <div style={{ padding: 24, textAlign: 'center', color: 'var(--rv-muted)' }}>{text}</div>;
}

const centred = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: '100%',
  minHeight: 160,
  padding: 24,
  textAlign: 'center',
} as const;

/** A page body still loading: a spinner in the middle. */
export function CentredSpinner() {
  return (
    <div style={centred}>
      <Spinner />
    </div>
  );
}

/** A page body with one text in the middle: grey for "nothing here", or the colour given (an error, say). */
export function CentredText({
  testId,
  color = 'var(--rv-muted)',
  children,
}: {
  testId: string;
  color?: string;
  children: ReactNode;
}) {
  return (
    <div data-testid={testId} style={{ ...centred, color }}>
      {children}
    </div>
  );
}
