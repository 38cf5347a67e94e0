/**
 * The page about one WhatsApp group the company's number is in: picture, name,
 * size, description, the chat's mute switch, the two permission switches, the
 * members with their group-admin role, the invite link, and leaving. The app's
 * administrators alone change members, permissions and the invite link; a
 * member's group-admin role is the group's own and only shown and changed here.
 *
 * The page keeps the group's details it loaded and redraws on its own changes.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Camera,
  Link as LinkIcon,
  Lock,
  LogOut,
  Megaphone,
  MessageSquare,
  Pencil,
  RefreshCw,
  ShieldMinus,
  ShieldPlus,
  UserMinus,
  UserPlus,
  VolumeX,
} from 'lucide-react';
import type { Chat, GroupInfo, GroupMember } from '../../models';
import { senderColor } from '../../models';
import { AppState } from '../../store';
import { showBottomSheet } from '../../toolkit/overlay';
import { useNavigator } from '../../toolkit/navigator';
import { useTurns } from '../../toolkit/turns';
import { ChatAvatar, dayLabel, toast } from '../../ui';
import { BAR_BUTTON_CLASS, PageFrame } from '../../ui/page_frame';
import { pushNamed } from '../../toolkit/routes';
import { avatarLetter } from '../inbox';
import {
  RED,
  SUBJECT_NEEDED,
  askText,
  confirmDialog,
  inviteDialog,
  pickGalleryImage,
  usePullToReload,
} from './group_info_parts';
import { errorText } from '../../ui/error_text';
import { DialogRefusal } from '../../ui/dialog_refusal';

/** 0xAARRGGBB as CSS, its alpha scaled by `opacity`. */
export function cssArgb(argb: number, opacity = 1): string {
  // Each channel is one byte of the number, shifted down and masked. For example 0xFF336699 with
  // opacity 0.15 gives alpha 255/255 × 0.15, so `rgba(51, 102, 153, 0.15)`; 0x80 as the alpha byte
  // gives 128/255, rounded to three decimals as 0.502.
  const a = (((argb >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

/** The member row's second line: the phone, unless there is none or it is the name. */
export function memberSubtitle(m: GroupMember): string | undefined {
  // An empty phone counts as none, the same as a missing one.
  return m.phone && m.phone !== m.name ? m.phone : undefined;
}

/** The letter on a member without a picture: the same as on a chat's letter circle. */
export const memberInitial = avatarLetter;

/**
 * 'role' stands for both directions: whether it promotes or demotes is decided in `memberActions`
 * from the member's current role.
 */
type MemberChoice = 'message' | 'role' | 'remove';

/**
 * Draws from two sources: the `chat` passed in (or the store's copy of it) is there at once, while
 * `info` arrives with the first load. Changes go through `run`, which shows progress and toasts
 * failures, or through `saveFromDialog`, which leaves failures to the open dialog. Replies that
 * carry the group end up in `changeGroup`, the one place besides `load` that sets `info`.
 */
export function GroupInfoScreen({ chat: input }: { chat: Chat }) {
  const store = AppState.instance;
  const nav = useNavigator();
  const id = input.id;
  // False once the page is closed. It is a ref because async work started by an earlier render
  // must see the current value; check it after an await and before a toast, a state change or
  // navigation.
  const shown = useRef(true);
  // Undefined until a load or change has answered with the group; meanwhile the members' place
  // shows a ring and the two permission switches are left out.
  const [info, setInfo] = useState<GroupInfo | undefined>(undefined);
  // `busy` belongs to `run` and draws the bar at the top; `loading` belongs to `load` and spins
  // and disables the reload button.
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(false);
  /** The mute flag after our own change, for a chat the store's list does not hold. */
  const [ownMuted, setOwnMuted] = useState<boolean | undefined>(undefined);

  // The store's copy wins when it has one, for the mute flag too: `ownMuted` counts only while
  // `held` is undefined, and the flag the page was opened with comes last.
  const held = store.chatById(id);
  const chat = held ?? input;
  const muted = held ? held.isMuted : (ownMuted ?? input.isMuted);
  // The app's administrator, not the group's: `isAdmin` on a member is the separate role inside
  // the group.
  const admin = store.isAdmin;

  // Loads and the changes that answer with the group are numbered: an older answer never replaces a newer one.
  const turns = useTurns();
  // Failures end in a toast here, so the callers may drop the promise; pull-to-reload waits for it
  // only to stop its spinner.
  const load = async () => {
    const mine = turns.next();
    setLoading(true);
    try {
      const g = await store.groupInfo(id, { refresh: true });
      if (mine()) setInfo(g);
    } catch (e) {
      if (mine()) toast(errorText(e), 'error');
    } finally {
      // An overtaken load leaves the flag alone, or it would stop the spinner while the newer load
      // is still running. Whoever took the newer turn clears it.
      if (mine()) setLoading(false);
    }
  };

  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs the cleanup and then the
    // effect again on the same refs; without this line the page would count as closed from then
    // on.
    shown.current = true;
    void load();
    return () => {
      // Requests under way are not cancelled; only what would follow them on the page is held
      // back.
      shown.current = false;
    };
    // Loaded once when the page opens; the refresh button loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /**
   * Runs one change with the progress bar; tells `done` on success, the error otherwise.
   * One change of the group at a time: a second press while one runs does nothing.
   */
  const running = useRef(false);
  // The returned promise resolves also when the action failed or was skipped, so a caller can't
  // read success from it; what must happen only on success belongs inside `action` or in `done`.
  const run = async (action: () => Promise<void>, done?: string) => {
    // Tests the ref and not `busy`: two presses before the next render would both still see `busy`
    // as false.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
      if (shown.current && done) toast(done);
    } catch (e) {
      if (shown.current) toast(errorText(e), 'error');
    } finally {
      // Released even when the page is closed or the action threw; otherwise each later change
      // would be silently ignored.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  /**
   * A change whose reply is the group's new state (none when the change was made but its reply
   * could not be read); failures reach the caller.
   */
  const changeGroup = async (action: () => Promise<GroupInfo | undefined>) => {
    // The turn is taken before the request goes out, so a load already under way can't put the
    // state from before the change back on the page.
    const mine = turns.next();
    try {
      const g = await action();
      if (mine() && g) setInfo(g);
    } finally {
      // A load it overtook is dropped, so its progress ends here.
      if (mine()) setLoading(false);
    }
  };
  const runGroup = (action: () => Promise<GroupInfo | undefined>, done?: string) => run(() => changeGroup(action), done);

  /** A change made from a dialog, which shows a refusal itself and stays open. */
  const saveFromDialog = async (action: () => Promise<GroupInfo | undefined>, done: string) => {
    // Called without `run`, which would catch the error: the rejection has to reach the dialog for
    // it to stay open with the typed text.
    await changeGroup(action);
    if (shown.current) toast(done);
  };

  // The switch keeps its old position until the server has taken the change, and stays there if it
  // fails.
  const setMuted = (v: boolean) =>
    run(async () => {
      await store.patchChat(id, { is_muted: v });
      if (shown.current) setOwnMuted(v);
    });

  const editSubject = () =>
    askText('Group এর নাম', info?.subject ?? chat.name, async (answer) => {
      const name = answer.trim();
      // A name of spaces only trims to nothing. Throwing keeps the dialog open with this text, and
      // no request is sent.
      if (!name) throw new DialogRefusal(SUBJECT_NEEDED);
      await saveFromDialog(() => store.updateGroup(id, { subject: name }), 'নাম change হয়েছে');
    });

  // Unlike the name, an empty answer is sent too. More than one line makes `askText` use the
  // growing field in place of a single-line input.
  const editDescription = () =>
    askText(
      'Group description',
      info?.description ?? '',
      (answer) => saveFromDialog(() => store.updateGroup(id, { description: answer.trim() }), 'Description save হয়েছে'),
      { maxLines: 4 },
    );

  const changePicture = async () => {
    const image = await pickGalleryImage();
    // No image also covers a file that could not be scaled, since the picker answers undefined for
    // both; the page may have closed while the picker was open.
    if (!image || !shown.current) return;
    await run(() => store.groupPicture(id, image), 'ছবি change হচ্ছে… 1 min এর মধ্যে দেখাবে');
  };

  // The dialog is awaited inside `run`, so the lock is held until it closes. Asking for the new
  // link from in there would be dropped as a second change; hence the flag, and the second call
  // after `run` has returned. A reset goes: `invite(false)`, the old link, 'reset', lock released,
  // `invite(true)`, the new link.
  const invite = async (revoke = false): Promise<void> => {
    let again = false;
    await run(async () => {
      const link = await store.groupInvite(id, revoke);
      if (!link || !shown.current) return;
      const choice = await inviteDialog(link, admin);
      if (choice === 'reset') {
        again = true;
      } else if (choice === 'copy') {
        // Caught here so that a refused clipboard shows the link itself for copying by hand,
        // instead of the general error from `run`.
        try {
          await navigator.clipboard.writeText(link);
        } catch {
          if (shown.current) toast(`❌ Link copy করা গেল না, হাতে বেছে নিন: ${link}`);
          return;
        }
        if (shown.current) toast('Link copy হয়েছে');
      }
    });
    // A new link is asked for once the dialog of the old one has ended.
    if (again && shown.current) await invite(true);
  };

  const addMembers = async () => {
    const numbers = await pushNamed(
      'pick-contacts',
      { title: 'Member add করো', actionLabel: 'Done' },
      { nav },
    );
    // Closing the picker without a choice and confirming an empty one both send nothing.
    if (!numbers || numbers.length === 0 || !shown.current) return;
    await runGroup(() => store.groupParticipants(id, 'add', numbers), 'Add request পাঠানো হয়েছে');
  };

  const leave = async () => {
    const ok = await confirmDialog(
      'Group ছেড়ে দেবে?',
      'Business number এই group থেকে বের হয়ে যাবে। আর message আসবে না।',
    );
    if (!ok || !shown.current) return;
    await run(async () => {
      await store.leaveGroup(id);
      // Goes back to the first page and not just one step, and only after the server has accepted
      // the leaving; on failure the page stays.
      if (shown.current) nav.popToFirst();
    });
  };

  // The sheet only answers with a choice; the action starts after it has closed. Dismissing it
  // gives undefined, which ends here.
  const memberActions = async (m: GroupMember) => {
    const isAppAdmin = store.isAdmin;
    const choice = await showBottomSheet<MemberChoice>((close) => (
      <MemberSheet member={m} admin={isAppAdmin} onChoose={close} />
    ));
    if (!choice || !shown.current) return;
    if (choice === 'message' && m.phone) {
      const phone = m.phone;
      await run(async () => {
        const c = await store.startChat(phone);
        // Not awaited: the promise lasts as long as the opened page, and waiting would keep the
        // lock and the progress bar on until then.
        if (shown.current) void pushNamed('chat', { chatId: c.id, chat: c }, { nav });
      });
    } else if (choice === 'role') {
      // Members are named to the server by `jid`, since the phone can be missing. No toast is
      // given; the row's "Group admin" tag changes with the new state.
      await runGroup(() => store.groupParticipants(id, m.isAdmin ? 'demote' : 'promote', [m.jid]));
    } else if (choice === 'remove') {
      const ok = await confirmDialog(`Remove ${m.name}?`, 'এই member কে group থেকে বের করে দেওয়া হবে।');
      // Checked again because the page may have closed during the question.
      if (!ok || !shown.current) return;
      await runGroup(() => store.groupParticipants(id, 'remove', [m.jid]));
    }
  };

  // `load` is a new function on each render; the hook keeps the latest in a ref, so its touch
  // listeners are attached just once.
  const pull = usePullToReload(load);
  // Before the first load a chat with a `groupSize` of 12 already shows "Group · 12 members"; with
  // neither number known the dots stand in.
  const size = info ? info.size : (chat.groupSize ?? '…');
  const description = info?.description;
  const members = info?.participants ?? [];

  // The pull hook takes the parent of the element holding `pull.ref` as the scrolling frame, so
  // wrapping that element in another changes whose `scrollTop` is tested. The index in the member
  // keys keeps them distinct even if a `jid` comes twice.
  return (
    <PageFrame
      title="Group info"
      actions={
        <button
          type="button"
          aria-label="Reload"
          onClick={() => void load()}
          disabled={loading}
          className={BAR_BUTTON_CLASS}
        >
          <RefreshCw size={20} className={loading ? 'contact-spin' : undefined} />
        </button>
      }
    >
      <div ref={pull.ref} data-testid="group-info" className="group-info">
        {pull.indicator}
        <div className="group-info__busy-track">
          {busy && <div data-testid="group-busy" role="progressbar" className="group-info__busy" />}
        </div>
        <div className="group-info__header">
          <div className="group-info__picture">
            <ChatAvatar chat={chat} radius={56} />
            <button
              type="button"
              aria-label="Change picture"
              onClick={() => void changePicture()}
              className="group-info__camera"
            >
              <Camera size={18} />
            </button>
          </div>
          <button
            type="button"
            data-testid="group-subject"
            onClick={() => void editSubject()}
            className="group-info__subject"
          >
            <bdi>{info?.subject ?? chat.name}</bdi>
            <Pencil size={16} color="var(--rv-icon-muted)" />
          </button>
          <div data-testid="group-size" className="group-info__size">
            Group · {size} members
          </div>
        </div>
        <Divider />
        <Tile
          onTap={() => void editDescription()}
          title={
            description ? (
              <span className="group-info__description">{description}</span>
            ) : (
              <span className="group-info__add-description">Add group description</span>
            )
          }
          subtitle={info?.createdAt ? `Created ${dayLabel(info.createdAt)}` : undefined}
          testId="group-description"
        />
        <Divider />
        <SwitchRow
          icon={<VolumeX size={20} />}
          label="Mute notifications"
          value={muted}
          onChange={(v) => void setMuted(v)}
        />
        {admin && info && (
          <>
            <SwitchRow
              icon={<Megaphone size={20} />}
              label="শুধু admin রা message পাঠাবে"
              value={info.announce}
              onChange={(v) => void runGroup(() => store.updateGroup(id, { announce: v }))}
            />
            <SwitchRow
              icon={<Lock size={20} />}
              label="শুধু admin রা group info edit করবে"
              value={info.restrict}
              onChange={(v) => void runGroup(() => store.updateGroup(id, { locked: v }))}
            />
          </>
        )}
        <Divider />
        <div data-testid="member-count" className="group-info__member-count">
          {members.length} members
        </div>
        {admin && (
          <Tile
            icon={
              <RoundIcon>
                <UserPlus size={20} />
              </RoundIcon>
            }
            title="Add members"
            onTap={() => void addMembers()}
          />
        )}
        <Tile
          icon={
            <RoundIcon>
              <LinkIcon size={20} />
            </RoundIcon>
          }
          title="Invite via link"
          onTap={() => void invite(false)}
        />
        {!info ? (
          <div className="group-info__loading">
            <div role="progressbar" className="group-info__loading-ring" />
          </div>
        ) : (
          members.map((m, i) => <MemberRow key={`${m.jid}-${i}`} m={m} onTap={() => void memberActions(m)} />)
        )}
        <Divider />
        {admin && (
          <Tile
            icon={<LogOut size={22} color={RED} />}
            title={<span className="group-info__danger">Exit group</span>}
            onTap={() => void leave()}
          />
        )}
      </div>
    </PageFrame>
  );
}

function Divider() {
  return <div className="group-info__divider" />;
}

function RoundIcon({ children }: { children: ReactNode }) {
  return <span className="group-info__round-icon">{children}</span>;
}

/**
 * Without `onTap` it is a plain row: no button role, no tab stop and no tappable style.
 */
function Tile({
  icon,
  title,
  subtitle,
  trailing,
  onTap,
  testId,
}: {
  icon?: ReactNode;
  title: ReactNode;
  subtitle?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  testId?: string;
}) {
  return (
    <div
      data-testid={testId}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={(e) => {
        // Enter pressed on something focusable inside the tile bubbles up to here; comparing the
        // targets keeps it from firing the tile as well.
        if (onTap && e.key === 'Enter' && e.target === e.currentTarget) onTap();
      }}
      className={onTap ? 'group-info__tile group-info__tile--tappable' : 'group-info__tile'}
    >
      {icon && <span className="group-info__tile-icon">{icon}</span>}
      <div className="group-info__tile-text">
        <div className="group-info__tile-title">{title}</div>
        {subtitle && <div className="group-info__tile-sub">{subtitle}</div>}
      </div>
      {trailing}
    </div>
  );
}

/**
 * The checkbox is controlled: `onChange` gets the position asked for, but the drawn one follows
 * `value`, so a change that fails leaves the switch where it was. The label wraps the whole row,
 * which makes all of it tappable.
 */
function SwitchRow({
  icon,
  label,
  value,
  onChange,
}: {
  icon: ReactNode;
  label: string;
  value: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <label className="group-info__switch-row">
      <span className="group-info__switch-icon">{icon}</span>
      <span className="group-info__switch-label">{label}</span>
      <input
        type="checkbox"
        role="switch"
        aria-label={label}
        checked={value}
        onChange={(e) => onChange(e.target.checked)}
        className="group-info__switch"
      />
    </label>
  );
}

function MemberRow({ m, onTap }: { m: GroupMember; onTap: () => void }) {
  // The colour comes from the `jid`, so it survives a change of name. The same colour is used
  // twice, at 15% behind the letter and in full for the letter.
  const color = senderColor(m.jid);
  const sub = memberSubtitle(m);
  return (
    <Tile
      testId="group-member"
      onTap={onTap}
      icon={
        <span
          className="group-info__initial"
          style={{ background: cssArgb(color, 0.15), color: cssArgb(color) }}
        >
          {memberInitial(m.name)}
        </span>
      }
      title={<span className="group-info__member-name">{m.name}</span>}
      subtitle={sub}
      trailing={m.isAdmin ? <span className="group-info__admin-tag">Group admin</span> : undefined}
    />
  );
}

function MemberSheet({
  member: m,
  admin,
  onChoose,
}: {
  member: GroupMember;
  admin: boolean;
  onChoose: (c: MemberChoice) => void;
}) {
  // The choice doubles as the test id, and pressing a row only reports it through `onChoose`,
  // which closes the sheet.
  const item = (c: MemberChoice, icon: ReactNode, label: string, danger = false) => (
    <button
      type="button"
      data-testid={`member-${c}`}
      onClick={() => onChoose(c)}
      className={danger ? 'group-member__item group-member__item--danger' : 'group-member__item'}
    >
      {icon}
      {label}
    </button>
  );
  // Messaging needs a known number; role and removal need an app administrator. For someone who is
  // not one, a member with a hidden number gives a sheet with only the heading.
  return (
    <div data-testid="member-sheet" className="group-member">
      <div className="group-member__head">
        <div className="group-member__name">{m.name}</div>
        <div className="group-member__phone">{m.phone ?? 'Number hidden'}</div>
      </div>
      {m.phone && item('message', <MessageSquare size={20} />, `Message ${m.name}`)}
      {admin &&
        (m.isAdmin
          ? item('role', <ShieldMinus size={20} />, 'Dismiss as admin')
          : item('role', <ShieldPlus size={20} />, 'Make group admin'))}
      {admin && item('remove', <UserMinus size={20} color={RED} />, `Remove ${m.name}`, true)}
    </div>
  );
}
