// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { clearOverlays, OverlayHost } from '../../../toolkit/overlay';
import { AppState } from '../../../store';
import { FakeContacts, setContactsService } from '../../../platform/contacts';
import { showPollDialog } from './poll_dialog';
import { showContactCardDialog } from './contact_card_dialog';
import { showScheduleFlow } from './schedule';
import { ChatComposer } from './chat_composer';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../ui', async (orig) => ({
  ...(await orig<typeof import('../../../ui')>()),
  toast: (t: string) => toasts.push(t),
}));

let store: AppState;
const shown = { current: true };
beforeEach(() => {
  toasts.length = 0;
  shown.current = true;
  store = AppState.resetInstance();
  render(<OverlayHost />);
});
afterEach(() => {
  cleanup();
  clearOverlays();
  setContactsService(undefined);
  vi.useRealTimers();
});

const click = (el: HTMLElement) => act(async () => fireEvent.click(el));
const set = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

describe('the poll dialog', () => {
  it('grows to twelve options, leaves blank ones out and says where the votes show', async () => {
    const sendPoll = vi.spyOn(store, 'sendPoll').mockResolvedValue(undefined);
    void showPollDialog(shown, 4);
    const dlg = await screen.findByTestId('poll-dialog');
    set(within(dlg).getByLabelText('প্রশ্ন'), '  কোন রং? ');
    set(within(dlg).getByLabelText('Option 1'), ' লাল ');
    for (let i = 0; i < 10; i++) await click(within(dlg).getByText('Option যোগ করো'));
    expect(within(dlg).getByLabelText('Option 12')).toBeTruthy();
    expect(within(dlg).queryByText('Option যোগ করো')).toBeNull();
    set(within(dlg).getByLabelText('Option 12'), 'নীল');
    await click(within(dlg).getByRole('switch'));
    await click(within(dlg).getByText('Send'));
    await waitFor(() => expect(sendPoll).toHaveBeenCalledWith(4, 'কোন রং?', ['লাল', 'নীল'], true));
    await waitFor(() => expect(toasts).toEqual(['Poll গেছে। Vote এর result phone এর WhatsApp এ দেখো।']));
  });

  it("sends a poll of blank options as it is, shows the server's refusal and keeps the dialog; Cancel sends nothing more", async () => {
    const sendPoll = vi.spyOn(store, 'sendPoll').mockRejectedValue(new Error('কমপক্ষে ২টা option লাগবে'));
    const done = showPollDialog(shown, 4);
    const dlg = await screen.findByTestId('poll-dialog');
    set(within(dlg).getByLabelText('Option 1'), 'লাল');
    await click(within(dlg).getByText('Send'));
    await waitFor(() => expect(toasts).toEqual(['কমপক্ষে ২টা option লাগবে']));
    expect(sendPoll).toHaveBeenCalledWith(4, '', ['লাল'], false);
    // What was typed is still there to mend.
    expect((within(screen.getByTestId('poll-dialog')).getByLabelText('Option 1') as HTMLInputElement).value).toBe('লাল');

    await click(within(screen.getByTestId('poll-dialog')).getByText('Cancel'));
    await done;
    expect(sendPoll).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('poll-dialog')).toBeNull();
  });
});

describe('Enter and a second press in the send dialogs', () => {
  it.each([
    ['poll', () => showPollDialog(shown, 4), 'poll-dialog', ['প্রশ্ন', 'Option 1'], 'sendPoll'],
    ['contact card', () => showContactCardDialog(shown, 4), 'contact-card-dialog', ['নাম', 'Number (017…)'], 'sendContactCard'],
  ] as const)('%s: Enter in a one-line field moves on and sends nothing; two presses of Send while it runs send once', async (_, open, testId, [first, second], op) => {
    let release: () => void = () => {};
    const send = vi.spyOn(store, op).mockImplementation(() => new Promise<void>((r) => (release = r)));
    const done = open();
    const dlg = await screen.findByTestId(testId);
    const a = within(dlg).getByLabelText(first);
    set(a, 'half');
    a.focus();
    await act(async () => fireEvent.keyDown(a, { key: 'Enter' }));
    expect(document.activeElement).toBe(within(dlg).getByLabelText(second));
    await act(async () => fireEvent.keyDown(within(dlg).getByLabelText(second), { key: 'Enter' }));
    expect(send).not.toHaveBeenCalled();

    const button = within(dlg).getByText('Send');
    await click(button);
    await click(button);
    await act(async () => fireEvent.submit(dlg));
    expect(send).toHaveBeenCalledTimes(1);
    release();
    await done;
    expect(screen.queryByTestId(testId)).toBeNull();
  });
});

describe('the contact-card dialog', () => {
  it("fills name and first number from the phone's contact and sends them trimmed", async () => {
    setContactsService(new FakeContacts([{ name: '  Rahim ', phones: ['+880 1711-000000', '01999'] }]));
    const sendCard = vi.spyOn(store, 'sendContactCard').mockResolvedValue(undefined);
    void showContactCardDialog(shown, 4);
    const dlg = await screen.findByTestId('contact-card-dialog');
    set(within(dlg).getByLabelText('নাম'), 'typed');
    await click(within(dlg).getByText('Phone এর contact থেকে বাছো'));
    await waitFor(() => expect((within(dlg).getByLabelText('Number (017…)') as HTMLInputElement).value).toBe('+880 1711-000000'));
    expect((within(dlg).getByLabelText('নাম') as HTMLInputElement).value).toBe('Rahim');
    await click(within(dlg).getByText('Send'));
    await waitFor(() => expect(sendCard).toHaveBeenCalledWith(4, 'Rahim', '+880 1711-000000'));
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a refused permission', () => Object.assign(new FakeContacts([{ name: 'A', phones: ['1'] }]), { granted: false }), 'Contact দেখার permission দাও (Settings → Apps → Rirevav)'],
    ['a contact without a number', () => new FakeContacts([{ name: 'A', phones: [] }]), 'এই contact এ কোনো number নেই'],
    ['a broken picker', () => Object.assign(new FakeContacts(), { failure: new Error('InvalidStateError') }), 'Contact খোলা গেল না: InvalidStateError'],
  ])('leaves the fields alone after %s', async (_, make, text) => {
    setContactsService(make());
    void showContactCardDialog(shown, 4);
    const dlg = await screen.findByTestId('contact-card-dialog');
    set(within(dlg).getByLabelText('নাম'), 'Karim');
    await click(within(dlg).getByText('Phone এর contact থেকে বাছো'));
    await waitFor(() => expect(toasts).toEqual([text]));
    expect((within(dlg).getByLabelText('নাম') as HTMLInputElement).value).toBe('Karim');
  });

  it('says plainly when this browser cannot read the phone contacts', async () => {
    setContactsService(Object.assign(new FakeContacts(), { available: false }));
    void showContactCardDialog(shown, 4);
    const dlg = await screen.findByTestId('contact-card-dialog');
    expect((within(dlg).getByText('Phone এর contact থেকে বাছো') as HTMLButtonElement).disabled).toBe(true);
    expect(dlg.textContent).toContain('এই browser phone এর contact পড়তে পারে না');
  });

  it('toasts a failed send only while the conversation is shown', async () => {
    vi.spyOn(store, 'sendContactCard').mockRejectedValue(new Error('Invalid number'));
    void showContactCardDialog(shown, 4);
    await click(within(await screen.findByTestId('contact-card-dialog')).getByText('Send'));
    await waitFor(() => expect(toasts).toEqual(['Invalid number']));
  });
});

describe('send later', () => {
  const pick = async (day: string, time: string) => {
    const d = await screen.findByTestId('schedule-date');
    expect(d.textContent).toContain('কোন দিন পাঠাবে?');
    set(within(d).getByLabelText('কোন দিন পাঠাবে?'), day);
    await click(within(d).getByText('OK'));
    const t = await screen.findByTestId('schedule-time');
    set(within(t).getByLabelText('কয়টায় পাঠাবে?'), time);
    await click(within(t).getByText('OK'));
  };

  it('refuses a text of only spaces before any picker', async () => {
    expect(await showScheduleFlow(shown, 4, '   ')).toBe(false);
    expect(toasts).toEqual(['আগে message লেখো, তারপর schedule করো']);
    expect(screen.queryByTestId('schedule-date')).toBeNull();
  });

  it('schedules the trimmed text for the picked moment and says when it goes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 26, 10, 0, 0));
    const schedule = vi.spyOn(store, 'scheduleMessage').mockResolvedValue(undefined);
    const done = showScheduleFlow(shown, 4, '  কাল কথা হবে ');
    const d = await screen.findByTestId('schedule-date');
    const input = within(d).getByLabelText('কোন দিন পাঠাবে?') as HTMLInputElement;
    expect([input.value, input.min, input.max]).toEqual(['2026-12-26', '2026-12-26', '2027-02-24']);
    // A day past the last one cannot be taken.
    set(input, '2027-02-25');
    expect((within(d).getByText('OK') as HTMLButtonElement).disabled).toBe(true);
    await pick('2026-12-27', '14:05');
    expect(await done).toBe(true);
    expect(schedule).toHaveBeenCalledWith(4, 'কাল কথা হবে', new Date(2026, 11, 27, 14, 5, 0));
    expect(toasts).toEqual(['⏱ 27 Dec 2026 2:05 PM এ যাবে']);
  });

  it('says a time earlier today in the time dialog, sends nothing, and keeps the dialog for a later time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 26, 10, 0, 0));
    const schedule = vi.spyOn(store, 'scheduleMessage').mockResolvedValue(undefined);
    const done = showScheduleFlow(shown, 4, 'hi');
    const t = await screen.findByTestId('schedule-date');
    await click(within(t).getByText('OK'));
    const time = await screen.findByTestId('schedule-time');
    const input = within(time).getByLabelText('কয়টায় পাঠাবে?') as HTMLInputElement;
    expect(input.value).toBe('11:00');
    set(input, '09:59');
    await click(within(time).getByText('OK'));
    expect((await within(time).findByRole('alert')).textContent).toBe('এই সময়টা পার হয়ে গেছে');
    expect(schedule).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(input.value).toBe('09:59');
    set(input, '10:30');
    await click(within(time).getByText('OK'));
    expect(await done).toBe(true);
    expect(schedule).toHaveBeenCalledWith(4, 'hi', new Date(2026, 11, 26, 10, 30, 0));
  });

  it('says a refusal in the time dialog and keeps the picked moment; a double press sends once; a cancelled picker sends nothing', async () => {
    let refuse: (e: Error) => void = () => {};
    const schedule = vi
      .spyOn(store, 'scheduleMessage')
      .mockImplementationOnce(() => new Promise((_, rej) => (refuse = rej)))
      .mockResolvedValueOnce(undefined);
    const done = showScheduleFlow(shown, 4, 'hi');
    const tomorrow = new Date(Date.now() + 86_400_000);
    const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    await pick(day, '12:00');
    const time = screen.getByTestId('schedule-time');
    await click(within(time).getByText('OK'));
    expect(schedule).toHaveBeenCalledTimes(1);
    await act(async () => refuse(new Error('Chat closed')));
    expect((await within(time).findByRole('alert')).textContent).toBe('Chat closed');
    expect((within(time).getByLabelText('কয়টায় পাঠাবে?') as HTMLInputElement).value).toBe('12:00');
    expect(toasts).toEqual([]);
    await click(within(time).getByText('OK'));
    expect(await done).toBe(true);
    expect(schedule).toHaveBeenCalledTimes(2);
    expect(schedule.mock.calls[1]![2]).toEqual(new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate(), 12, 0, 0));
    expect(screen.queryByTestId('schedule-time')).toBeNull();

    const again = showScheduleFlow(shown, 4, 'hi');
    await click(within(await screen.findByTestId('schedule-date')).getByText('Cancel'));
    expect(await again).toBe(false);
    expect(schedule).toHaveBeenCalledTimes(2);
  });

  it("is the send button's long press, and clears the composer once scheduled", async () => {
    vi.spyOn(store, 'scheduleMessage').mockResolvedValue(undefined);
    const sendText = vi.spyOn(store, 'sendText');
    render(<ChatComposer chatId={4} chat={undefined} replyTo={undefined} onReplyTo={() => {}} guard={async (a) => void (await a())} />);
    const field = screen.getByTestId('composer-field') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'later' } });
    const btn = screen.getByTestId('send-button');
    fireEvent.pointerDown(btn, { button: 0, pointerId: 1 });
    await screen.findByTestId('schedule-date', {}, { timeout: 2000 });
    fireEvent.pointerUp(btn, { pointerId: 1 });
    fireEvent.click(btn);
    expect(sendText).not.toHaveBeenCalled();
    const tomorrow = new Date(Date.now() + 86_400_000);
    const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    await pick(day, '12:00');
    await waitFor(() => expect(field.value).toBe(''));
  });
});
