import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  PHONE,
  WIDE,
  SAMPLE_AGENT,
  pageErrors,
  screenshot,
  signIn,
  emitEvent,
  harnessPerFile,
} from './harness';

const h = harnessPerFile({ reset: true });
const opened: Page[] = [];
// Each test's pages go away with it, so no socket of an earlier test is still listening.
afterEach(async () => {
  // `splice(0)` empties the shared list while handing out its pages, so the next test starts with
  // none. Closing the context, not only the page, also ends what else belongs to it.
  for (const p of opened.splice(0)) await p.context().close();
});

async function open(width: number, path?: string): Promise<Page> {
  const page = await h.openPage(width, path);
  opened.push(page);
  return page;
}

/** Waits until some socket has joined the channel. */
async function joined(channel: string): Promise<void> {
  await expect
    .poll(() => h.standIn.control.rt.subscriptions().some((s) => s.channels.includes(channel)), {
      timeout: 15000,
    })
    .toBe(true);
}

const T = { timeout: 15000 };

/** Records, from the first byte of the page on, which root screens were shown and in what order. */
async function openRecording(width: number): Promise<Page> {
  // The page starts blank so that the recorder is in place before the client's first load. Added
  // after that load, it would miss the boot screen.
  const page = await open(width, 'about:blank');
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __screens: string[] }).__screens = seen;
    const look = () => {
      // A screen is noted only when it differs from the last one noted, so many changes under the
      // same screen give one entry.
      for (const id of ['boot-screen', 'login-screen', 'home-shell']) {
        if (seen[seen.length - 1] !== id && document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
      }
    };
    // Observes `document` itself because the script runs before the page's elements are built.
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });
  await page.goto(h.url + '/');
  return page;
}

const screens = (page: Page) => page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);

async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

const emit = (channel: string, event: string, data: unknown) => emitEvent(h, channel, event, data);

// `panes` is text because it is compared with an attribute's value.
describe.each([
  ['phone', PHONE, 'phone', '1'],
  ['wide', WIDE, 'wide', '2'],
])('on a %s window', (_name, width, layout, panes) => {
  it('shows the boot screen, then the login screen', async () => {
    const page = await openRecording(width);
    const login = page.getByTestId('login-screen');
    await login.waitFor(T);
    expect(await login.getAttribute('data-layout')).toBe(layout);
    // The exact list matters: a home shell that flashed up before the login screen would add an
    // entry and fail.
    expect(await screens(page)).toEqual(['boot-screen', 'login-screen']);
    await expect(page.getByTestId('version').innerText()).resolves.toMatch(/87/);
    await screenshot(page, `login-${width}`);
  });

  it("refuses a wrong password with the server's reason and keeps what was typed", async () => {
    const page = await open(width);
    await page.getByTestId('login-screen').waitFor(T);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByTestId('login-error').innerText()).resolves.toBe('Email আর password দাও');

    await submitLogin(page, SAMPLE_AGENT.email, 'wrong-password');
    // This text comes from the server, while the empty form above gets a message in the client's
    // own language.
    await expect(page.getByTestId('login-error').innerText()).resolves.toBe(
      'These credentials do not match our records.',
    );
    expect(await page.getByLabel('Email').inputValue()).toBe(SAMPLE_AGENT.email);
    expect(await page.getByLabel('Password').inputValue()).toBe('wrong-password');
    await screenshot(page, `login-error-${width}`);
  });

  it('signs in, shows the home shell, stays signed in over a reload, and signs out', async () => {
    const page = await open(width);
    await page.getByTestId('login-screen').waitFor(T);
    await signIn(page);
    const shell = page.getByTestId('home-shell');
    await shell.waitFor(T);
    expect(await shell.getAttribute('data-panes')).toBe(panes);
    // The hint to pick a chat belongs to the empty right pane, so it is looked for only in the
    // layout with two panes.
    if (panes === '2') await page.getByText('বাম পাশ থেকে একটা chat বাছো').waitFor(T);
    // The company's brand names the window once the configuration has loaded.
    await expect.poll(() => page.title(), T).toBe('Rirevav Traders · Rirevav');
    await screenshot(page, `home-${width}`);

    // The stored sign-in must carry over the reload without the form coming back.
    await page.reload();
    await shell.waitFor(T);
    expect(await page.getByTestId('login-screen').count()).toBe(0);

    // Sign-out sits in the inbox menu.
    await page.getByTestId('inbox-menu').click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.getByTestId('login-screen').waitFor(T);
    expect(await page.title()).toBe('Rirevav');
    // The second reload proves that signing out also removed the stored sign-in: otherwise the
    // home shell would return.
    await page.reload();
    await page.getByTestId('login-screen').waitFor(T);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('opening a chat from the home shell', () => {
  it('on a wide window shows it in the right pane, beside the list', async () => {
    const page = await open(WIDE);
    await page.getByTestId('login-screen').waitFor(T);
    await signIn(page);
    const rows = page.getByTestId('chat-row');
    await rows.first().waitFor(T);
    await rows.nth(1).click();
    const pane = page.getByTestId('chat-pane');
    await pane.getByTestId('chat-screen').waitFor(T);
    // The list stays beside it; no page was pushed over the shell.
    expect(await page.getByTestId('list-pane').isVisible()).toBe(true);
    const first = await pane.getByTestId('chat-screen').getAttribute('data-chat-id');
    // The pane swaps the chat in place, so the change is polled for; an immediate read could still
    // give the first chat's id.
    await rows.nth(2).click();
    await expect.poll(() => pane.getByTestId('chat-screen').getAttribute('data-chat-id'), T).not.toBe(first);
    await screenshot(page, 'home-chat-1280');
  });

  it('on a phone opens it as a page of its own, and back returns to the list', async () => {
    const page = await open(PHONE);
    await page.getByTestId('login-screen').waitFor(T);
    await signIn(page);
    await page.getByTestId('chat-row').first().click();
    await page.getByTestId('chat-screen').waitFor(T);
    // The shell is only checked for being hidden, and going back in the browser's history must
    // bring it into view and remove the chat page.
    expect(await page.getByTestId('home-shell').isVisible()).toBe(false);
    await page.goBack();
    await page.getByTestId('home-shell').waitFor(T);
    expect(await page.getByTestId('chat-screen').count()).toBe(0);
  });
});

describe('sign-in details', () => {
  it('asks the authenticator-code account for its code, refuses a wrong one, and signs in', async () => {
    const page = await open(PHONE);
    await page.getByTestId('login-screen').waitFor(T);
    await submitLogin(page, 'otp@rirevav.test', 'secret123');
    const code = page.getByLabel('Google Authenticator code (6 digit)');
    // The password is accepted first, and the code field appears only after that answer. It must
    // also take the focus, so that the code can be typed at once.
    await code.waitFor(T);
    // The first answer only reveals the field.
    expect(await page.getByTestId('login-error').count()).toBe(0);
    await expect(code.evaluate((el) => el === document.activeElement)).resolves.toBe(true);

    await code.fill('000000');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByTestId('login-error').innerText()).resolves.toBe(
      'The authenticator code is not valid.',
    );

    // Spaces around the code must not spoil it, and Enter has to submit just as the button does.
    await code.fill('  123456  ');
    await code.press('Enter');
    await page.getByTestId('home-shell').waitFor(T);
  });

  it('shows a refused sign-in as wrong credentials, not as an expired session', async () => {
    const page = await open(WIDE);
    await page.getByTestId('login-screen').waitFor(T);
    h.standIn.control.failNext('POST', '/api/auth/login', 401, { message: 'Invalid email or password' });
    await submitLogin(page, SAMPLE_AGENT.email, SAMPLE_AGENT.password);
    await expect(page.getByTestId('login-error').innerText()).resolves.toBe('Invalid email or password');
    // The refusal now carries no message, so the client must fall back to its own text for wrong
    // credentials. The form is still filled in, so a click is enough.
    h.standIn.control.failNext('POST', '/api/auth/login', 401);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByTestId('login-error').innerText()).resolves.toBe('Email বা password ভুল হয়েছে');
  });

  it('shows the boot screen while a stored sign-in is being checked', async () => {
    const page = await open(PHONE);
    await page.getByTestId('login-screen').waitFor(T);
    await signIn(page);
    await page.getByTestId('home-shell').waitFor(T);
    // Holds back the answer to the sign-in check for 1.5 seconds. Without the delay the boot
    // screen could be gone before the test looks for it.
    h.standIn.control.delayNext('GET', '/api/auth/me', 1500);
    await page.reload();
    await page.getByTestId('boot-screen').waitFor(T);
    await page.getByTestId('home-shell').waitFor(T);
  });
});

describe('realtime alerts', () => {
  it.each([PHONE, WIDE])(
    'an assignment alert shows its banner, and a tap opens the chat (%i px)',
    async (width) => {
      const page = await open(width);
      await page.getByTestId('login-screen').waitFor(T);
      await signIn(page);
      await page.getByTestId('home-shell').waitFor(T);
      // The channel is joined once the socket is up; wait for the subscription.
      await joined('private-agents');
      // An event sent before the page has joined the channel would not reach it, hence the wait
      // above.
      await emit('private-agents', 'AssignAlert', {
        user_id: 1,
        chat_id: 1,
        kind: 'assigned',
        title: 'নতুন chat এসেছে',
        body: 'Chat 1 আপনাকে দেওয়া হয়েছে',
      });
      const banner = page.getByText('নতুন chat এসেছে');
      await banner.waitFor(T);
      await screenshot(page, `assign-banner-${width}`);
      await banner.click();
      await page.locator('[data-testid="chat-screen"][data-chat-id="1"]').waitFor(T);
      // The tap must also take the banner away, not just open the chat beneath it.
      await expect(banner.count()).resolves.toBe(0);
    },
  );

  it('an alert for another agent shows nothing', async () => {
    const page = await open(PHONE);
    await page.getByTestId('login-screen').waitFor(T);
    await signIn(page);
    await page.getByTestId('home-shell').waitFor(T);
    await joined('private-agents');
    // The foreign alert goes first and the agent's own second. Once the second is visible, the
    // first has had its chance to appear; checking for its absence right away would pass before it
    // had arrived.
    await emit('private-agents', 'AssignAlert', { user_id: 2, chat_id: 1, title: 'Not for Rahim', body: '' });
    await emit('private-agents', 'AssignAlert', { user_id: 1, chat_id: 2, title: 'For Rahim', body: '' });
    await page.getByText('For Rahim').waitFor(T);
    expect(await page.getByText('Not for Rahim').count()).toBe(0);
  });
});
