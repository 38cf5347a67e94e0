// Loads every concern of the store, then exposes the class.
export { AppState } from './app_state';
