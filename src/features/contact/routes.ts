/** The contact and group pages, opened by name. */
import type { Chat, ChatMessage } from '../../models';
import { registerRoute } from '../../toolkit/routes';

declare module '../../toolkit/routes' {
  interface Routes {
    /** Pops with the message to show in the conversation, if the agent asked for one. */
    'contact-info': { args: { chat: Chat }; result: ChatMessage };
    'group-info': { args: { chat: Chat } };
  }
}

registerRoute('contact-info', () => import('./contact_info').then((m) => ({ default: m.ContactInfoScreen })));
registerRoute('group-info', () => import('./group_info').then((m) => ({ default: m.GroupInfoScreen })));
