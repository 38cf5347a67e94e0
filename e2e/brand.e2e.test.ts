import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, WIDE, animationsDone, harnessPerFile, pageErrors, screenshot, signIn } from './harness';

const h = harnessPerFile({ reset: true });
const opened: Page[] = [];
afterEach(async () => {
  for (const p of opened.splice(0)) await p.context().close();
});

const T = { timeout: 15000 };
/** The default brand's bar colour and accent, as the browser reports them. */
const DEFAULT_TONES = ['rgb(11, 110, 90)', 'rgb(18, 163, 127)'];
const PURPLE = '#6A1B9A';
const PURPLE_RGB = 'rgb(106, 27, 154)';

/** The visible elements that draw a background, text, border or icon in the given colours. */
function findTones(page: Page, tones: string[]): Promise<string[]> {
  return page.evaluate((tones) => {
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement | SVGElement>('body *'))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // A company number's pill wears the number's own colour from the server, not the brand's.
      if (el.closest('[data-testid="row-number"]')) continue;
      const cs = getComputedStyle(el);
      const used = [
        cs.backgroundColor,
        cs.color,
        cs.borderTopColor,
        cs.borderBottomColor,
        cs.fill,
        cs.stroke,
      ];
      if (used.some((c) => tones.includes(c)))
        found.push(`${el.tagName} ${el.getAttribute('data-testid') ?? el.className}`);
    }
    return found;
  }, tones);
}

async function signedIn(width: number): Promise<Page> {
  const page = await h.openPage(width);
  opened.push(page);
  await signIn(page);
  await page.getByTestId('inbox-header').waitFor(T);
  return page;
}

/** Walks the inbox, a conversation, its contact page and the settings page, counting tones on each. */
async function walk(
  page: Page,
  width: number,
  tag: string,
): Promise<Record<string, { plain: string[]; brand: string[] }>> {
  const seen: Record<string, { plain: string[]; brand: string[] }> = {};
  const count = async () => ({
    plain: await findTones(page, DEFAULT_TONES),
    brand: await findTones(page, [PURPLE_RGB]),
  });
  // Brand colours change over 200 ms: let the change finish.
  const settle = () => animationsDone(page);
  await settle();
  seen.inbox = await count();
  await screenshot(page, `brand-${tag}-${width}-inbox`);
  await page.getByTestId('chat-row').first().click();
  await page.getByTestId('chat-screen').waitFor(T);
  await page.getByTestId('message-bubble').first().waitFor(T);
  await settle();
  seen.chat = await count();
  await screenshot(page, `brand-${tag}-${width}-chat`);
  await page.getByTestId('chat-title').first().click();
  await page.getByTestId('contact-info').waitFor(T);
  await settle();
  seen.contact = await count();
  await screenshot(page, `brand-${tag}-${width}-contact`);
  return seen;
}

describe('company brand', () => {
  for (const width of [PHONE, WIDE]) {
    it(`recolours every screen at ${width} px, where the default brand shows its own tones`, async () => {
      const plain = await signedIn(width);
      const before = await walk(plain, width, 'default');
      for (const [screen, n] of Object.entries(before))
        expect(n.plain.length, `default tones on ${screen}`).toBeGreaterThan(0);

      const cfg = h.standIn.db.value('app_config') as Record<string, unknown>;
      h.standIn.db.setValue('app_config', { ...cfg, company: { name: 'Dokan Bazar', color: PURPLE } });
      const branded = await signedIn(width);
      await expect.poll(() => branded.getByTestId('company-name').textContent(), T).toBe('Dokan Bazar');
      const after = await walk(branded, width, 'purple');
      for (const [screen, n] of Object.entries(after)) {
        expect(n.plain, `default tones left on ${screen}`).toEqual([]);
        expect(n.brand.length, `brand tones on ${screen}`).toBeGreaterThan(0);
      }
      expect(pageErrors(branded)).toEqual([]);
    });
  }

  it('a brand colour that arrives changes over 200 ms instead of snapping, the bar and the button with it', async () => {
    const page = await signedIn(WIDE);
    await animationsDone(page);
    const bar = page.getByTestId('inbox-header');
    const before = await bar.evaluate((el) => getComputedStyle(el).backgroundColor);
    // Each colour change that starts, held halfway through: its element, property, length and colour then.
    await page.evaluate(() => {
      const w = window as unknown as { __changes: string[][] };
      w.__changes = [];
      document.addEventListener('transitionrun', (e) => {
        const change = document
          .getAnimations()
          .find(
            (a) =>
              (a as CSSTransition).transitionProperty === e.propertyName &&
              (a.effect as KeyframeEffect).target === e.target,
          ) as CSSTransition;
        if (!change) return;
        change.pause();
        change.currentTime = 100;
        const el = e.target as HTMLElement;
        const colour = getComputedStyle(el).getPropertyValue(e.propertyName);
        change.play();
        w.__changes.push([
          el.dataset.testid ?? el.className,
          e.propertyName,
          String(change.effect!.getComputedTiming().duration),
          colour,
        ]);
      });
    });
    const cfg = h.standIn.db.value('app_config') as Record<string, unknown>;
    h.standIn.db.setValue('app_config', { ...cfg, company: { name: 'Dokan Bazar', color: PURPLE } });
    // The app comes back to the front, and reads the configuration again.
    await page.evaluate(() => {
      const shown = (state: string) => {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      shown('hidden');
      shown('visible');
    });
    await expect.poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor), T).toBe(PURPLE_RGB);
    await animationsDone(page);
    const changes = await page.evaluate(() => (window as unknown as { __changes: string[][] }).__changes);
    const barChange = changes.find(([who, prop]) => who === 'inbox-header' && prop === 'background-color');
    expect(barChange?.[2]).toBe('200');
    expect(barChange?.[3]).not.toBe(before);
    expect(barChange?.[3]).not.toBe(PURPLE_RGB);
    // The new-chat button wears the brand too, and moves with the bar.
    expect(changes.some(([who, prop]) => who === 'new-chat-button' && prop === 'background-color')).toBe(
      true,
    );
    // Once the change has run, colours change at once again.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.rv-app')!.className), T)
      .toBe('rv-app');
  });
});

/** In every page: each theme the root draws, as its bar colour and primary container, in order. */
const THEMES_DRAWN = `
  window.__themes = [];
  new MutationObserver(() => {
    const root = document.querySelector('.rv-app');
    if (!root) return;
    const drawn = [root.style.getPropertyValue('--rv-primary'), root.style.getPropertyValue('--md-sys-color-primary-container')];
    const last = window.__themes.at(-1);
    if (!last || last[0] !== drawn[0] || last[1] !== drawn[1]) window.__themes.push(drawn);
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
`;
/** The brand colour as the theme writes it on the root. */
const PURPLE_TOKEN = 'rgb(106 27 154)';

describe("a company brand's scheme", () => {
  it('is worked out by its worker after sign-in, never fetched by the sign-in page, and drawn at once at a later start', async () => {
    const cfg = h.standIn.db.value('app_config') as Record<string, unknown>;
    h.standIn.db.setValue('app_config', { ...cfg, company: { name: 'Dokan Bazar', color: PURPLE } });
    const page = await h.openPage(PHONE);
    opened.push(page);
    await page.context().addInitScript(THEMES_DRAWN);
    const fetched: string[] = [];
    page.context().on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.reload();
    await page.getByLabel('Email').waitFor(T);
    // The sign-in page's last piece of start-up work: its service worker is running.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Each file once (the service worker's own fetch of a file the page asks for is a request too).
    const colourScripts = () => [
      ...new Set(fetched.filter((p) => /^\/assets\/theme_scheme(_worker)?-[\w-]+\.js$/.test(p))),
    ];
    expect(colourScripts()).toEqual([]);

    await signIn(page);
    await expect.poll(() => page.getByTestId('company-name').textContent(), T).toBe('Dokan Bazar');
    const themes = () =>
      page.evaluate(() => (window as unknown as { __themes: [string, string][] }).__themes);
    const [plain] = await themes();
    const branded = () => themes().then((t) => t.at(-1)!);
    // The brand's own scheme: its bar, and a container of its own.
    await expect
      .poll(async () => {
        const [bar, container] = await branded();
        return bar === PURPLE_TOKEN && container !== plain![1];
      }, T)
      .toBe(true);
    // Until it came, the default scheme under the brand's bar.
    expect(await themes()).toContainEqual([PURPLE_TOKEN, plain![1]]);
    expect(colourScripts()).toEqual([expect.stringMatching(/theme_scheme_worker/)]);

    // A later start with the saved sign-in: the brand's scheme comes with the brand.
    await page.reload();
    await expect.poll(() => page.getByTestId('company-name').textContent(), T).toBe('Dokan Bazar');
    const later = await themes();
    expect(later.at(-1)).toEqual(await branded());
    expect(later.filter(([bar]) => bar === PURPLE_TOKEN)).toEqual([later.at(-1)]);
    expect(pageErrors(page)).toEqual([]);
  });
});
