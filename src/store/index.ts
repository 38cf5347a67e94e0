// Loads every concern of the store, then exposes the class.
import './session';
import './config_loads';
import './chat_list';
import './messages';
import './uploads';
import './events';
import './team';
import './features';
import './features_people';
// Last: it wraps the write operations defined above.
import './write_once';
export { AppState } from './app_state';
export { signedOut } from './session';
export type { ChatListView } from './chat_blocks';
