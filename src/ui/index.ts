export * from './theme';
export * from './toast';
export * from './time';
export * from './colors';
export * from './chat_avatar';
export * from './status_tick';
export * from './transfer_note';
