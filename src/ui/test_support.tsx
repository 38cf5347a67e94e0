/** Helpers of the page tests: a navigator over the overlay host, and a page pushed on it. */
import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { afterAll, beforeAll } from 'vitest';
import { Navigator, NavigatorKey, OverlayHost } from '../toolkit';

export interface MountOptions {
  /** The first page (what sits below the pages under test). */
  root?: ReactNode;
  /** The key to mount with; a new one by default. */
  key?: NavigatorKey;
}

/** Renders a navigator without browser history, with the overlay host beside it. */
export function mountNavigator({ root = <div>inbox</div>, key = new NavigatorKey() }: MountOptions = {}): NavigatorKey {
  render(
    <>
      <Navigator root={root} navKey={key} history={false} />
      <OverlayHost />
    </>,
  );
  return key;
}

/** Mounts a navigator and pushes `page` on it; `result` is what the page closes with. */
export async function pushPage<T = unknown>(
  page: ReactNode,
  opts?: MountOptions,
): Promise<{ key: NavigatorKey; result: Promise<T | undefined> }> {
  const key = mountNavigator(opts);
  let result!: Promise<T | undefined>;
  await act(async () => {
    result = key.current!.push<T>(page);
  });
  return { key, result };
}

/**
 * Gives every element a client height for the file's tests: virtual lists read
 * their scroller's size, and jsdom lays nothing out.
 */
export function fakeClientHeight(px = 800): void {
  const desc = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => px });
  });
  afterAll(() => {
    if (desc) Object.defineProperty(HTMLElement.prototype, 'clientHeight', desc);
  });
}
