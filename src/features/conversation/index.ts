/** The conversation of one chat: its screen, the message bubble, and the pages it opens. */
import './routes';

export type { ChatScreenProps } from './chat';
export { MessageBubble, senderKey } from './bubble/bubble';
export { CheckNote, CheckNoteBox, CheckNoteStrip, showCheckNotesSheet } from './bubble/check_note';
