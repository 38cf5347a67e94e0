// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { FakeOpener, setOpener } from '../../../platform/open_external';
import { LinkText, linkPieces, linkTarget, type LinkKind } from './link_text';
import { waRuns } from '../../../ui/wa_format';

let opened: FakeOpener;
// A new recorder for each test starts with an empty list of urls, and installing it keeps a
// clicked link from leaving the test.
beforeEach(() => {
  opened = new FakeOpener();
  setOpener(opened);
});
afterEach(() => cleanup());

/** The pieces as "kind:text" (plain pieces as their text alone). */
const show = (text: string) => linkPieces(text).map((p) => (p.kind ? `${p.kind}:${p.text}` : p.text));

describe('link scan', () => {
  it.each([
    ['a web address ending a sentence keeps its full stop plain', 'see https://shop.example/item/42.', ['see ', 'web:https://shop.example/item/42', '.']],
    ['plain http and www. addresses', 'http://a.bd or www.b.com!', ['web:http://a.bd', ' or ', 'web:www.b.com', '!']],
    ['a scheme in capitals', 'HTTPS://X.COM/A', ['web:HTTPS://X.COM/A']],
    ['an address stops at white space, < > and "', 'go <https://a.bd/x>"y"', ['go <', 'web:https://a.bd/x', '>"y"']],
    ['trailing brackets and quotes are stripped in any mix', "(www.a.com/p?q=1)'", ['(', 'web:www.a.com/p?q=1', ")'"]],
    ['a bare domain is no link', 'visit shop.example.com today', ['visit shop.example.com today']],
    ['a scheme with nothing after it is no link', 'https:// and www.', ['https:// and www.']],
    ['an e-mail address', 'mail sales@rirevav.test, please', ['mail ', 'email:sales@rirevav.test', ', please']],
    ['an e-mail domain takes the last dot with two letters', 'a.b+c@mail.co.uk1x', ['email:a.b+c@mail.co.uk', '1x']],
    ['an e-mail needs a two-letter ending', 'x@y.z and x@y', ['x@y.z and x@y']],
    ['a Bangladeshi number stays text', 'বিকাশ: 01700-000000।', ['বিকাশ: 01700-000000।']],
    ['an international number stays text', 'call +8801711223344 now', ['call +8801711223344 now']],
    ['digits in pasted markup stay text', 'style="z-index:2147483647"', ['style="z-index:2147483647"']],
    ['an address with a user name is drawn as text, not as a dead link', 'pay at https://evil.example@good.example/ now', ['pay at https://evil.example@good.example/ now']],
    ['an address with a password too', 'https://u:p@shop.bd/x', ['https://u:p@shop.bd/x']],
    ['a number inside a web address stays in it', 'https://a.bd/01711223344', ['web:https://a.bd/01711223344']],
    ['an e-mail wins over the digits of its local part', '01711223344@x.com', ['email:01711223344@x.com']],
    ['a web address inside a run of e-mail characters', 'xwww.a.com', ['x', 'web:www.a.com']],
  ] as const)('%s', (_name, text, pieces) => {
    expect(show(text)).toEqual(pieces);
  });

  it('keeps every character, in order', () => {
    const text = 'a https://x.y/z. b@c.de, +8801711223344 www.q.r) end';
    // The pieces must cut the text without loss or overlap, since the view draws nothing but the
    // pieces.
    expect(linkPieces(text).map((p) => p.text).join('')).toBe(text);
  });

  // The limits are loose so a busy machine passes; a scan that rescans from every position takes seconds here.
  it('scans 100,000 hostile characters in milliseconds', () => {
    const inputs = [
      'a'.repeat(100_000),
      'a.'.repeat(50_000),
      'x@'.repeat(50_000),
      'a@b'.repeat(33_334),
      '1 '.repeat(50_000),
      'www.'.repeat(25_000),
      ('https://a.b/' + 'c'.repeat(1000) + ' ').repeat(99),
      ' *a'.repeat(33_334),
    ];
    for (const text of inputs) {
      const t0 = performance.now();
      const pieces = linkPieces(text);
      // The clock stops before the pieces are joined, so only the scan is measured.
      const ms = performance.now() - t0;
      expect(pieces.map((p) => p.text).join('')).toBe(text);
      // The first 12 characters label a failure, because the whole text would flood the report.
      expect(ms, text.slice(0, 12)).toBeLessThan(1000);
    }
  });
});

describe('what a link opens', () => {
  it.each([
    ['www.shop.bd', 'web', 'https://www.shop.bd/'],
    ['HTTP://X.COM', 'web', 'http://x.com/'],
    ['sales@rirevav.test', 'email', 'mailto:sales@rirevav.test'],
  ] as const)('%s (%s) opens %s', (address, kind, target) => {
    expect(linkTarget(address, kind as LinkKind)).toBe(target);
  });

  it('an e-mail address carrying anything else opens nothing', () => {
    // The e-mail pattern is anchored at both ends, so the "?" after the domain fails it and no
    // extra mail fields reach the mailto: link.
    expect(linkTarget('a@b.com?subject=x', 'email')).toBeUndefined();
  });
});

describe('LinkText', () => {
  const links = (c: HTMLElement) => [...c.querySelectorAll('[role="link"]')] as HTMLElement[];

  it('draws the formatting and opens web and e-mail links through the platform; a number is no link', async () => {
    const { container } = render(<LinkText body={'*দাম* www.shop.bd/p. info@shop.bd 01711223344'} />);
    expect(container.textContent).toBe('দাম www.shop.bd/p. info@shop.bd 01711223344');
    // The outer span holds the whole text, so comparing the full textContent finds the span of the
    // bold run alone.
    const bold = [...container.querySelectorAll('span')].find((s) => s.textContent === 'দাম');
    expect(bold?.className).toBe('bubble-text__bold');
    const found = links(container);
    expect(found.map((l) => l.textContent)).toEqual(['www.shop.bd/p', 'info@shop.bd']);
    fireEvent.click(found[0]!);
    fireEvent.click(found[1]!);
    // A click handler returns nothing to wait for, so pending promise callbacks get a turn before
    // the recorder is read.
    await Promise.resolve();
    expect(opened.urls).toEqual(['https://www.shop.bd/p', 'mailto:info@shop.bd']);
  });

  it('a link in a struck span is underlined and struck, in a bold span bold', () => {
    const { container } = render(<LinkText body={'~https://a.bd~ *www.b.bd*'} />);
    // The strike flag is handed down to the link, which needs its own class for it. Bold stays on
    // the span of the run around it, so the bold link carries no modifier.
    const [struck, bold] = links(container);
    // bubble.css: a link is underlined; the struck modifier adds the line through.
    expect(struck!.className).toBe('bubble-text__link bubble-text__link--struck');
    expect(struck!.parentElement!.className).toBe('bubble-text__struck');
    expect(bold!.className).toBe('bubble-text__link');
    expect(bold!.parentElement!.className).toBe('bubble-text__bold');
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript://%0aalert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'intent://x#Intent;end',
  ])('never makes a link of %s', (text) => {
    const { container } = render(<LinkText body={text} />);
    expect(links(container)).toEqual([]);
    expect(container.textContent).toBe(text);
  });

  it('a web link that smuggles a script scheme behind www. is no address at all: plain text', () => {
    const { container } = render(<LinkText body={'www.javascript:alert(1)'} />);
    expect(links(container)).toHaveLength(0);
    expect(container.textContent).toBe('www.javascript:alert(1)');
  });

  it('formats and scans a dense 100,000-character text in milliseconds', () => {
    // One line is 49 characters of markup and links, 50 letters and a line break, so 1000 lines
    // make exactly 100,000 characters with 1000 e-mail addresses. The check for more than 900
    // leaves some slack.
    const body = ('*bold* _it_ https://a.bd/x mail@a.bd 01711223344 ' + 'ক'.repeat(50) + '\n').repeat(1000).slice(0, 100_000);
    const t0 = performance.now();
    // These are the two steps LinkText takes, formatting runs first and then the links within each
    // run, measured here without drawing.
    const pieces = waRuns(body).flatMap((r) => linkPieces(r.text));
    const ms = performance.now() - t0;
    expect(pieces.filter((p) => p.kind === 'email').length).toBeGreaterThan(900);
    expect(ms).toBeLessThan(1000);
  });

  it('draws 100,000 characters of repeated markers at once', () => {
    // No marker here ever closes a span, so every asterisk must survive as text. The time includes
    // the render.
    const body = ' *a'.repeat(33_334);
    const t0 = performance.now();
    const { container } = render(<LinkText body={body} />);
    const ms = performance.now() - t0;
    expect(container.textContent).toBe(body);
    expect(ms).toBeLessThan(1000);
  });
});
