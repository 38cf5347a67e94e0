// The dollar-rate sheet's state over the real store and the stand-in.
import { describe, expect, it } from 'vitest';
import { storeSuite, waitFor } from '../../store/test_support';
import { DollarRateState } from './dollar_rate_state';

const suite = storeSuite();

describe('dollar-rate sheet against the stand-in', () => {
  it('quotes the opening input, and a send puts the shown quote into the chat\'s loaded messages', async () => {
    const { store, http } = await suite.signedIn();
    await store.loadMessages(1, { reset: true });
    let closed = false;
    const s = new DollarRateState({ store, chatId: 1, copyText: async () => {}, toast: () => {}, close: () => (closed = true) });
    await s.load();
    // load() resolves once the first quote run has started, not once its reply is in, so the quote
    // has to be waited for here. A send before that would return early for lack of a quoted body.
    await waitFor(() => s.quote !== undefined, 'the first quote');
    // The exact one-element list also proves that the opening input is quoted once, with no
    // debounced second request behind it.
    expect(http.to('v1/dollar-rate/quote', 'POST').map((x) => x.body)).toEqual([{ mode: 'price', amount: '100', type: 'reg', pick: 0, method: 0 }]);
    const shown = s.quote!.message;
    expect(s.quote!.boxes.map((b) => b.value)).toEqual(['$100', '৳122', '৳12,200']);
    await s.send();
    expect(closed).toBe(true);
    expect(store.messages.get(1)![0]!.body).toBe(shown);
    s.dispose();
  });

  it('shows the server\'s refusal of an amount under the field', async () => {
    const { store } = await suite.signedIn();
    const s = new DollarRateState({ store, copyText: async () => {}, toast: () => {}, close: () => {} });
    await s.load();
    await waitFor(() => s.quote !== undefined, 'the first quote');
    s.setAmount('1.2.3');
    // setAmount only arms the 250 ms debounce, so the earlier quote stays in place until the
    // refused reply clears it and fills quoteError.
    await waitFor(() => s.quoteError !== undefined, 'the refusal');
    expect([s.quoteError, s.quote]).toEqual(['সঠিক পরিমাণ দিন', undefined]);
    s.dispose();
  });
});
