/** The assistant tools' pages, opened by name. */
import { registerRoute } from '../../toolkit/routes';

/**
 * Declaration merging adds these names to the toolkit's own Routes interface, so each page's
 * arguments are declared beside its registration.
 */
declare module '../../toolkit/routes' {
  interface Routes {
    'message-search': { args: { chatId?: number; chatName?: string } };
    reminders: { args: object };
    help: { args: object };
  }
}

// The import starts only when the loader is called; the named export is handed over as `default`.
registerRoute('message-search', () => import('./search_page').then((m) => ({ default: m.MessageSearchScreen })));
registerRoute('reminders', () => import('./reminders_page').then((m) => ({ default: m.RemindersScreen })));
registerRoute('help', () => import('./help_page').then((m) => ({ default: m.HelpScreen })));
