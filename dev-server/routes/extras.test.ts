// Release notes, admin link and phonebook import of the stand-in.
import { describe, expect, it } from 'vitest';
import { jsonCaller, standInPerFile } from '../test_support';

const s = standInPerFile({ reset: true });

const call = jsonCaller(() => s.url);

/**
 * Takes the email because the role of the account decides what the routes below allow.
 */
async function login(email: string): Promise<string> {
  const r = await call('POST', '/api/auth/login', { email, password: 'secret123' });
  const d = r.json.data as Record<string, unknown> | undefined;
  return String(d?.token ?? r.json.token);
}


describe('stand-in extras', () => {
  it('lists release notes for a signed-in user only', async () => {
    expect((await call('GET', '/api/v1/updates')).status).toBe(401);
    const r = await call('GET', '/api/v1/updates', undefined, await login('agent@rirevav.test'));
    expect(r.status).toBe(200);
    expect(Array.isArray(r.json.data)).toBe(true);
  });

  it('gives admins a sign-in link on this host and agents a refusal', async () => {
    const agent = await call('POST', '/api/auth/admin-link', { path: '/admin' }, await login('agent@rirevav.test'));
    expect(agent.status).toBe(403);
    const admin = await call('POST', '/api/auth/admin-link', { path: '/admin/crm/phonebook' }, await login('admin@rirevav.test'));
    const url = (admin.json.data as { url: string }).url;
    // The requested path is kept between the panel prefix and the login code, and the host is the
    // one the request was sent to.
    expect(url.startsWith(`${s.url}/__panel/admin/crm/phonebook?login=`)).toBe(true);
    // The link opens the stand-in's own small panel page, not the client.
    const page = await fetch(url);
    // Opened without an authorization header, as a browser would do it: the code in the address
    // alone has to identify the admin.
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    expect(html).toContain('stand-in');
    expect(html).toContain('Admin Karim');
    expect(html).toContain('/admin/crm/phonebook');
    expect(html).not.toContain('id="root"');
    // A code that was never issued still gets a page, but one that names no user and does not
    // repeat the given markup.
    const forged = await (await fetch(`${s.url}/__panel/admin?login=<script>`)).text();
    expect(forged).toContain('signs no one in');
    expect(forged).not.toContain('<script>');
  });

  it('counts added, renamed and unchanged names at the top level of the reply', async () => {
    const token = await login('admin@rirevav.test');
    const first = await call('POST', '/api/v1/phonebook', { entries: [{ phone: '01711000001', name: 'Rina' }, { phone: '8801711000002', name: 'Jamal' }], source: 'app' }, token);
    expect(first.json).toMatchObject({ added: 2, updated: 0, same: 0 });
    // Both spellings of Rina's number reduce to 8801711000001: the first by putting 88 before the
    // leading 0, the second by dropping the plus, space and dash. Her name is unchanged, so she
    // counts as same, while Jamal's new name counts as updated.
    const second = await call('POST', '/api/v1/phonebook', { entries: [{ phone: '+880 1711-000001', name: 'Rina' }, { phone: '8801711000002', name: 'Jamal Uddin' }], source: 'app' }, token);
    expect(second.json).toMatchObject({ added: 0, updated: 1, same: 1 });
    // One entry more than PHONEBOOK_MAX, so the whole list is refused before any entry is read.
    const tooMany = Array.from({ length: 20_001 }, (_, i) => ({ phone: String(i), name: 'x' }));
    expect((await call('POST', '/api/v1/phonebook', { entries: tooMany, source: 'app' }, token)).status).toBe(422);
  });
});
