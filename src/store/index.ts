// Loads every concern of the store, then exposes the class.
import './session';
import './config_loads';
import './chat_list';
export { AppState } from './app_state';
