/*
 * Checks the policy builder by parsing its output back into directives, so an assertion concerns
 * one directive's source list and not the whole string. Cases pass a server address and a push
 * flag to `contentPolicy`, and the last one carries the result through `pagePolicy` and
 * `headerPolicy`. No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy, headerPolicy, pagePolicy, PUSH_ORIGINS } from './content_policy';

/**
 * Returns a directive's sources in order, or undefined when the policy lacks it. The space after
 * the name keeps `script-src` from matching a longer name such as `script-src-elem`.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1)
    .split(' ');

describe('the page policy', () => {
  it('runs only its own scripts and styles, embeds nothing and takes no base or foreign form target', () => {
    const p = contentPolicy({ serverAddress: '', push: false });
    expect(directive(p, 'default-src')).toEqual(["'none'"]);
    expect(directive(p, 'script-src')).toEqual(["'self'"]);
    expect(directive(p, 'style-src')).toEqual(["'self'"]);
    expect(directive(p, 'object-src')).toEqual(["'none'"]);
    expect(directive(p, 'base-uri')).toEqual(["'none'"]);
    expect(directive(p, 'form-action')).toEqual(["'self'"]);
    expect(directive(p, 'worker-src')).toEqual(["'self'"]);
    expect(p).not.toMatch(/unsafe|\*/);
  });

  it.each([
    ['', ["'self'"], ["'self'", 'https:', 'blob:', 'data:']],
    ['chat.example.com', ["'self'", 'https://chat.example.com', 'wss://chat.example.com'], ["'self'", 'https:', 'blob:', 'data:']],
    ['chat.example.com:8443', ["'self'", 'https://chat.example.com:8443', 'wss://chat.example.com:8443'], ["'self'", 'https:', 'blob:', 'data:']],
    ['127.0.0.1:8787', ["'self'", 'http://127.0.0.1:8787', 'ws://127.0.0.1:8787'], ["'self'", 'http://127.0.0.1:8787', 'https:', 'blob:', 'data:']],
    ['[::1]:9000', ["'self'", 'http://[::1]:9000', 'ws://[::1]:9000'], ["'self'", 'http://[::1]:9000', 'https:', 'blob:', 'data:']],
    // Not loopback, whatever its name says: TLS.
    ['127.0.0.1.example.com', ["'self'", 'https://127.0.0.1.example.com', 'wss://127.0.0.1.example.com'], ["'self'", 'https:', 'blob:', 'data:']],
  ])('server %j: connects to %j, shows media from %j', (serverAddress, connect, shown) => {
    // `toEqual` compares order too, so reordering sources in the builder fails here. Only loopback
    // rows list the server under media, since `https:` does not cover its plain http address.
    const p = contentPolicy({ serverAddress, push: false });
    expect(directive(p, 'connect-src')).toEqual(connect);
    expect(directive(p, 'img-src')).toEqual(shown);
    expect(directive(p, 'media-src')).toEqual(shown);
  });

  it('lets push reach Firebase only when the build has push settings', () => {
    expect(directive(contentPolicy({ serverAddress: '', push: true }), 'connect-src')).toEqual(["'self'", ...PUSH_ORIGINS]);
    expect(contentPolicy({ serverAddress: '', push: false })).not.toContain('googleapis');
  });

  it.each(["evil.example; script-src 'unsafe-inline'", 'a.example b.example', 'https://a.example', "a.example'", 'a.example/path'])(
    'refuses the server address %j rather than write it into the policy',
    (serverAddress) => {
      // Each address has a character a host[:port] cannot hold. In the first, the semicolon would
      // end `connect-src` and start a directive of its own.
      expect(() => contentPolicy({ serverAddress, push: false })).toThrow(/not a host/);
    },
  );

  it('reads back from the page as the build writes it, and the header adds frame-ancestors', () => {
    const p = contentPolicy({ serverAddress: 'chat.example.com', push: true });
    // Apostrophes are escaped as in an HTML attribute, so `pagePolicy` must decode them to return
    // exactly `p`.
    const html = `<head><meta http-equiv="Content-Security-Policy" content="${p.replace(/'/g, '&#39;')}"><meta charset="UTF-8" /></head>`;
    expect(pagePolicy(html)).toBe(p);
    expect(pagePolicy('<head><meta charset="UTF-8" /></head>')).toBeUndefined();
    expect(headerPolicy(p)).toBe(`${p}; frame-ancestors 'none'`);
  });
});
