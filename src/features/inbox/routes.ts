/** Inbox pages other features open by name. */
import { registerRoute } from '../../toolkit/routes';

declare module '../../toolkit/routes' {
  interface Routes {
    /** Pops with the picked phone numbers. */
    'pick-contacts': { args: { title: string; actionLabel: string }; result: string[] };
  }
}

registerRoute('pick-contacts', () => import('./new_group').then((m) => ({ default: m.PickContactsScreen })));
