/** The team's pages, opened by name. */
import type { Chat, TeamThread } from '../../models';
import { registerRoute } from '../../toolkit/routes';

declare module '../../toolkit/routes' {
  interface Routes {
    'team-list': { args: object };
    'team-thread': { args: { thread: TeamThread } };
    'checker-chat': { args: { chatId: number; chat?: Chat; onOpenChat?: () => void } };
  }
}

registerRoute('team-list', () => import('./team').then((m) => ({ default: m.TeamListScreen })));
registerRoute('team-thread', () => import('./team').then((m) => ({ default: m.TeamThreadScreen })));
registerRoute('checker-chat', () => import('./checker_chat').then((m) => ({ default: m.CheckerChatScreen })));
