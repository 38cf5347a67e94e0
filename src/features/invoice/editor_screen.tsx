/**
 * The invoice editor screen: the top bar, the loading and failure views, the
 * four layouts by width (one column; wide forms; a side column; the earlier
 * papers as a panel), the save buttons, the drawer and the arrow keys.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ArrowLeft, FileText, History, LoaderCircle, Send, Settings, X } from 'lucide-react';
import { useListenable } from '../../toolkit/notifier';
import { useMaybeNavigator } from '../../toolkit/navigator';
import { handleArrow } from './arrows';
import { ChargesCard, DetailsCard, LinesCard, PaperCard, TotalsCard } from './editor_cards';
import { HistoryColumn } from './editor_history';
import { InvoiceEditor, type EditorArgs } from './editor_state';
import { editorUi, openSettings } from './editor_ui';
import { tr, typeName, useInvLang } from './lang';
import { InvLangSwitch } from './lang_switch';
import './invoice_theme.css';
import './editor.css';

export interface InvoiceFormProps extends EditorArgs {
  /** Shown in a dialog: a close button leads the top bar. */
  inDialog?: boolean;
  /** How the editor closes; by default it pops its page with the result. */
  onClose?: (saved: boolean) => void;
  /** Filled by the editor: what a back gesture on its dialog runs. */
  backRef?: { current: (() => void) | undefined };
}

/** The layout for a body width; a width equal to a threshold takes the wider layout. */
export function layoutFor(width: number): 'narrow' | 'medium' | 'wide' | 'panel' {
  if (width >= 1250) return 'panel';
  if (width >= 900) return 'wide';
  if (width >= 600) return 'medium';
  return 'narrow';
}

/**
 * The width of the body element, followed as it changes. The body is a
 * different element in the loading view and in each layout, so the callback
 * ref starts watching whichever element is shown now.
 */
function useWidth(): [number, (el: HTMLDivElement | null) => void] {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [w, setW] = useState(0);
  useLayoutEffect(() => {
    if (!el) return;
    setW(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setW(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return [w, setEl];
}

function Actions({ ed, stacked }: { ed: InvoiceEditor; stacked: boolean }) {
  const sendIcon = ed.busy ? <LoaderCircle size={18} className="inv-spin" aria-label="busy" /> : <Send size={18} />;
  const send = (
    <button type="button" className={`inv-btn inv-btn--filled${stacked ? '' : ' inv-editor__share-2'}`} disabled={ed.busy} onClick={() => void ed.save(true)}>
      {sendIcon}
      {tr('Save ও পাঠান', 'Save and send')}
    </button>
  );
  if (stacked) {
    return (
      <div className="inv-editor__stacked">
        {send}
        <button type="button" className="inv-btn" disabled={ed.busy} onClick={() => void ed.save(false)}>
          {tr('শুধু Save', 'Save only')}
        </button>
        <button type="button" className="inv-btn" disabled={ed.busy} onClick={() => void ed.preview()}>
          <FileText size={18} />
          {tr('PDF দেখুন', 'Preview PDF')}
        </button>
      </div>
    );
  }
  return (
    <div className="inv-editor__bottom">
      <div className="inv-editor__bottom-row">
        <button
          type="button"
          className="inv-btn inv-btn--icon"
          disabled={ed.busy}
          title={tr('PDF দেখুন (save ছাড়া)', 'Preview PDF (not saved)')}
          aria-label={tr('PDF দেখুন (save ছাড়া)', 'Preview PDF (not saved)')}
          onClick={() => void ed.preview()}
        >
          <FileText size={18} />
        </button>
        <button type="button" className="inv-btn inv-editor__share-1" disabled={ed.busy} onClick={() => void ed.save(false)}>
          Save
        </button>
        {send}
      </div>
    </div>
  );
}

function Editor({ ed, props }: { ed: InvoiceEditor; props: InvoiceFormProps }) {
  useListenable(ed);
  useInvLang();
  const root = useRef<HTMLDivElement>(null);
  const [drawer, setDrawer] = useState(false);
  const [width, body] = useWidth();
  const layout = layoutFor(width);
  useEffect(() => {
    drawerCloser.set(ed, () => setDrawer(false));
  }, [ed]);

  const title = ed.isEdit ? `${typeName(ed.type)} ${ed.number ?? ''}` : `${tr('নতুন ', 'New ')}${typeName(ed.type)}`;
  const past = ed.past;
  const settingsUrl = ed.meta?.settingsUrl;
  const leave = () => void ed.leave();
  // A close pressed now waits for the save (see InvoiceEditor.leave).
  const saving = ed.saveRun !== null;

  const bar = (
    <header className="inv-bar">
      {props.inDialog ? (
        <button type="button" className="inv-bar__icon" title={tr('বন্ধ করুন', 'Close')} aria-label={tr('বন্ধ করুন', 'Close')} aria-busy={saving} onClick={leave}>
          <X size={22} />
        </button>
      ) : (
        <button type="button" className="inv-bar__icon" title={tr('পিছনে', 'Back')} aria-label={tr('পিছনে', 'Back')} aria-busy={saving} onClick={leave}>
          <ArrowLeft size={22} />
        </button>
      )}
      <h1 className="inv-bar__title">{title}</h1>
      {ed.ready && layout !== 'panel' && (
        <button
          type="button"
          className="inv-bar__icon"
          title={tr('এই client-এর আগের ইনভয়েস', "This client's earlier papers")}
          // The badge's count is read with the name it stands beside.
          aria-label={
            tr('এই client-এর আগের ইনভয়েস', "This client's earlier papers") + (past && past.length > 0 ? ` ${past.length}` : '')
          }
          onClick={() => setDrawer(true)}
        >
          <History size={22} />
          {past && past.length > 0 && <span className="inv-bar__badge">{past.length}</span>}
        </button>
      )}
      {ed.ready && settingsUrl !== undefined && (
        <button
          type="button"
          className="inv-bar__icon"
          title={tr('ইনভয়েস Settings', 'Invoice settings')}
          aria-label={tr('ইনভয়েস Settings', 'Invoice settings')}
          onClick={() => openSettings(settingsUrl)}
        >
          <Settings size={22} />
        </button>
      )}
      {ed.ready && <InvLangSwitch />}
    </header>
  );

  let content;
  if (!ed.ready) {
    content = (
      <div ref={body} className="inv-editor__center">
        {ed.loadError === null ? (
          <LoaderCircle size={36} className="inv-spin" role="progressbar" aria-label="loading" />
        ) : (
          // A failed opening load offers nothing but closing.
          <div className="inv-editor__error" role="alert">
            <span className="inv-editor__error-text">{ed.loadError}</span>
          </div>
        )}
      </div>
    );
  } else if (layout === 'narrow' || layout === 'medium') {
    const wide = layout === 'medium';
    content = (
      <>
        <div ref={body} className="inv-editor__column">
          <div className="inv-editor__stack">
            <DetailsCard ed={ed} wide={wide} />
            <LinesCard ed={ed} wide={wide} />
            {ed.priced && <ChargesCard ed={ed} />}
            <TotalsCard ed={ed} />
            <PaperCard ed={ed} openSettings={openSettings} />
          </div>
        </div>
        <Actions ed={ed} stacked={false} />
      </>
    );
  } else {
    content = (
      <div ref={body} className="inv-editor__body">
        <div className={layout === 'panel' ? 'inv-editor__row inv-editor__row--panel' : 'inv-editor__row'}>
          {layout === 'panel' && (
            <aside className="inv-editor__panel">
              <HistoryColumn ed={ed} />
            </aside>
          )}
          <div className="inv-editor__main">
            <DetailsCard ed={ed} wide />
            <LinesCard ed={ed} wide />
            <PaperCard ed={ed} openSettings={openSettings} />
          </div>
          <div className="inv-editor__side">
            {ed.priced && <ChargesCard ed={ed} />}
            <TotalsCard ed={ed} />
            <Actions ed={ed} stacked />
          </div>
        </div>
      </div>
    );
  }

  return (
    <div
      ref={root}
      className="inv-editor inv-theme"
      onKeyDownCapture={(e) => {
        if (root.current && handleArrow(root.current, e.nativeEvent)) {
          e.preventDefault();
          e.stopPropagation();
        }
      }}
    >
      {bar}
      {content}
      {drawer && ed.ready && layout !== 'panel' && (
        <>
          <div className="inv-drawer-scrim" onClick={() => setDrawer(false)} />
          <aside
            className="inv-drawer"
            onKeyDown={(e) => {
              if (e.key === 'Escape') {
                e.stopPropagation();
                e.preventDefault();
                setDrawer(false);
              }
            }}
          >
            <HistoryColumn ed={ed} onClose={() => setDrawer(false)} />
          </aside>
        </>
      )}
    </div>
  );
}

/** Each editor's way to close its drawer (copy-from closes it). */
const drawerCloser = new WeakMap<InvoiceEditor, () => void>();

/** The invoice editor (the "invoice-editor" route's page). */
export default function InvoiceFormScreen(props: InvoiceFormProps) {
  const nav = useMaybeNavigator();
  const [ed, setEd] = useState<InvoiceEditor | null>(null);
  const closeRef = useRef<(saved: boolean) => void>(() => {});
  closeRef.current = (saved) => {
    if (props.onClose) props.onClose(saved);
    else nav?.pop(saved);
  };

  useEffect(() => {
    const editor: InvoiceEditor = new InvoiceEditor(props, editorUi({
      close: (saved) => closeRef.current(saved),
      closeDrawer: () => drawerCloser.get(editor)?.(),
    }));
    setEd(editor);
    void editor.load();
    return () => editor.dispose();
    // The arguments are read once, when the editor opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A back gesture asks first when typed lines would be lost.
  useEffect(() => {
    if (!ed) return;
    if (props.backRef) props.backRef.current = () => void ed.leave();
    if (props.inDialog || !nav) return;
    return nav.addBackGuard(() => {
      if (ed.mayLeave) return false;
      void ed.leave();
      return true;
    });
  }, [ed, nav, props.backRef, props.inDialog]);

  if (!ed) return <div className="inv-editor inv-theme" />;
  return <Editor ed={ed} props={props} />;
}
