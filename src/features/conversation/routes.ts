/** The conversation's pages, opened by name from anywhere. */
import type { Chat, ChatMessage } from '../../models';
import { registerRoute } from '../../toolkit/routes';
import type { ChatScreenProps } from './chat';

declare module '../../toolkit/routes' {
  interface Routes {
    chat: { args: ChatScreenProps };
    'full-image': { args: { url: string; message?: ChatMessage; onShowInChat?: (m: ChatMessage) => void } };
    'video-player': { args: { message: ChatMessage } };
  }
}

registerRoute('chat', () => import('./chat').then((m) => ({ default: m.ChatScreen })));
registerRoute('full-image', () => import('./viewers/full_image').then((m) => ({ default: m.FullImage })));
registerRoute('video-player', () => import('./viewers/video_player').then((m) => ({ default: m.VideoPlayerScreen })));

export type { Chat };
