// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Chat, ContactInfo, GroupInfo, GroupMember } from '../../models';
import { AppState } from '../../store';
import { NavigatorKey } from '../../toolkit/navigator';
import { clearOverlays } from '../../toolkit/overlay';
import { pushPage } from '../../ui/test_support';
import { GroupInfoScreen, memberInitial, memberSubtitle } from './group_info';
import { fitWithin } from './group_info_parts';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../ui', async (orig) => ({
  ...(await orig<typeof import('../../ui')>()),
  toast: (t: string) => toasts.push(t),
}));

describe('member rows', () => {
  const m = (name: string, phone: string | null) => GroupMember.fromJson({ jid: 'j', name, phone });
  it.each([
    [m('Karim', '8801711000000'), '8801711000000'],
    [m('Karim', null), undefined],
    [m('8801711000000', '8801711000000'), undefined],
  ])('%o has subtitle %s', (member, sub) => {
    expect(memberSubtitle(member)).toBe(sub);
  });

  it.each([
    ['karim', 'K'],
    ['  sadia', 'S'],
    ['সুমাইয়া', 'স'],
    ['', '?'],
    ['   ', '?'],
  ])('%s shows the letter %s', (name, letter) => {
    expect(memberInitial(name)).toBe(letter);
  });
});

describe('helpers of the dialogs', () => {
  it.each([
    [1600, 1200, { width: 800, height: 600 }],
    [600, 2400, { width: 200, height: 800 }],
    [640, 480, { width: 640, height: 480 }],
    [0, 10, { width: 0, height: 0 }],
  ])('a %ix%i picture fits as %o', (w, h, out) => {
    expect(fitWithin(w, h, 800)).toEqual(out);
  });
});

// ---- the page ------------------------------------------------------------------------------

const MEMBERS = [
  { jid: '8801711000001@s.whatsapp.net', name: 'Sales', phone: '8801711000001', admin: 'superadmin' },
  { jid: '8801712000000@s.whatsapp.net', name: 'সুমাইয়া আক্তার', phone: '8801712000000', admin: null },
  { jid: '123@lid', name: 'Hidden one', phone: null, admin: null },
];
const CONTACTS = [
  { id: 1, name: 'Karim', phone: '8801711000009', jid: '8801711000009@s.whatsapp.net' },
  { id: 2, name: 'Sadia', phone: '8801811000008', jid: '8801811000008@s.whatsapp.net' },
];
const GROUP = { subject: 'Dhaka resellers', description: null, size: 3, announce: false, restrict: false, created_at: '2025-01-01T10:00:00Z', participants: MEMBERS };

let store: AppState;
let key: NavigatorKey;
const s = {
  groupInfo: vi.fn(),
  updateGroup: vi.fn(),
  groupParticipants: vi.fn(),
  groupInvite: vi.fn(),
  leaveGroup: vi.fn(),
  patchChat: vi.fn(),
  startChat: vi.fn(),
  searchContacts: vi.fn(),
  openChat: vi.fn(async () => {}),
  closeChat: vi.fn(),
  fetchChat: vi.fn(async () => undefined),
};

const groupChat = (over: Record<string, unknown> = {}) =>
  Chat.fromJson({ id: 17, is_group: true, group: { size: 12 }, contact: { id: 5017, name: 'Dhaka resellers' }, ...over });

beforeEach(() => {
  toasts.length = 0;
  store = AppState.resetInstance();
  for (const f of Object.values(s)) f.mockReset();
  s.groupInfo.mockImplementation(async () => GroupInfo.fromJson(GROUP));
  s.updateGroup.mockImplementation(async (_id: number, f: Record<string, unknown>) =>
    GroupInfo.fromJson({ ...GROUP, ...f, restrict: 'locked' in f ? f.locked : GROUP.restrict }),
  );
  s.groupParticipants.mockImplementation(async (_id: number, action: string, numbers: string[]) =>
    GroupInfo.fromJson({ ...GROUP, participants: action === 'remove' ? MEMBERS.filter((m) => !numbers.includes(m.jid)) : MEMBERS }),
  );
  s.searchContacts.mockImplementation(async () => CONTACTS.map((c) => ContactInfo.fromJson(c)));
  s.openChat.mockImplementation(async () => {});
  s.fetchChat.mockImplementation(async () => undefined);
  Object.assign(store, s);
  key = new NavigatorKey();
});

afterEach(() => {
  clearOverlays();
  cleanup();
  vi.unstubAllGlobals();
});

function signIn(admin: boolean) {
  store.me = { id: 1, name: 'Rahim', role: admin ? 'admin' : 'agent' };
}

async function open(chat = groupChat()) {
  await pushPage(<GroupInfoScreen chat={chat} />, { root: <div data-testid="home" />, key });
  await act(async () => {});
}

const button = (name: string) => screen.getByRole('button', { name });
const switchOf = (name: string) => screen.getByRole('switch', { name }) as HTMLInputElement;

async function answer(text: string | undefined, choose: 'Save' | 'Cancel' = 'Save') {
  if (text !== undefined) fireEvent.change(screen.getByTestId('ask-field'), { target: { value: text } });
  await act(async () => fireEvent.click(button(choose)));
}

describe('GroupInfoScreen', () => {
  it('shows the chat until the details arrive, then the group', async () => {
    let release!: () => void;
    s.groupInfo.mockImplementation(() => new Promise((res) => (release = () => res(GroupInfo.fromJson(GROUP)))));
    signIn(true);
    await open();
    expect(s.groupInfo).toHaveBeenCalledWith(17, { refresh: true });
    expect(screen.getByTestId('group-subject').textContent).toBe('Dhaka resellers');
    expect(screen.getByTestId('group-size').textContent).toBe('Group · 12 members');
    expect(screen.getByTestId('member-count').textContent).toBe('0 members');
    expect(screen.queryByRole('switch', { name: 'শুধু admin রা message পাঠাবে' })).toBeNull();
    await act(async () => release());
    expect(screen.getByTestId('group-size').textContent).toBe('Group · 3 members');
    expect(screen.getByTestId('member-count').textContent).toBe('3 members');
    const rows = screen.getAllByTestId('group-member');
    expect(rows.map((r) => r.textContent)).toEqual(['S' + 'Sales' + '8801711000001' + 'Group admin', 'সসুমাইয়া আক্তার8801712000000', 'HHidden one']);
    expect(screen.getByTestId('group-description').textContent).toContain('Add group description');
  });

  it.each([
    { travel: 200, reloads: 1 },
    { travel: 100, reloads: 0 },
  ])('a pull of $travel px at the top reloads $reloads time(s), with a spinner until the load ends', async ({ travel, reloads }) => {
    await open();
    expect(s.groupInfo).toHaveBeenCalledTimes(1);
    let release!: () => void;
    s.groupInfo.mockImplementation(() => new Promise((res) => (release = () => res(GroupInfo.fromJson(GROUP)))));
    const list = screen.getByTestId('group-info');
    const touch = (y: number) => ({ touches: [{ clientX: 10, clientY: y }] });
    fireEvent.touchStart(list, touch(100));
    fireEvent.touchMove(list, touch(100 + travel));
    expect(screen.getByTestId('pull-spinner')).toBeTruthy();
    await act(async () => fireEvent.touchEnd(list, { touches: [] }));
    expect(s.groupInfo).toHaveBeenCalledTimes(1 + reloads);
    expect(screen.queryByTestId('pull-spinner') !== null).toBe(reloads > 0);
    if (reloads > 0) {
      await act(async () => release());
      expect(screen.queryByTestId('pull-spinner')).toBeNull();
    }
  });

  it('keeps what it showed and tells the error when the load fails', async () => {
    s.groupInfo.mockRejectedValue(new Error('Group not found.'));
    await open();
    expect(toasts).toEqual(['Group not found.']);
    expect(screen.getByTestId('group-subject').textContent).toBe('Dhaka resellers');
    await act(async () => fireEvent.click(button('Reload')));
    expect(s.groupInfo).toHaveBeenCalledTimes(2);
  });

  it.each([true, false])('offers the member and permission actions only to an app administrator (admin: %s)', async (admin) => {
    signIn(admin);
    s.groupInvite.mockResolvedValue('https://chat.whatsapp.com/abc');
    await open();
    const present = (q: () => unknown) => {
      try {
        return q() != null;
      } catch {
        return false;
      }
    };
    expect(present(() => switchOf('শুধু admin রা message পাঠাবে'))).toBe(admin);
    expect(present(() => switchOf('শুধু admin রা group info edit করবে'))).toBe(admin);
    expect(present(() => button('Add members'))).toBe(admin);
    expect(present(() => button('Exit group'))).toBe(admin);
    expect(present(() => switchOf('Mute notifications'))).toBe(true);

    await act(async () => fireEvent.click(screen.getAllByTestId('group-member')[1]!));
    const sheet = screen.getByTestId('member-sheet');
    const entries = within(sheet).queryAllByRole('button').map((b) => b.textContent);
    expect(entries).toEqual(
      admin ? ['Message সুমাইয়া আক্তার', 'Make group admin', 'Remove সুমাইয়া আক্তার'] : ['Message সুমাইয়া আক্তার'],
    );
    clearOverlays();
    await act(async () => {});

    await act(async () => fireEvent.click(button('Invite via link')));
    expect(screen.getByTestId('invite-link').textContent).toBe('https://chat.whatsapp.com/abc');
    expect(present(() => button('Reset link'))).toBe(admin);
  });

  it('renames with the trimmed answer; a blank one sends nothing and the dialog says a name is needed', async () => {
    await open();
    await act(async () => fireEvent.click(screen.getByTestId('group-subject')));
    expect((screen.getByTestId('ask-field') as HTMLInputElement).value).toBe('Dhaka resellers');
    await answer('    ');
    expect(s.updateGroup).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(screen.getByTestId('dialog-error').textContent).toBe('Group এর নাম দাও');

    await answer('  Dhaka wholesale  ');
    expect(s.updateGroup).toHaveBeenCalledWith(17, { subject: 'Dhaka wholesale' });
    expect(toasts).toEqual(['নাম change হয়েছে']);
    expect(screen.getByTestId('group-subject').textContent).toBe('Dhaka wholesale');
  });

  it('a load that answers after a rename keeps the renamed group, and its spinner ends with the rename', async () => {
    let release!: () => void;
    s.groupInfo.mockImplementation(() => new Promise((res) => (release = () => res(GroupInfo.fromJson(GROUP)))));
    await open();
    await act(async () => fireEvent.click(screen.getByTestId('group-subject')));
    await answer('Dhaka wholesale');
    expect(screen.getByTestId('group-subject').textContent).toBe('Dhaka wholesale');
    expect(document.querySelector('.contact-spin')).toBeNull();
    await act(async () => release());
    expect(screen.getByTestId('group-subject').textContent).toBe('Dhaka wholesale');
  });

  it('saves a description of blanks as the empty text, clearing it', async () => {
    s.groupInfo.mockResolvedValue(GroupInfo.fromJson({ ...GROUP, description: 'Old text' }));
    await open();
    expect(screen.getByTestId('group-description').textContent).toContain('Old text');
    expect(screen.getByTestId('group-description').textContent).toContain('Created ');
    await act(async () => fireEvent.click(screen.getByTestId('group-description')));
    expect(screen.getByTestId('ask-field').tagName).toBe('TEXTAREA');
    await answer('   ');
    expect(s.updateGroup).toHaveBeenCalledWith(17, { description: '' });
    expect(toasts).toEqual(['Description save হয়েছে']);
    expect(screen.getByTestId('group-description').textContent).toContain('Add group description');
  });

  it('a refused description stays in its dialog with the reason, and the next Save sends it again', async () => {
    await open();
    await act(async () => fireEvent.click(screen.getByTestId('group-description')));
    s.updateGroup.mockRejectedValueOnce(new Error('Only group admins can do that.'));
    await answer('নতুন দাম সোমবার থেকে');
    expect(screen.getByTestId('dialog-error').textContent).toBe('Only group admins can do that.');
    expect((screen.getByTestId('ask-field') as HTMLTextAreaElement).value).toBe('নতুন দাম সোমবার থেকে');
    expect(toasts).toEqual([]);
    await answer(undefined);
    expect(s.updateGroup).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('ask-field')).toBeNull();
    expect(toasts).toEqual(['Description save হয়েছে']);
  });

  it('sends "locked" for the edit switch, reads "restrict" back, and returns to the old position on failure', async () => {
    signIn(true);
    await open();
    const lock = () => switchOf('শুধু admin রা group info edit করবে');
    await act(async () => fireEvent.click(lock()));
    expect(s.updateGroup).toHaveBeenLastCalledWith(17, { locked: true });
    expect(lock().checked).toBe(true);

    s.updateGroup.mockRejectedValueOnce(new Error('Only group admins can do that.'));
    await act(async () => fireEvent.click(switchOf('শুধু admin রা message পাঠাবে')));
    expect(s.updateGroup).toHaveBeenLastCalledWith(17, { announce: true });
    expect(switchOf('শুধু admin রা message পাঠাবে').checked).toBe(false);
    expect(toasts).toEqual(['Only group admins can do that.']);
  });

  it('shows the changed mute state for a chat the store does not hold', async () => {
    s.patchChat.mockResolvedValue(undefined);
    await open();
    expect(switchOf('Mute notifications').checked).toBe(false);
    await act(async () => fireEvent.click(switchOf('Mute notifications')));
    expect(s.patchChat).toHaveBeenCalledWith(17, { is_muted: true });
    expect(switchOf('Mute notifications').checked).toBe(true);
    expect(toasts).toEqual([]);
  });

  it('a member without a phone has "Number hidden" and no Message entry', async () => {
    signIn(true);
    await open();
    await act(async () => fireEvent.click(screen.getAllByTestId('group-member')[2]!));
    const sheet = screen.getByTestId('member-sheet');
    expect(sheet.textContent).toContain('Number hidden');
    expect(within(sheet).queryByTestId('member-message')).toBeNull();
  });

  it.each([
    { member: 0, label: 'Dismiss as admin', action: 'demote' },
    { member: 1, label: 'Make group admin', action: 'promote' },
  ])('"$label" sends $action with the member\'s WhatsApp id, without a question', async ({ member, label, action }) => {
    signIn(true);
    await open();
    await act(async () => fireEvent.click(screen.getAllByTestId('group-member')[member]!));
    await act(async () => fireEvent.click(button(label)));
    expect(s.groupParticipants).toHaveBeenCalledWith(17, action, [MEMBERS[member]!.jid]);
  });

  it('removes a member only after OK, by WhatsApp id, and lists the reply', async () => {
    signIn(true);
    await open();
    const removeSecond = async (choice: 'OK' | 'Cancel') => {
      await act(async () => fireEvent.click(screen.getAllByTestId('group-member')[1]!));
      await act(async () => fireEvent.click(button('Remove সুমাইয়া আক্তার')));
      expect(screen.getByText('Remove সুমাইয়া আক্তার?')).toBeTruthy();
      expect(screen.getByText('এই member কে group থেকে বের করে দেওয়া হবে।')).toBeTruthy();
      await act(async () => fireEvent.click(button(choice)));
    };
    await removeSecond('Cancel');
    expect(s.groupParticipants).not.toHaveBeenCalled();
    await removeSecond('OK');
    expect(s.groupParticipants).toHaveBeenCalledWith(17, 'remove', [MEMBERS[1]!.jid]);
    expect(screen.getAllByTestId('group-member')).toHaveLength(2);
    expect(screen.getByTestId('member-count').textContent).toBe('2 members');
  });

  it('invite: nothing without a link; Copy copies; Reset asks for a new link', async () => {
    signIn(true);
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await open();
    s.groupInvite.mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.click(button('Invite via link')));
    expect(screen.queryByTestId('invite-link')).toBeNull();
    expect(toasts).toEqual([]);

    s.groupInvite.mockResolvedValueOnce('https://chat.whatsapp.com/one').mockResolvedValueOnce('https://chat.whatsapp.com/two');
    await act(async () => fireEvent.click(button('Invite via link')));
    await act(async () => fireEvent.click(button('Reset link')));
    expect(s.groupInvite).toHaveBeenLastCalledWith(17, true);
    expect(screen.getByTestId('invite-link').textContent).toBe('https://chat.whatsapp.com/two');
    await act(async () => fireEvent.click(button('Copy')));
    expect(writeText).toHaveBeenCalledWith('https://chat.whatsapp.com/two');
    expect(toasts).toEqual(['Link copy হয়েছে']);
  });

  it('adds the members picked from the contacts, in the order picked, and tells the request went out', async () => {
    signIn(true);
    await open();
    await act(async () => fireEvent.click(button('Add members')));
    expect(await screen.findByTestId('pick-contacts')).toBeTruthy();
    expect(screen.getByText('Member add করো')).toBeTruthy();
    const rows = screen.getAllByTestId('pick-row');
    fireEvent.click(rows[1]!);
    fireEvent.click(rows[0]!);
    await act(async () => fireEvent.click(button('Done')));
    expect(s.groupParticipants).toHaveBeenCalledWith(17, 'add', ['8801811000008', '8801711000009']);
    expect(toasts).toEqual(['Add request পাঠানো হয়েছে']);
    expect(key.current!.depth).toBe(2);
    expect(screen.getByTestId('group-info')).toBeTruthy();
  });

  it('changes nothing when the member picker is left without a choice', async () => {
    signIn(true);
    await open();
    await act(async () => fireEvent.click(button('Add members')));
    expect(await screen.findByTestId('pick-contacts')).toBeTruthy();
    await act(async () => key.current!.pop());
    expect(s.groupParticipants).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('messages a member in a private chat pushed over the page', async () => {
    s.startChat.mockResolvedValue(Chat.fromJson({ id: 99, contact: { id: 1, name: 'সুমাইয়া আক্তার', phone: '8801712000000' } }));
    await open();
    await act(async () => fireEvent.click(screen.getAllByTestId('group-member')[1]!));
    await act(async () => fireEvent.click(button('Message সুমাইয়া আক্তার')));
    expect(s.startChat).toHaveBeenCalledWith('8801712000000');
    await waitFor(() => expect(key.current!.depth).toBe(3), { timeout: 12000 });
    expect(screen.getByTestId('chat-screen').getAttribute('data-chat-id')).toBe('99');
  });

  it.each([
    { ok: true, depth: 1 },
    { ok: false, depth: 2 },
  ])('Exit group closes every page above the first only when it worked ($ok)', async ({ ok, depth }) => {
    signIn(true);
    if (ok) s.leaveGroup.mockResolvedValue(undefined);
    else s.leaveGroup.mockRejectedValue(new Error('Could not leave'));
    await open();
    await act(async () => fireEvent.click(button('Exit group')));
    expect(screen.getByText('Group ছেড়ে দেবে?')).toBeTruthy();
    await act(async () => fireEvent.click(button('OK')));
    expect(s.leaveGroup).toHaveBeenCalledWith(17);
    await waitFor(() => expect(key.current!.depth).toBe(depth));
    expect(toasts).toEqual(ok ? [] : ['Could not leave']);
  });
});
