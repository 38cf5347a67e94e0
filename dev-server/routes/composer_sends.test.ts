// The stand-in's side of the composer's sends: tap menus, saved stickers, voice files of each recorded kind, schedules.
import { describe, expect, it } from 'vitest';
import { jsonCaller, standInPerFile } from '../test_support';

const s = standInPerFile({ reset: true });
/**
 * The address is read through a function, so it is looked up when a call is made and not while
 * this module is still loading.
 */
const call = jsonCaller(() => s.url);

/**
 * Accepts the token either inside "data" or at the top level of the reply. If neither is there,
 * the result is the text "undefined", so a failed sign-in shows up only at the next call that
 * needs a token.
 */
async function login(): Promise<string> {
  const r = await call('POST', '/api/auth/login', { email: 'agent@rirevav.test', password: 'secret123' });
  const d = r.json.data as Record<string, unknown> | undefined;
  return String(d?.token ?? r.json.token);
}

describe('stand-in composer sends', () => {
  it('lists tap menus with names and options, sends one as a message, and can have none', async () => {
    const token = await login();
    const menus = (await call('GET', '/api/v1/menus', undefined, token)).json.data as unknown as { id: number; name: string; options: string[] }[];
    expect(menus.length).toBeGreaterThan(0);
    expect(typeof menus[0]!.name).toBe('string');
    expect(menus[0]!.options.length).toBeGreaterThan(1);
    const sent = await call('POST', '/api/v1/chats/1/menu', { menu_id: menus[0]!.id }, token);
    expect(sent.json.data).toMatchObject({ type: 'text', direction: 'out', is_auto: true });
    // A menu goes out as an ordinary text message, so its options have to be readable in the body
    // itself.
    expect(String(sent.json.data!.body)).toContain(menus[0]!.options[0]!);
    expect((await call('POST', '/api/v1/chats/1/menu', { menu_id: 999 }, token)).status).toBe(404);
    // This empties the menu list, so it has to come after the steps that use menus[0].
    await call('POST', '/api/test/menus/none', {});
    expect((await call('GET', '/api/v1/menus', undefined, token)).json.data).toEqual([]);
  });

  it('serves the saved stickers as pictures and sends one by its media id', async () => {
    const token = await login();
    const list = (await call('GET', '/api/v1/stickers', undefined, token)).json.data as unknown as { media_id: number; url: string }[];
    // Fetched as it stands and without a token: the address must be absolute and must open for a
    // plain picture request.
    const pic = await fetch(list[0]!.url);
    expect(pic.headers.get('content-type')).toBe('image/svg+xml');
    expect(await pic.text()).toContain('<svg');
    const sent = await call('POST', '/api/v1/chats/1/messages', { type: 'sticker', media_id: list[0]!.media_id }, token);
    expect(sent.json.data).toMatchObject({ type: 'sticker', media: { id: list[0]!.media_id } });
  });

  it.each([
    ['voice_1.m4a', 'audio/mp4'],
    ['voice_2.webm', 'audio/webm;codecs=opus'],
    ['voice_3.ogg', 'audio/ogg;codecs=opus'],
  ])('takes a voice note recorded as %s and serves it back with its type', async (name, type) => {
    const token = await login();
    const form = new FormData();
    form.append('type', 'voice');
    // The content is 2000 zero bytes; just the length, the type and the file name are compared
    // later.
    form.append('file', new Blob([new Uint8Array(2000)], { type }), name);
    // Plain fetch is used because the body is a form: fetch writes the multipart content type with
    // its boundary itself, so the authorization header is the only one set here.
    const r = await fetch(`${s.url}/api/v1/chats/1/messages`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
    const m = ((await r.json()) as { data: { type: string; media: { file_name: string; url: string; mime: string } } }).data;
    expect([m.type, m.media.file_name, m.media.mime]).toEqual(['voice', name, type]);
    const back = await fetch(m.media.url);
    // The whole type has to survive storing, including the codecs part of the webm and ogg cases.
    expect(back.headers.get('content-type')).toBe(type);
    expect((await back.arrayBuffer()).byteLength).toBe(2000);
  });

  it('schedules a text, lists it for its chat and cancels it', async () => {
    const token = await login();
    // One day ahead, as ISO text. The same string is expected back, so the route must keep send_at
    // as it was sent.
    const at = new Date(Date.now() + 86_400_000).toISOString();
    const made = await call('POST', '/api/v1/chats/2/scheduled', { body: 'কাল', send_at: at }, token);
    expect(made.json.data).toMatchObject({ body: 'কাল', send_at: at, status: 'pending' });
    const list = (await call('GET', '/api/v1/chats/2/scheduled', undefined, token)).json.data as unknown as { id: number }[];
    // Exactly one row is expected, so chat 2 must start with nothing scheduled.
    expect(list).toHaveLength(1);
    expect((await call('DELETE', `/api/v1/scheduled/${list[0]!.id}`, undefined, token)).status).toBe(200);
    expect((await call('GET', '/api/v1/chats/2/scheduled', undefined, token)).json.data).toEqual([]);
  });
});
