/**
 * What a bubble shows between its quote box and its ledger mark, chosen by
 * the message's type: texts (long ones folded), pictures, voice, video, calls,
 * documents, locations, polls, contact cards and album grids.
 */
import type { ReactNode } from 'react';
import type { ChatMessage } from '../../../models';
import { AudioBubble, VoiceText } from './audio_bubble';
import { AlbumGrid, ContactCard, PollCard } from './bubble_cards';
import { CallRow, DocumentView, LocationCard, Picture, VideoTile } from './bubble_media';
import { Caption, FoldedText, type Mounted } from './bubble_text';

// ---- content by type -------------------------------------------------------------------------------

export interface ContentProps {
  m: ChatMessage;
  album?: ChatMessage[];
  albumHighlightId?: string;
  onAlbumAction?: (m: ChatMessage) => void;
  /** A long press on an album tile when there is no album action. */
  onLongPress?: () => void;
  mounted: Mounted;
}

/** Which view a message's content is, the first case that applies. */
export function contentKind(m: ChatMessage, album?: ChatMessage[]): string {
  if (album && album.length >= 4) return 'album';
  if (m.poll && m.poll.options.length > 0) return 'poll';
  switch (m.type) {
    case 'contact':
      return 'contact';
    case 'image':
    case 'sticker':
      return 'picture';
    case 'voice':
    case 'audio':
      return 'audio';
    case 'video':
      return 'video';
    case 'call':
      return 'call';
    case 'document':
      return 'document';
    case 'location':
      return 'location';
    case 'text':
      return 'text';
    default:
      return 'other';
  }
}

export function BubbleContent(props: ContentProps) {
  const { m } = props;
  const kind = contentKind(m, props.album);
  let view: ReactNode;
  switch (kind) {
    case 'album':
      view = <AlbumGrid {...props} album={props.album!} />;
      break;
    case 'poll':
      view = <PollCard poll={m.poll!} />;
      break;
    case 'contact':
      view = <ContactCard m={m} mounted={props.mounted} />;
      break;
    case 'picture':
      view = (
        <>
          <Picture m={m} mounted={props.mounted} />
          <Caption m={m} />
        </>
      );
      break;
    case 'audio':
      view = (
        <div>
          <AudioBubble key={'audio-' + m.id} message={m} />
          <VoiceText key={'vt-' + m.id} message={m} />
        </div>
      );
      break;
    case 'video':
      view = (
        <>
          <VideoTile m={m} />
          <Caption m={m} />
        </>
      );
      break;
    case 'call':
      view = <CallRow m={m} />;
      break;
    case 'document':
      view = <DocumentView m={m} mounted={props.mounted} />;
      break;
    case 'location':
      view = <LocationCard m={m} />;
      break;
    case 'text':
      view = <FoldedText id={m.id} text={m.body ?? ''} />;
      break;
    default:
      view = <div className="bubble__unsupported">{m.body ?? 'Unsupported message'}</div>;
  }
  return (
    <div data-testid="bubble-content" data-kind={kind}>
      {view}
    </div>
  );
}
