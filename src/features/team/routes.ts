/** The team's pages, opened by name. */
import type { Chat, TeamThread } from '../../models';
import { registerRoute } from '../../toolkit/routes';
import type { ShareToTeamArgs } from './share_route';

declare module '../../toolkit/routes' {
  interface Routes {
    'team-list': { args: object };
    'team-thread': { args: { thread: TeamThread } };
    'checker-chat': { args: { chatId: number; chat?: Chat; onOpenChat?: () => void } };
    /** Not a page: the share dialog, placed by the opener over its page. */
    'team-share': { args: ShareToTeamArgs };
  }
}

registerRoute('team-list', () => import('./team').then((m) => ({ default: m.TeamListScreen })));
registerRoute('team-thread', () => import('./team').then((m) => ({ default: m.TeamThreadScreen })));
registerRoute('checker-chat', () => import('./checker_chat').then((m) => ({ default: m.CheckerChatScreen })));
registerRoute('team-share', () => import('./share_route'));
