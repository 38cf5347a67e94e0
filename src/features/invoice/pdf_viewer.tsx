/** The in-app PDF viewer: every page drawn on a canvas, with download and a new tab. */
import { useEffect, useRef, useState } from 'react';
import { Download, ExternalLink, X } from 'lucide-react';
import { showDialog } from '../../toolkit/overlay';
import { useIsMounted } from '../../toolkit/navigator';
import { opener } from '../../platform/open_external';
import { toast } from '../../ui/toast';
import { tr, useInvLang } from './lang';
import { openPdf, type PdfSource } from './pdf_render';
import './pdf_viewer.css';

/**
 * The viewer uses `source` but does not destroy it; whoever opened it does. `bytes` must stay
 * readable while the viewer is open, since both the download and the new tab build their file from
 * it.
 */
export interface PdfViewerProps {
  source: PdfSource;
  bytes: Uint8Array;
  name: string;
  onClose: () => void;
}

/**
 * In CSS pixels; `renderPage` applies the screen's pixel ratio itself.
 */
const MAX_PAGE_WIDTH = 900;

function PdfPage({ source, n, width }: { source: PdfSource; n: number; width: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // Draws again whenever the source, page number or width changes, so resizing the window redraws
  // each page at its new width.
  useEffect(() => {
    const c = ref.current;
    if (!c || width <= 0) return;
    // Belongs to this one run of the effect: after a newer run or an unmount, the outcome of the
    // old drawing is ignored.
    let live = true;
    source.renderPage(n, c, width).then(
      () => {
        if (live) c.dataset.rendered = 'true';
      },
      (e: unknown) => {
        if (live) setFailed(e instanceof Error ? e.message : String(e));
      },
    );
    return () => {
      live = false;
    };
  }, [source, n, width]);
  return (
    <div className="inv-pdf__page">
      <canvas ref={ref} className="inv-pdf__canvas" data-page={n} aria-label={tr(`পাতা ${n}`, `Page ${n}`)} role="img" />
      {failed !== undefined && <div className="inv-pdf__error">{failed}</div>}
    </div>
  );
}

export function PdfViewer({ source, bytes, name, onClose }: PdfViewerProps) {
  useInvLang();
  const body = useRef<HTMLDivElement>(null);
  // 0 means not measured yet; no page is mounted until the effect below has set a real width.
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(1);
  const shown = useIsMounted();

  useEffect(() => {
    const el = body.current;
    if (!el) return;
    // Leaves 32 pixels beside the page and clamps the rest to 200–900: a body 1000 wide gives 968,
    // so 900; 500 gives 468; 150 gives 118, so 200.
    const measure = () => setWidth(Math.max(200, Math.min(MAX_PAGE_WIDTH, el.clientWidth - 32)));
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const onScroll = () => {
    const el = body.current;
    if (!el) return;
    const pages = el.querySelectorAll<HTMLElement>('.inv-pdf__page');
    const mid = el.scrollTop + el.clientHeight / 2;
    // The last page whose top lies at or above the middle of the view is the current one. With
    // tops at 0, 700 and 1400, a body 600 high scrolled to 500 has its middle at 800, so page 2.
    // This local hides the mounted ref of the same name.
    let shown = 1;
    pages.forEach((p, i) => {
      if (p.offsetTop <= mid) shown = i + 1;
    });
    setPage(shown);
  };

  const blob = () => new Blob([bytes as BlobPart], { type: 'application/pdf' });
  const download = async () => {
    const r = await opener().saveFile(blob(), name);
    // The answer can come after the viewer has closed; a refusal is then dropped instead of
    // appearing over another screen.
    if (!r.ok && shown.current) toast(r.message);
  };
  const newTab = async () => {
    const r = await opener().openFile(blob(), name, 'application/pdf');
    if (!r.ok && shown.current) toast(r.message);
  };

  const newTabText = tr('নতুন ট্যাবে খুলুন', 'Open in a new tab');
  return (
    <div className="inv-pdf" role="document" aria-label={name}>
      <div className="inv-pdf__bar">
        <button type="button" className="inv-pdf__icon" aria-label={tr('বন্ধ', 'Close')} title={tr('বন্ধ', 'Close')} onClick={onClose}>
          <X size={22} />
        </button>
        <div className="inv-pdf__title">
          <span className="inv-pdf__name">{name}</span>
          <span className="inv-pdf__count" aria-live="polite">
            {page} / {source.numPages}
          </span>
        </div>
        <button type="button" className="inv-pdf__action" onClick={() => void download()}>
          <Download size={18} />
          <span>{tr('ডাউনলোড', 'Download')}</span>
        </button>
        <button type="button" className="inv-pdf__action" onClick={() => void newTab()} title={newTabText}>
          <ExternalLink size={18} />
          <span className="inv-pdf__wide-only">{newTabText}</span>
        </button>
      </div>
      <div ref={body} className="inv-pdf__body" onScroll={onScroll} tabIndex={0}>
        {width > 0 &&
          Array.from({ length: source.numPages }, (_, i) => <PdfPage key={i} source={source} n={i + 1} width={width} />)}
      </div>
    </div>
  );
}

/** Opens the viewer over the current screen; throws when the bytes are no PDF it can read. */
export async function showPdfViewer(bytes: Uint8Array, name: string): Promise<void> {
  // Opened before any dialog exists, so unreadable bytes reject to the caller and no empty viewer
  // appears.
  const source = await openPdf(bytes);
  // Not awaited: the caller goes on as soon as the dialog is requested. The source must live as
  // long as the dialog, so it is destroyed only when the dialog's promise settles.
  void showDialog<void>((close) => <PdfViewer source={source} bytes={bytes} name={name} onClose={() => close()} />).finally(
    () => source.destroy(),
  );
}
