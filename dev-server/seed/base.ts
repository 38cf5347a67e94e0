/**
 * Sample accounts of the stand-in: agents, an admin and an account with an
 * authenticator code. `features` switches parts of the company configuration on
 * for that account alone, so each feature has an account that shows it;
 * `down_numbers` shows those company numbers disconnected to that account.
 */
import { defineSeed, type User } from '../db';

/** Password of every sample account (sample data only, never a real account). */
export const SAMPLE_PASSWORD = 'secret123';
export const SAMPLE_OTP = '123456';

defineSeed('users', (): User[] => [
  { id: 1, name: 'Rahim', email: 'agent@rirevav.test', password: SAMPLE_PASSWORD, role: 'agent', realtime_channel: 'agents', online: true },
  { id: 2, name: 'Admin Karim', email: 'admin@rirevav.test', password: SAMPLE_PASSWORD, role: 'admin', realtime_channel: 'agents', online: true, features: { zeredi: { use: true, entry: true, clients: true, totals: true } } },
  { id: 3, name: 'Nusrat', email: 'otp@rirevav.test', password: SAMPLE_PASSWORD, role: 'agent', realtime_channel: 'agents', online: false, otp_code: SAMPLE_OTP },
  { id: 4, name: 'সাদিয়া', email: 'sadia@rirevav.test', password: SAMPLE_PASSWORD, role: 'agent', realtime_channel: 'agents', online: true, features: { invoice: { cancel: true }, dollar_rate: true, down_numbers: [3] } },
  { id: 5, name: 'Tanvir Checker', email: 'checker@rirevav.test', password: SAMPLE_PASSWORD, role: 'checker', online: false, features: { checker: true } },
]);

/** What each feature switch of an account's `features` shows, for the start-up greeting. */
export const FEATURE_NAMES: Record<string, string> = {
  zeredi: 'the ledger with its totals',
  invoice: 'invoices',
  dollar_rate: 'the dollar rate',
  checker: 'checker mode',
  down_numbers: 'the red banner of a WhatsApp number that is down (Old line)',
};
