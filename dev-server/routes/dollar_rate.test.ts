// Dollar-rate settings, quotes and sends of the stand-in.
import { describe, expect, it } from 'vitest';
import { jsonCaller, standInPerFile } from '../test_support';

const s = standInPerFile({ reset: true });
const call = jsonCaller(() => s.url);

/**
 * Signs in afresh for each caller and reads the token from "data" or, failing that, from the top
 * level of the reply.
 */
async function login(): Promise<string> {
  const r = await call('POST', '/api/auth/login', { email: 'agent@rirevav.test', password: 'secret123' });
  const d = r.json.data as Record<string, unknown> | undefined;
  return String(d?.token ?? r.json.token);
}

/**
 * A valid request for the ordinary client's rate; a case overrides just the fields it is about.
 * The amount is text because quoteOf refuses a number.
 */
const body = (over: Record<string, unknown> = {}) => ({ mode: 'price', amount: '100', type: 'reg', pick: 0, method: 0, ...over });

describe('stand-in dollar rate', () => {
  it('answers the settings to a signed-in user only', async () => {
    expect((await call('GET', '/api/v1/dollar-rate')).status).toBe(401);
    const r = await call('GET', '/api/v1/dollar-rate', undefined, await login());
    expect(r.json.data).toMatchObject({ ready: true, ad_rates: expect.any(Array), methods: expect.any(Array) });
  });

  // Worked from the seeded rates: 100 × 122 = 12,200 and 100 × 126.50 = 12,650. Dollars are cut,
  // not rounded: 1800 / 122 = 14.754 gives 14.75, and 1000 / 122 = 8.197 gives 8.19. With the 1.85
  // % fee, 1000 becomes 981.50, and 981.50 / 122 gives 8.04.
  it.each([
    [body(), '৳12,200', '$100'],
    [body({ type: 'ad', pick: 1 }), '৳12,650', '৳126.50'],
    [body({ mode: 'ask', amount: '1800' }), '$14.75', '৳1,800'],
    [body({ mode: 'got', amount: '1000', method: 2 }), '$8.19', '৳1,000'],
    [body({ mode: 'got', amount: '1000', method: 0 }), '$8.04', '৳981.50'],
  ])('quotes %j with %s', async (b, figure, also) => {
    const r = await call('POST', '/api/v1/dollar-rate/quote', b, await login());
    expect(r.status).toBe(200);
    const d = r.json.data as { boxes: string[][]; message: string };
    expect(d.message).toContain(figure);
    // The boxes are label and value pairs, so after flattening the value must equal a whole cell,
    // while the figure need only occur somewhere in the message.
    expect(d.boxes.flat()).toContain(also);
  });

  // In order: no amount, an amount that is not text, a sign the digit pattern rejects, an index
  // past the last ad rate, and an unknown mode.
  it.each([body({ amount: '' }), body({ amount: 100 }), body({ amount: '-5' }), body({ type: 'ad', pick: 9 }), body({ mode: 'sell' })])(
    'refuses %j',
    async (b) => {
      expect((await call('POST', '/api/v1/dollar-rate/quote', b, await login())).status).toBe(422);
    },
  );

  it('sends the quote of the body into the chat, and refuses while the settings are not saved', async () => {
    const token = await login();
    const quote = await call('POST', '/api/v1/dollar-rate/quote', body({ amount: '120' }), token);
    const sent = await call('POST', '/api/v1/chats/1/dollar-rate', body({ amount: '120' }), token);
    expect((sent.json.data as { body: string }).body).toBe((quote.json.data as { message: string }).message);
    // Only "ready" changes and the rates stay, so the refusal comes from that flag and not from a
    // missing rate.
    s.db.setValue('dollar_rate', { ...(s.db.value('dollar_rate') as object), ready: false });
    expect((await call('POST', '/api/v1/chats/1/dollar-rate', body(), token)).status).toBe(422);
  });
});
