/** Sample accounts of the stand-in: agents, an admin and an account with an authenticator code. */
import { defineSeed, type User } from '../db';

/** Password of every sample account (sample data only, never a real account). */
export const SAMPLE_PASSWORD = 'secret123';
export const SAMPLE_OTP = '123456';

defineSeed('users', (): User[] => [
  { id: 1, name: 'Rahim', email: 'agent@rirevav.test', password: SAMPLE_PASSWORD, role: 'agent', realtime_channel: 'agents', online: true },
  { id: 2, name: 'Admin Karim', email: 'admin@rirevav.test', password: SAMPLE_PASSWORD, role: 'admin', realtime_channel: 'agents', online: true },
  { id: 3, name: 'Nusrat', email: 'otp@rirevav.test', password: SAMPLE_PASSWORD, role: 'agent', realtime_channel: 'agents', online: false, otp_code: SAMPLE_OTP },
  { id: 4, name: 'সাদিয়া', email: 'sadia@rirevav.test', password: SAMPLE_PASSWORD, role: 'agent', realtime_channel: 'agents', online: true },
  { id: 5, name: 'Tanvir Checker', email: 'checker@rirevav.test', password: SAMPLE_PASSWORD, role: 'checker', online: false },
]);
