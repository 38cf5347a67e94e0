/** How the login screen turns a refused sign-in into what it shows. */
import { ApiException } from '../../api';

/** Shown when the server refuses the credentials without a message of its own. */
export const WRONG_CREDENTIALS = 'Email বা password ভুল হয়েছে';

export interface LoginOutcome {
  /** The error text for the box above the button, or undefined for none. */
  error: string | undefined;
  /** Whether the code field is shown from now on. */
  otpShown: boolean;
}

/** What a failed sign-in leaves on the screen, given whether the code field was shown. */
export function loginFailure(e: unknown, otpShown: boolean): LoginOutcome {
  if (e instanceof ApiException) {
    if (e.status === 401) {
      // A refused sign-in is not an expired one: say what the server says, or that
      // the credentials were wrong.
      return { error: e.serverMessage ?? WRONG_CREDENTIALS, otpShown };
    }
    if (e.body?.otp_required === true) {
      // The first request only reveals the code field; a second one means a wrong code.
      return { error: otpShown ? e.message : undefined, otpShown: true };
    }
    return { error: e.message, otpShown };
  }
  return { error: e instanceof Error ? e.message || String(e) : String(e), otpShown };
}
