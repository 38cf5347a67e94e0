/** The conversation's pages, opened by name from anywhere. */
import type { Chat, ChatMessage } from '../../models';
import { registerRoute } from '../../toolkit/routes';
import type { ChatScreenProps } from './chat';

declare module '../../toolkit/routes' {
  interface Routes {
    chat: { args: ChatScreenProps };
    'full-image': { args: { url: string; message?: ChatMessage; onShowInChat?: (m: ChatMessage) => void } };
    'video-player': { args: { message: ChatMessage } };
    /** In a dialog `close` closes it; as a page it pops itself. */
    'message-info': { args: { message: ChatMessage; close?: () => void } };
    /** The result is true once the messages were forwarded. */
    forward: { args: { messages: ChatMessage[]; close?: (sent?: boolean) => void }; result: boolean };
  }
}

registerRoute('chat', () => import('./chat').then((m) => ({ default: m.ChatScreen })));
registerRoute('full-image', () => import('./viewers/full_image').then((m) => ({ default: m.FullImage })));
registerRoute('video-player', () => import('./viewers/video_player').then((m) => ({ default: m.VideoPlayerScreen })));
registerRoute('message-info', () => import('./pages/message_info').then((m) => ({ default: m.MessageInfo })));
registerRoute('forward', () => import('./pages/forward').then((m) => ({ default: m.ForwardScreen })));

export type { Chat };
