/**
 * The page's content security policy in Chromium: the built page carries it
 * and names no inline script or style, the stand-in sends it as a header, a
 * script hidden in a customer's name, a message or a link does nothing, normal
 * use breaks no rule of it, and a script that slipped into the page anyway is
 * refused and reported.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pagePolicy } from '../scripts/content_policy';
import { DIST, WIDE, PHONE, harnessPerFile, pageErrors, signIn, takePolicyViolations } from './harness';

const h = harnessPerFile({ reset: true });
const T = { timeout: 15000 };
type Row = Record<string, unknown>;

const CHAT = 2;
/** Each sets window.__ran when it runs. */
const NAME = `<img src=x onerror="window.__ran='name'">Rina`;
const TEXTS = [
  `<script>window.__ran='message'</script>`,
  `<img src=x onerror="window.__ran='image'"> দেখুন`,
  `javascript:window.__ran='link' click`,
  `https://example.test/a"><svg/onload="window.__ran='address'">`,
];

describe('the built page', () => {
  it('carries a strict policy and no inline script or style, and the stand-in sends the policy as a header that forbids framing', async () => {
    const html = readFileSync(join(DIST, 'index.html'), 'utf8');
    const policy = pagePolicy(html);
    expect(policy).toContain("script-src 'self'");
    expect(html).toContain('<meta name="referrer" content="no-referrer">');
    // The policy comes before anything it rules.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.search(/<(script|link)\b/));
    for (const tag of html.match(/<script\b[^>]*>[\s\S]*?<\/script>/g) ?? []) expect(tag).toMatch(/^<script\b[^>]*\ssrc="\/[^"]+"[^>]*><\/script>$/);
    expect(html).not.toMatch(/<style\b|\sstyle\s*=|\son[a-z]+\s*=/i);
    const r = await fetch(`${h.url}/chats/${CHAT}`);
    expect(r.headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'none'`);
  });
});

describe.each([PHONE, WIDE])('under the policy at %i px', (width) => {
  it('a script in a name, a message or a link does not run, and normal use reports no violation', async () => {
    const chat = h.standIn.db.table<Row>('chats').find((c) => c.id === CHAT)!;
    (chat.contact as Row).name = NAME;
    chat.name = NAME;
    const at = Date.parse(String(chat.last_message_at ?? new Date().toISOString()));
    TEXTS.forEach((body, i) => {
      h.standIn.db.table<Row>('messages').push({
        id: 900_000 + i,
        chat_id: CHAT,
        wa_message_id: `wamid.policy.${i}`,
        direction: 'in',
        from_me: false,
        type: 'text',
        body,
        status: 'read',
        wa_timestamp: new Date(at + (i + 1) * 1000).toISOString(),
        reactions: {},
        reaction_names: {},
        deleted: false,
      });
    });

    const page = await h.openPage(width);
    await signIn(page);
    const row = page.locator(`[data-testid="chat-row"][data-chat-id="${CHAT}"]`);
    await row.waitFor(T);
    expect(await row.innerText()).toContain(NAME);
    await row.click();
    const screen = page.locator(`[data-testid="chat-screen"][data-chat-id="${CHAT}"]`);
    await screen.waitFor(T);
    for (let i = 0; i < TEXTS.length; i++) {
      await expect.poll(() => page.locator(`[data-testid="message-bubble"][data-message-id="${900_000 + i}"]`).count(), T).toBe(1);
    }
    const drawn = await page.locator(`[data-testid="message-bubble"][data-message-id^="90000"]`).allInnerTexts();
    for (const text of TEXTS) expect(drawn.some((d) => d.includes(text.split(' ')[0]!))).toBe(true);

    // The one address is a link to where it says, no further than its end; nothing became a script link.
    const links = await page.evaluate(() =>
      [...document.querySelectorAll('a[href]')].map((a) => a.getAttribute('href') ?? '').filter((href) => !href.startsWith('/')),
    );
    expect(links.filter((l) => /^\s*javascript:/i.test(l))).toEqual([]);
    expect(await page.evaluate(() => document.querySelectorAll('img[src="x"], svg[onload], [onerror]').length)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
    expect(takePolicyViolations(page)).toEqual([]);
    expect(pageErrors(page).filter((e) => /Content Security Policy/i.test(e))).toEqual([]);

    // Should a script ever reach the page, the policy refuses it and says so.
    const ran = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = "window.__ran = 'inline'";
      document.body.append(s);
      const b = document.createElement('button');
      b.setAttribute('onclick', "window.__ran = 'handler'");
      document.body.append(b);
      b.click();
      b.remove();
      const d = document.createElement('script');
      d.src = "data:text/javascript,window.__ran='data'";
      document.body.append(d);
      return (window as unknown as { __ran?: string }).__ran;
    });
    expect(ran).toBeUndefined();
    const reported: string[] = [];
    await expect
      .poll(() => {
        reported.push(...takePolicyViolations(page).map((v) => v.split(' ')[0]!));
        return reported;
      }, T)
      .toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr']));
  });
});
