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

  it('a brand colour changes over 200 ms instead of snapping', async () => {
    const page = await signedIn(WIDE);
    const bar = page.getByTestId('inbox-header');
    await animationsDone(page);
    const before = await bar.evaluate((el) => getComputedStyle(el).backgroundColor);
    // What the theme does when the company's colour arrives: the brand's tokens change on the root.
    await page.evaluate(() => document.querySelector<HTMLElement>('.rv-app')!.style.setProperty('--rv-primary', 'rgb(106, 27, 154)'));
    // The bar's colour change, held halfway through.
    const { duration, during } = await bar.evaluate(async (el) => {
      await new Promise((done) => requestAnimationFrame(done));
      // The brand's tokens themselves change over time, on the root that holds them.
      const change = document.getAnimations().find((a) => (a as CSSTransition).transitionProperty === '--rv-primary') as CSSTransition;
      change.pause();
      change.currentTime = 100;
      const at = getComputedStyle(el).backgroundColor;
      change.play();
      return { duration: change.effect!.getComputedTiming().duration, during: at };
    });
    expect(duration).toBe(200);
    await animationsDone(page);
    const after = await bar.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(after).toBe(PURPLE_RGB);
    expect(during).not.toBe(before);
    expect(during).not.toBe(after);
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

describe('a company brand\'s scheme', () => {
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
    const colourScripts = () => [...new Set(fetched.filter((p) => /^\/assets\/theme_scheme(_worker)?-[\w-]+\.js$/.test(p)))];
    expect(colourScripts()).toEqual([]);

    await signIn(page);
    await expect.poll(() => page.getByTestId('company-name').textContent(), T).toBe('Dokan Bazar');
    const themes = () => page.evaluate(() => (window as unknown as { __themes: [string, string][] }).__themes);
    const [plain] = await themes();
    const branded = () => themes().then((t) => t.at(-1)!);
    // The brand's own scheme: its bar, and a container of its own.
    await expect.poll(async () => { const [bar, container] = await branded(); return bar === PURPLE_TOKEN && container !== plain![1]; }, T).toBe(true);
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
