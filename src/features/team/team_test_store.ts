/** The store and platform a team screen test starts from: an agent signed in, no native side, loads of the team lists stubbed. */
import { vi } from 'vitest';
import { AppState } from '../../store';
import { MemoryStorage, Prefs, setPrefs } from '../../platform/prefs';
import { setNativeBridge, NoNativeBridge } from '../../platform/native_bridge';
import { Daroda } from '../../services/walkie/walkie';

export function freshTeamStore(): AppState {
  const store = AppState.resetInstance();
  store.me = { id: 1, name: 'Rahim', role: 'agent' };
  Daroda.reset();
  setPrefs(new Prefs(new MemoryStorage()));
  setNativeBridge(new NoNativeBridge());
  vi.spyOn(store, 'loadTeamThreads').mockResolvedValue();
  vi.spyOn(store, 'loadAgents').mockResolvedValue();
  return store;
}
