// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ChatMessage } from '../models';
import { AppState } from '../store';
import { Navigator, NavigatorKey } from '../toolkit/navigator';
import { FullImage, chatImages } from './full_image';

/**
 * Checks which pictures the image page steps through, and that it closes before it calls its
 * opener back. The pictures come from the store's messages of chat 4, filled before each test, and
 * the page runs inside a Navigator reached through key. Without a url, img builds a message whose
 * media has only an id, which chatImages leaves out.
 */
const img = (id: number, url?: string) =>
  ChatMessage.fromJson({ id, chat_id: 4, type: 'image', wa_message_id: `wa.${id}`, media: url ? { id, url } : { id } });

let key: NavigatorKey;
beforeEach(() => {
  const store = AppState.resetInstance();
  // Newest first, as the store keeps them; a text and a picture without address in between.
  store.messages.set(4, [img(30, '/30.jpg'), ChatMessage.fromJson({ id: 25, chat_id: 4 }), img(20), img(10, '/10.jpg')]);
  key = new NavigatorKey();
});
afterEach(cleanup);

it('steps through the chat\'s loaded pictures, oldest first', () => {
  expect(chatImages(img(30, '/30.jpg')).map((m) => m.id)).toEqual([10, 30]);
  // A picture the store has not loaded is shown alone.
  expect(chatImages(img(99, '/99.jpg')).map((m) => m.id)).toEqual([99]);
  expect(chatImages(undefined)).toEqual([]);
});

it('closes itself first, then hands the message on screen to the callback', async () => {
  const order: string[] = [];
  const shownMessage = img(30, '/30.jpg');
  render(<Navigator root={<div />} navKey={key} history={false} />);
  const closed = { done: false };
  await act(async () => {
    // The promise from push settles only when the page closes, so awaiting it here would hang the
    // test.
    void key.current!
      .push(<FullImage url="/30.jpg" message={shownMessage} onShowInChat={(m) => order.push(`callback ${m.id} at depth ${key.current!.depth}`)} />)
      .then(() => {
        closed.done = true;
        order.push('closed');
      });
  });
  const picture = () => screen.getByTestId('full-image').querySelector('img')!.getAttribute('src');
  // Message 30 is at index 1 of [10, 30], hence the counter "2 / 2".
  expect(picture()).toBe('/30.jpg');
  expect(screen.getByText('2 / 2')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
  expect(picture()).toBe('/10.jpg');
  expect(screen.queryByRole('button', { name: 'Previous' })).toBeNull();
  // The async act gives the promise from push time to settle before closed.done is read.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: /chat-এ দেখুন/ })));
  // The depth is read while the callback runs; 1 means that only the root was left by then.
  expect(order[0]).toBe('callback 10 at depth 1');
  expect(closed.done).toBe(true);
});

it('shows the given address alone and offers no show-in-chat action without a callback', () => {
  render(<Navigator root={<FullImage url="/x.jpg" message={img(30, '/30.jpg')} />} navKey={key} history={false} />);
  // The message's own address is /30.jpg, so /x.jpg shows that url wins for the opening picture.
  expect(screen.getByTestId('full-image').querySelector('img')!.getAttribute('src')).toBe('/x.jpg');
  expect(screen.queryByRole('button', { name: /chat-এ দেখুন/ })).toBeNull();
});
