/** Fetching media for the downloads queue: a streamed GET with progress, saved as a download. */
import { http } from '../../platform/http';
import { mediaAddress, opener } from '../../platform/open_external';

/** What a download needs of a message's media. */
export interface DownloadSource {
  url?: string;
  downloadUrl?: string;
  mime?: string;
}

export { mediaAddress };

/** Fetches into memory, reporting bytes received and expected (0 when unknown). */
export async function fetchWithProgress(
  url: string,
  onProgress: (received: number, total: number) => void,
): Promise<Blob> {
  const res = await http().stream(url);
  try {
    if (res.status !== 200) throw new Error('Exception: Download failed (' + res.status + ')');
    const total = res.length > 0 ? res.length : 0;
    const parts: Uint8Array[] = [];
    let received = 0;
    for await (const piece of res.chunks) {
      parts.push(piece);
      received += piece.length;
      onProgress(received, total);
    }
    if (total > 0 && received < total) throw new Error('Exception: Download failed (incomplete)');
    return new Blob(parts as BlobPart[]);
  } finally {
    res.close();
  }
}

/** The download of one message's media: fetched with progress, then saved under its name. */
export async function webDownloadProgress(
  media: DownloadSource,
  name: string,
  onProgress: (received: number, total: number) => void,
): Promise<void> {
  // An empty download address counts as none: the plain address serves then.
  const url = mediaAddress(media.downloadUrl || media.url);
  if (!url) throw new Error('File টা পাওয়া যাচ্ছে না');
  const blob = await fetchWithProgress(url, onProgress);
  const r = await opener().saveFile(blob, name);
  if (!r.ok) throw new Error(r.message);
}
