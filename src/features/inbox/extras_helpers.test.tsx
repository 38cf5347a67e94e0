// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppState } from '../../store';
import { Navigator, NavigatorKey } from '../../toolkit';
import { avatarLetter, nameAvatar, openChatScreen } from './extras_helpers';

afterEach(cleanup);

describe('nameAvatar', () => {
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['rina', 'R'],
    ['  karim uddin', 'K'],
    ['সুমাইয়া', 'স'],
  ])('the letter of %j is %s', (name, want) => {
    // Leading blanks are trimmed before the first unit is taken, so "  karim uddin" gives "K". The
    // Bengali name gives its bare consonant, because the vowel sign is a separate unit.
    expect(avatarLetter(name)).toBe(want);
  });

  it.each([
    [undefined, 'letter'],
    ['', 'letter'],
    ['http://127.0.0.1/pic.jpg', 'picture'],
  ])('with the picture address %j it shows the %s', (pic, want) => {
    render(<>{nameAvatar('rina', pic)}</>);
    // Picture and letter share one test id, so the tag name tells them apart: IMG or SPAN.
    const el = screen.getByTestId('name-avatar');
    expect(el.tagName).toBe(want === 'picture' ? 'IMG' : 'SPAN');
    if (want === 'letter') expect(el.textContent).toBe('R');
  });

  it('a picture that cannot be loaded gives way to the letter', async () => {
    render(<>{nameAvatar('rina', 'http://127.0.0.1/missing.jpg')}</>);
    // The error event is fired by hand, since jsdom does not fetch images by default. It sets the
    // avatar's failed state, which swaps the picture for the letter.
    await act(async () => fireEvent.error(screen.getByTestId('name-avatar')));
    expect(screen.getByTestId('name-avatar').tagName).toBe('SPAN');
    expect(screen.getByTestId('name-avatar').textContent).toBe('R');
  });
});

describe('openChatScreen', () => {
  it('pushes the conversation of the chat id as a page', async () => {
    const store = AppState.resetInstance();
    // The real conversation screen is opened here, so these store calls are stubbed to keep it off
    // the network.
    store.openChat = vi.fn(async () => {});
    store.closeChat = vi.fn();
    store.fetchChat = vi.fn(async () => undefined);
    const key = new NavigatorKey();
    render(<Navigator root={<div>inbox</div>} navKey={key} history={false} />);
    await act(async () => openChatScreen(key.current, 31));
    // openChatScreen returns nothing to await, so the depth is polled until the page joins the
    // root. The limit is well above waitFor's default of one second, leaving time for the page to
    // load.
    await waitFor(() => expect(key.current!.depth).toBe(2), { timeout: 12000 });
    expect(screen.getByTestId('chat-screen').getAttribute('data-chat-id')).toBe('31');
  });
});
