/** Message search, follow-up reminders and help, opened by name. */
export { MessageSearchScreen } from './search_page';
export { RemindersScreen } from './reminders_page';
export { HelpScreen } from './help_page';

// The two shared helpers live beside these pages.
export { nameAvatar, openChatScreen } from '../inbox';
