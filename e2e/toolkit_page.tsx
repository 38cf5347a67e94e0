// A page of toolkit buttons for the browser test; every result is written to #log.
import { createRoot } from 'react-dom/client';
import { Navigator, OverlayHost, rootNavigatorKey, showBottomSheet, showDialog, showMenu, showSnackBar, useNavigator } from '../src/toolkit';

/**
 * Replaces the text instead of adding to it, so a test must read one result before it triggers the
 * next.
 */
function log(line: string) {
  const el = document.getElementById('log');
  if (el) el.textContent = line;
}

/**
 * Pages stack by number: page n pushes page n + 1 and logs what that one returns. When page 2 is
 * closed with its Done button, the handler in page 1 writes "page 2: result 2"; when it closes
 * without a value, the text is "page 2: undefined".
 */
function Detail({ n }: { n: number }) {
  const nav = useNavigator();
  return (
    <div>
      <h1>Page {n}</h1>
      <button type="button" onClick={() => nav.pop(`result ${n}`)}>
        Done {n}
      </button>
      <button type="button" onClick={() => void nav.push<string>(<Detail n={n + 1} />).then((r) => log(`page ${n + 1}: ${r}`))}>
        Deeper
      </button>
    </div>
  );
}

/**
 * Each button starts one toolkit call and logs its promise under a prefix of its own, such as
 * dialog or strict, so a test can tell which call answered.
 */
function Home() {
  const nav = useNavigator();
  return (
    <div>
      <h1>Home</h1>
      <button type="button" onClick={() => void nav.push<string>(<Detail n={1} />).then((r) => log(`page 1: ${r}`))}>
        Open page
      </button>
      <button
        type="button"
        onClick={() =>
          void showDialog<string>((close) => (
            <div>
              <p>Keep it?</p>
              <button type="button" onClick={() => close('kept')}>
                Keep
              </button>
            </div>
          )).then((r) => log(`dialog: ${r}`))
        }
      >
        Ask
      </button>
      <button
        type="button"
        onClick={() =>
          void showDialog<string>(
            (close) => (
              <button type="button" onClick={() => close('confirmed')}>
                Confirm
              </button>
            ),
            { dismissible: false },
          ).then((r) => log(`strict: ${r}`))
        }
      >
        Ask strictly
      </button>
      <button
        type="button"
        onClick={() =>
          void showBottomSheet<string>(
            (close) => (
              <div style={{ height: 2000 }}>
                <button type="button" onClick={() => close('sheet picked')}>
                  Pick
                </button>
              </div>
            ),
            { tall: true },
          ).then((r) => log(`sheet: ${r}`))
        }
      >
        Sheet
      </button>
      <div
        style={{ height: 120, background: '#eee' }}
        onContextMenu={(e) => {
          // Keeps the browser's own context menu from opening along with the toolkit's.
          e.preventDefault();
          // clientX and clientY are measured from the window, not from the area that was clicked.
          void showMenu<string>({ x: e.clientX, y: e.clientY }, [
            { value: 'copy', label: 'Copy' },
            { value: 'delete', label: 'Delete', danger: true },
          ]).then((r) => log(`menu: ${r}`));
        }}
      >
        Right-click area
      </div>
      <button type="button" onClick={() => showSnackBar('Saved', { durationMs: 60000 })}>
        Snack
      </button>
    </div>
  );
}

// The log sits outside the Navigator, so it remains readable while pages are pushed and popped.
createRoot(document.getElementById('root')!).render(
  <>
    <output id="log" />
    <Navigator root={<Home />} navKey={rootNavigatorKey} />
    <OverlayHost />
  </>,
);
