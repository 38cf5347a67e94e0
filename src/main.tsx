/**
 * The entry point: shows the root view at once, then wires the store's alert
 * callbacks, the Daroda bridge and the sounds, boots the store and, after boot,
 * sets up push messaging. Built apps register the service worker that keeps
 * the app shell once the first screen has painted. Nothing here is awaited.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RirevavApp } from './app';
import { AppState } from './store';
import { Daroda } from './services/walkie/walkie';
import { WalkieNative } from './services/walkie/walkie_native';
import { SoundFx } from './services/alerts/sound_fx';
import { Push } from './services/alerts/push';
import { registerAppShell } from './platform/app_shell';
import {
  foregroundPush,
  installReminderCallback,
  installTeamCallbacks,
  openChatFromPush,
  openTeamThread,
} from './features/shell';

export function main(): void {
  const el = document.getElementById('root');
  if (el)
    createRoot(el).render(
      <StrictMode>
        <RirevavApp />
      </StrictMode>,
    );
  registerAppShell();

  const store = AppState.instance;
  installReminderCallback(store);
  void Daroda.load();
  void SoundFx.load();
  WalkieNative.init();
  WalkieNative.onOpenThread = (key) => void openTeamThread(key);
  Daroda.onHeard = (id) => void AppState.instance.markTeamHeard(id);
  installTeamCallbacks(store);
  store.onMessageSound = () => void SoundFx.message();
  Push.onOpenChat = openChatFromPush;
  Push.onForeground = foregroundPush;
  void store.boot().then(() => Push.init());
}

main();
