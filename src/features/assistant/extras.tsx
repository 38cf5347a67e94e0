/** Message search, follow-up reminders and help (titles only for now). */
import { EmptyLine, PageFrame } from '../../ui/page_frame';

export function MessageSearchScreen({ chatId, chatName }: { chatId?: number; chatName?: string }) {
  return (
    <PageFrame title={chatName ? `Search: ${chatName}` : 'Message search'}>
      <EmptyLine text={chatId === undefined ? 'সব chat-এ খোঁজা যাবে' : 'এই chat-এ খোঁজা যাবে'} />
    </PageFrame>
  );
}

export function RemindersScreen() {
  return (
    <PageFrame title="Follow-up reminders">
      <EmptyLine text="কোনো reminder নেই" />
    </PageFrame>
  );
}

export function HelpScreen() {
  return (
    <PageFrame title="Help">
      <EmptyLine text="Help" />
    </PageFrame>
  );
}

// The two shared helpers live beside these pages.
export { nameAvatar, openChatScreen } from '../inbox';
