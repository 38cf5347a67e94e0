/** The chat list with its tabs, search and actions, and the inbox's own pages. */
import './routes';

export { ChatListScreen } from './chat_list';
export { avatarLetter, nameAvatar, openChatScreen } from './extras_helpers';
export { pickAssignees } from './assign_picker';
export { LabelPills, showLabelPicker } from './labels';
