/*
 * Checks what a failed sign-in puts on the screen by feeding loginFailure with real exceptions.
 * The refused helper runs a status and a JSON body through the Api's own reply handling and hands
 * back what that throws, so the cases cover the two modules together and would notice a change in
 * either. A table covers server replies with the code field hidden or already shown. The remaining
 * tests cover the text a 401 carries for other callers, and failures that are not server replies
 * at all.
 */
import { describe, expect, it } from 'vitest';
import { Api, ApiException, LOGIN_EXPIRED } from '../../api';
import { loginFailure, WRONG_CREDENTIALS } from './login_error';

/**
 * JSON.stringify(undefined) gives undefined and not a text, so a reply without a body is handled
 * apart.
 */
const bytes = (v: unknown) => new TextEncoder().encode(v === undefined ? '' : JSON.stringify(v));

/** The exception the real reply rule makes of a status and a JSON body. */
function refused(status: number, body?: unknown): unknown {
  try {
    new Api()._handleRaw(status, bytes(body));
  } catch (e) {
    return e;
  }
  // Stands outside the try: inside it, the catch would hand this error back as if it were the
  // refusal under test.
  throw new Error('the reply was not refused');
}

describe('loginFailure', () => {
  // The columns are name, status, reply body, whether the code field was shown before, the
  // expected error text, and whether the field is shown after.
  it.each([
    ['401 with a message', 401, { message: 'Wrong password' }, false, 'Wrong password', false],
    [
      '401 with a form error',
      401,
      { errors: { email: ['No such account'] }, message: 'x' },
      false,
      'No such account',
      false,
    ],
    ['401 without a body', 401, undefined, false, WRONG_CREDENTIALS, false],
    ['401 with an empty message', 401, { message: '' }, false, WRONG_CREDENTIALS, false],
    // A 401 carries no body, so its otp flag is not seen.
    ['401 asking for a code', 401, { message: 'Code', otp_required: true }, false, 'Code', false],
    [
      'first code request',
      422,
      { message: 'Authenticator code required.', otp_required: true },
      false,
      undefined,
      true,
    ],
    ['wrong code', 422, { message: 'Bad code', otp_required: true }, true, 'Bad code', true],
    ['otp flag not exactly true', 422, { message: 'Nope', otp_required: 'true' }, false, 'Nope', false],
    [
      '422 form error',
      422,
      { errors: { email: ['These credentials do not match our records.'] } },
      false,
      'These credentials do not match our records.',
      false,
    ],
    ['server error keeps the code field', 500, undefined, true, 'Error 500', true],
  ])('%s', (_name, status, body, otpBefore, error, otpAfter) => {
    const e = refused(status, body);
    // A plain Error would take the last branch of loginFailure and could still produce a fitting
    // text, so the type is settled first.
    expect(e).toBeInstanceOf(ApiException);
    expect(loginFailure(e, otpBefore)).toEqual({ error, otpShown: otpAfter });
  });

  it('leaves the fixed sign-out text on the 401 itself for every other caller', () => {
    // The server's own words are kept apart from the exception's message: message holds the fixed
    // text, body is undefined, and loginFailure still finds "Wrong password" in serverMessage.
    const e = refused(401, { message: 'Wrong password' }) as ApiException;
    expect(e.message).toBe(LOGIN_EXPIRED);
    expect(e.body).toBeUndefined();
    expect(loginFailure(e, false).error).toBe('Wrong password');
  });

  it('shows the text of any other failure', () => {
    expect(loginFailure(new Error('auth/login: timed out after 30000 ms'), false)).toEqual({
      error: 'auth/login: timed out after 30000 ms',
      otpShown: false,
    });
    // A thrown value that is not an Error is turned into text as it is, and a code field already
    // shown stays shown.
    expect(loginFailure('offline', true)).toEqual({ error: 'offline', otpShown: true });
  });
});
