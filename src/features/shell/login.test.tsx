// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppState } from '../../store';
import { ApiException } from '../../api';
import { LoginScreen } from './login';

/**
 * Not wrapped in `act`, as it mostly runs before anything is rendered. A test that resizes a
 * mounted screen wraps the call itself.
 */
function setWidth(w: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
  window.dispatchEvent(new Event('resize'));
}

/**
 * These helpers are functions, so each call looks the element up again and can't return one that a
 * layout change has replaced.
 */
const email = () => screen.getByLabelText('Email') as HTMLInputElement;
const password = () => screen.getByLabelText('Password') as HTMLInputElement;
/**
 * Uses a query that returns null, since the field is absent until the server asks for a code.
 */
const code = () => screen.queryByLabelText('Google Authenticator code (6 digit)') as HTMLInputElement | null;
/**
 * During a sign-in the spinner's label replaces the button's text, so the name matches either
 * state.
 */
const button = () => screen.getByRole('button', { name: /Login|busy/ }) as HTMLButtonElement;
const errorBox = () => screen.queryByRole('alert')?.textContent ?? null;

/**
 * Replaces the whole value in one change event; it does not append or send single keys.
 */
function type(el: HTMLInputElement, value: string) {
  fireEvent.change(el, { target: { value } });
}

/**
 * The async `act` also lets an already settled `login` promise run its handlers, so the outcome is
 * on screen when this returns. A promise still pending does not hold it up.
 */
async function submit() {
  await act(async () => {
    fireEvent.click(button());
  });
}

let store: AppState;
let login: ReturnType<typeof vi.fn>;
beforeEach(() => {
  store = AppState.resetInstance();
  // Succeeds by default. Tests queue a failure with `mockRejectedValueOnce`, which affects a
  // single call, after which this success applies again.
  login = vi.fn(async () => {});
  store.login = login as unknown as AppState['login'];
  setWidth(400);
});
afterEach(() => cleanup());

describe('LoginScreen layout', () => {
  // Each limit belongs to the larger layout: 960 is wide and 959 medium, 600 is medium and 599
  // phone.
  it.each([
    [1280, 'wide'],
    [960, 'wide'],
    [959, 'medium'],
    [600, 'medium'],
    [599, 'phone'],
  ])('at %i px uses the %s layout', (width, layout) => {
    setWidth(width);
    render(<LoginScreen />);
    expect(screen.getByTestId('login-screen').dataset.layout).toBe(layout);
    // The brand panel and the team heading exclude each other: wide shows the panel, the other two
    // show the heading.
    expect(screen.queryByTestId('brand-panel') !== null).toBe(layout === 'wide');
    expect(screen.queryByText('টিম লগইন') !== null).toBe(layout !== 'wide');
    expect(screen.getByTestId('version').textContent).toBe('Version 87 · 06 Dec 2026 06:20 PM');
  });

  it.each([
    [400, true],
    [700, true],
    [1280, false],
  ])('at %i px the boot error shows: %s', (width, shown) => {
    setWidth(width);
    // Set before the render, so the screen finds it on its first draw and no store notification is
    // needed.
    store.bootError = 'storage: IndexedDB unavailable';
    render(<LoginScreen />);
    expect(screen.queryByText('⚠ storage: IndexedDB unavailable') !== null).toBe(shown);
  });

  // Starts from the 400 px set before each test, so the resize goes from phone to wide, skipping
  // medium.
  it('keeps what was typed when the layout changes', () => {
    render(<LoginScreen />);
    type(email(), 'agent@rirevav.test');
    act(() => setWidth(1280));
    expect(screen.getByTestId('login-screen').dataset.layout).toBe('wide');
    expect(email().value).toBe('agent@rirevav.test');
  });

  it('gives the fields autofill hints a password manager reads, in one form', async () => {
    // The refusal is there to bring out the code field; without it only two of the three fields
    // could be checked.
    login.mockRejectedValueOnce(new ApiException(422, 'Authenticator code required.', { otp_required: true }));
    render(<LoginScreen />);
    type(email(), 'otp@rirevav.test');
    type(password(), 'secret123');
    await submit();
    // Has to be built after the submit, as `code()` is null before it.
    const fields: [HTMLInputElement, string][] = [
      [email(), 'username'],
      [password(), 'current-password'],
      [code()!, 'one-time-code'],
    ];
    for (const [el, hint] of fields) {
      // The attribute holds exactly one field name; a list of several is invalid and ignored.
      expect(el.getAttribute('autocomplete')?.trim().split(/\s+/)).toEqual([hint]);
      expect(el.form).toBe(email().form);
    }
    // The `username` hint doesn't change the input's type, which stays `email`.
    expect(email().type).toBe('email');
  });

  // The button's title names what the next press does, so the second press has to find it under
  // its other title.
  it('shows and hides the password with its eye button', () => {
    render(<LoginScreen />);
    expect(password().type).toBe('password');
    fireEvent.click(screen.getByTitle('দেখাও'));
    expect(password().type).toBe('text');
    fireEvent.click(screen.getByTitle('লুকাও'));
    expect(password().type).toBe('password');
  });
});

describe('LoginScreen submit', () => {
  // Blank is judged differently for the two fields: three spaces count as no email, but are a
  // valid password and are sent unchanged.
  it.each([
    ['', 'secret', false],
    ['   ', 'secret', false],
    ['agent@rirevav.test', '', false],
    ['agent@rirevav.test', '   ', true],
  ])('email %j and password %j: sent %s', async (e, p, sent) => {
    render(<LoginScreen />);
    type(email(), e);
    type(password(), p);
    await submit();
    if (sent) {
      // The third argument is the code, undefined as long as its field has not been shown.
      expect(login).toHaveBeenCalledWith(e, p, undefined);
      expect(errorBox()).toBeNull();
    } else {
      expect(login).not.toHaveBeenCalled();
      expect(errorBox()).toBe('Email আর password দাও');
    }
  });

  // Enter in the email field only moves the focus; sending at that point would report a missing
  // password.
  it('moves from the email to the password on Enter without sending', () => {
    render(<LoginScreen />);
    type(email(), 'agent@rirevav.test');
    fireEvent.keyDown(email(), { key: 'Enter' });
    expect(document.activeElement).toBe(password());
    expect(login).not.toHaveBeenCalled();
  });

  it('reveals the code field on the first request for a code, then sends the code as typed', async () => {
    login.mockRejectedValueOnce(
      new ApiException(422, 'Authenticator code required.', { otp_required: true }),
    );
    render(<LoginScreen />);
    type(email(), 'otp@rirevav.test');
    type(password(), 'secret123');
    expect(code()).toBeNull();
    await submit();
    expect(code()).not.toBeNull();
    // The same `otp_required` flag has two meanings. With the field hidden it is a request, so the
    // field appears, takes the focus and no error shows. With the field already visible it means
    // the code was refused, and the server's message is shown.
    expect(errorBox()).toBeNull();
    expect(document.activeElement).toBe(code());
    expect(code()!.maxLength).toBe(21);

    login.mockRejectedValueOnce(
      new ApiException(422, 'The authenticator code is not valid.', { otp_required: true }),
    );
    // The spaces around the digits must reach `login` untouched: the screen does not trim the
    // code.
    type(code()!, ' 000000 ');
    await submit();
    expect(errorBox()).toBe('The authenticator code is not valid.');
    expect(login).toHaveBeenLastCalledWith('otp@rirevav.test', 'secret123', ' 000000 ');

    // The field stays for the rest of the screen's life, also after another kind of error.
    login.mockRejectedValueOnce(new Error('network down'));
    await submit();
    expect(code()).not.toBeNull();
    expect(errorBox()).toBe('network down');
  });

  it('starts one sign-in at a time and shows a spinner meanwhile', async () => {
    let finish!: () => void;
    // The promise stays pending until `finish` is called, which holds the screen in its busy state
    // for the checks in between. `finish` is assigned as soon as `login` is called, because a
    // promise's executor runs synchronously.
    login.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    render(<LoginScreen />);
    type(email(), 'agent@rirevav.test');
    type(password(), 'secret123');
    await submit();
    expect(button().disabled).toBe(true);
    expect(screen.getByLabelText('busy')).toBeTruthy();
    // Enter in the password field while busy does nothing either.
    await act(async () => {
      // Sends the submit event straight to the form, since a disabled button would stop a click
      // and leave the screen's own guard untested.
      fireEvent.submit(password().form!);
    });
    expect(login).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    // Nothing here replaces the screen after success, so the button must come back by itself.
    expect(button().disabled).toBe(false);
    expect(button().textContent).toBe('Login');
  });
});

describe('saving the sign-in in the browser', () => {
  it('asks the browser to save what was typed, also when the form has gone before the sign-in answers', async () => {
    const stored: unknown[] = [];
    // Takes the place of the browser's `PasswordCredential` and keeps the data it was built with,
    // so the test can read what was offered for saving.
    class FakeCredential {
      constructor(readonly data: { id: string; password: string }) {}
    }
    vi.stubGlobal('PasswordCredential', FakeCredential);
    Object.defineProperty(navigator, 'credentials', { configurable: true, value: { store: async (c: unknown) => void stored.push(c) } });
    // A holder object is needed because the `login` mock is written before `render` returns the
    // view it has to unmount.
    const shown: { view?: ReturnType<typeof render> } = {};
    login.mockImplementation(async () => {
      // The store switches to the home screen before the sign-in call returns.
      shown.view?.unmount();
    });
    shown.view = render(<LoginScreen />);
    type(email(), ' agent@rirevav.test ');
    type(password(), 'secret123');
    await submit();
    // The id is saved without the spaces typed around the email. The values have to be taken from
    // the form before the sign-in finishes, as the fields are gone by then.
    expect(stored.map((c) => (c as FakeCredential).data)).toEqual([{ id: 'agent@rirevav.test', password: 'secret123' }]);
    vi.unstubAllGlobals();
  });
});

describe('LoginScreen fonts', () => {
  it('readies the stand-in faces at the tap on Login, well before the typing warm-up', async () => {
    // Switched on before the render, so that timers started by the screen are under the test's
    // control from the beginning.
    vi.useFakeTimers();
    const load = vi.fn(async (_font: string) => [] as FontFace[]);
    // jsdom offers no `document.fonts`, so one is defined here; `configurable` is what allows the
    // `delete` at the end.
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load } });
    try {
      render(<LoginScreen />);
      type(email(), 'agent@rirevav.test');
      type(password(), 'secret123');
      await submit();
      await act(async () => {
        // Advancing by zero runs only what is due immediately. A warm-up with a longer delay stays
        // waiting and can't account for the loads checked below.
        vi.advanceTimersByTime(0);
      });
      // The set ignores repeated loads of the same face, but any other face requested by now fails
      // the test.
      expect(new Set(load.mock.calls.map(([font]) => font))).toEqual(new Set(['700 16px "Rirevav Regular Stand-in"']));
    } finally {
      // Restored in `finally`, so a failed expectation does not leave fake timers or the fake
      // `document.fonts` to later tests.
      vi.useRealTimers();
      delete (document as { fonts?: unknown }).fonts;
    }
  });
});
