/*
 * Opens the client at a phone and a wide width and checks that something renders without overflow
 * or page errors, then fetches the manifest and media files directly. Both tests share one
 * harness, whose URL is the base for every fetch.
 */
import { describe, expect, it } from 'vitest';
import { PHONE, WIDE, pageErrors, screenshot, harnessPerFile } from './harness';

const h = harnessPerFile();

describe('the built client', () => {
  it.each([PHONE, WIDE])('renders its root view at %i px', async (width) => {
    const page = await h.openPage(width);
    await expect(page.title()).resolves.toBe('Rirevav');
    // A right title proves little about the app itself, so the test waits for a child inside #root
    // before it measures anything.
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, undefined, {
      timeout: 15000,
    });
    const size = await page.evaluate(() => ({
      width: window.innerWidth,
      text: document.getElementById('root')?.innerText.trim() ?? '',
      // Nothing wider than the window: no sideways scrolling on a phone.
      scrollWidth: document.documentElement.scrollWidth,
    }));
    expect(size.width).toBe(width);
    expect(size.text.length).toBeGreaterThan(0);
    expect(size.scrollWidth).toBeLessThanOrEqual(width);
    await screenshot(page, `smoke-${width}`);
    // Read last, so errors raised while rendering or taking the screenshot count too.
    expect(pageErrors(page)).toEqual([]);
  });

  it('serves the manifest, the logo and the sounds from the same origin', async () => {
    const manifest = (await (await fetch(new URL('/manifest.webmanifest', h.url))).json()) as {
      name: string;
      display: string;
      icons: { src: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Rirevav', display: 'standalone' });
    for (const path of [manifest.icons[0]!.src, '/assets/sounds/message.mp3', '/assets/sounds/assign.mp3']) {
      const r = await fetch(new URL(path, h.url));
      expect(r.status, path).toBe(200);
      // A size floor catches an empty or tiny body served with status 200.
      expect((await r.arrayBuffer()).byteLength, path).toBeGreaterThan(500);
    }
  });
});
