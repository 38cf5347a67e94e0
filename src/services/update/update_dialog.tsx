/** The update dialog: download with progress, failure with retry, finished with "Install". */
import { useEffect, useState, type ReactNode } from 'react';
import { useListenable } from '../../toolkit/notifier';
import { openExternalUrl } from '../../platform/open_external';
import { serverOrigin } from '../../config';
import { UpdateDownload, _mb } from './update_download';
import './update.css';

export interface UpdateDialogProps {
  link: string;
  build: number;
  whatsNew?: ReactNode;
  onClose: () => void;
}

/** The link as the server gave it, made absolute for the browser. */
function absolute(link: string): string {
  // A relative link such as "/a.apk" is resolved against the server's origin, while an absolute
  // one keeps its own host.
  try {
    return new URL(link, serverOrigin() + '/').href;
  } catch {
    // A link that cannot be parsed is passed on unchanged, leaving the decision to
    // openExternalUrl.
    return link;
  }
}

/**
 * Owns the download job and the title; Body draws the job's state. The job is created in an
 * effect, so the first render has only the title.
 */
export function UpdateDialog({ link, build, whatsNew, onClose }: UpdateDialogProps) {
  const [job, setJob] = useState<UpdateDownload | undefined>(undefined);

  // A changed link or build closes the running job and starts a fresh one. The cleanup also covers
  // an unmount that did not come from a button, so no download outlives the dialog.
  useEffect(() => {
    const d = new UpdateDownload(link, build);
    setJob(d);
    void d.download();
    return () => d.close();
  }, [link, build]);

  // A build below 1 means no number to show, so the title then stands without one.
  const title = build >= 1 ? 'নতুন version ' + build : 'নতুন version';
  return (
    <div className="update-dialog" data-testid="update-dialog">
      <h2 className="update-dialog__title">{title}</h2>
      {job ? <Body job={job} whatsNew={whatsNew} link={link} onClose={onClose} /> : null}
    </div>
  );
}

/**
 * Picks one of three views, and the order of the checks matters: a finished package first, then an
 * error, then progress. An error beside a package is a failed hand-over, while an error without
 * one is a failed download.
 */
function Body({
  job,
  whatsNew,
  link,
  onClose,
}: {
  job: UpdateDownload;
  whatsNew?: ReactNode;
  link: string;
  onClose: () => void;
}) {
  // The job changes its fields in place and keeps its identity, so React redraws only because of
  // this subscription.
  useListenable(job);
  // The job is closed before the parent is told. The effect's cleanup may close it again, which is
  // harmless because the stream reference is already dropped.
  const close = () => {
    job.close();
    onClose();
  };
  const buttons = (children: ReactNode) => <div className="update-dialog__buttons">{children}</div>;

  if (job.package) {
    return (
      <>
        <p className="update-dialog__line">Download শেষ ✅</p>
        <p className="update-dialog__line update-dialog__line--next">
          এখন Android এর "Update" / "Install" চাপো। Login, chat সব ঠিক থাকবে।
        </p>
        {job.error ? <p className="update-dialog__error">{job.error}</p> : null}
        {buttons(
          <>
            <button type="button" onClick={close}>
              পরে
            </button>
            <button type="button" disabled={job.installing} onClick={() => void job.install()}>
              Install
            </button>
          </>,
        )}
      </>
    );
  }

  if (job.error) {
    return (
      <>
        <p className="update-dialog__error update-dialog__line">{job.error}</p>
        {buttons(
          <>
            <button type="button" onClick={close}>
              বাতিল
            </button>
            <button type="button" onClick={() => job.retry()}>
              আবার চেষ্টা
            </button>
            <button type="button" onClick={() => void openExternalUrl(absolute(link))}>
              Browser এ
            </button>
          </>,
        )}
      </>
    );
  }

  // With 1,572,864 of 2,097,152 bytes this reads "1.5 / 2.0 MB"; without a known total it is just
  // "1.5 MB".
  const size = job.total > 0 ? _mb(job.received) + ' / ' + _mb(job.total) + ' MB' : _mb(job.received) + ' MB';
  return (
    <>
      <p className="update-dialog__loading">Download হচ্ছে… app খোলা রাখো</p>
      {job.total > 0 ? (
        <progress max={job.total} value={job.received} className="update-dialog__progress" />
      ) : (
        <progress className="update-dialog__progress" />
      )}
      <p className="update-dialog__size" data-testid="update-size">
        {size}
      </p>
      {whatsNew}
      {buttons(
        <button type="button" onClick={close}>
          বাতিল
        </button>,
      )}
    </>
  );
}
