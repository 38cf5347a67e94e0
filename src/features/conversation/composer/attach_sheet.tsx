/** The attachment sheet: a centred, wrapping grid of round entries; closes with the chosen entry's key. */
import type { ReactNode } from 'react';
import {
  BarChart3,
  CalendarClock,
  Camera,
  DollarSign,
  FileText,
  Image,
  List,
  MapPin,
  ReceiptText,
  Smile,
  Sparkles,
  UserRound,
  Video,
} from 'lucide-react';
import { showBottomSheet } from '../../../toolkit/overlay';
import { ATTACH_LABELS, type AttachKey } from './send_rules';
import './composer.css';

/**
 * The Record type demands an entry for every AttachKey, so a key added to the union fails type
 * checking until it gets an icon here.
 */
const ICONS: Record<AttachKey, ReactNode> = {
  document: <FileText size={24} />,
  camera: <Camera size={24} />,
  gallery: <Image size={24} />,
  video: <Video size={24} />,
  location: <MapPin size={24} />,
  contact: <UserRound size={24} />,
  poll: <BarChart3 size={24} />,
  menu: <List size={24} />,
  invoice: <ReceiptText size={24} />,
  dollar: <DollarSign size={24} />,
  ai: <Sparkles size={24} />,
  sticker: <Smile size={24} />,
  schedule: <CalendarClock size={24} />,
};

/**
 * Draws the entries in the order given and filters nothing; attachSheet settles beforehand what
 * the chat offers, so a group's list arrives without menu, invoice and ai. Keys must not repeat,
 * since each one is also its button's React key.
 */
export function AttachSheet({ entries, close }: { entries: readonly AttachKey[]; close: (k?: AttachKey) => void }) {
  // A tap on the poll entry calls close('poll'). The circle is hidden from assistive technology,
  // which leaves the label as the button's accessible name.
  return (
    <div className="chat-attach" data-testid="attach-sheet">
      <div className="chat-attach__grid">
        {entries.map((k) => (
          <button key={k} type="button" className="chat-attach__entry" data-entry={k} onClick={() => close(k)}>
            <span className={`chat-attach__circle chat-attach__circle--${k}`} aria-hidden>
              {ICONS[k]}
            </span>
            <span className="chat-attach__label">{ATTACH_LABELS[k]}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the sheet; the chosen key once it has closed, or undefined. */
export function showAttachSheet(entries: readonly AttachKey[]): Promise<AttachKey | undefined> {
  // The key handed to close becomes the promise's result; attachSheet passes it to runEntry, or
  // stops on undefined.
  return showBottomSheet<AttachKey>((close) => <AttachSheet entries={entries} close={close} />);
}
