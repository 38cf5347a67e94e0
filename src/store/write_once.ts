/**
 * The store's own guard against a write asked twice while it runs: the same
 * operation with the same arguments, started again before the first has ended
 * (a double tap on Mute, a second "Take over", a menu item picked again from a
 * menu drawn anew), joins the running request instead of sending another one.
 * Both callers get its outcome. A write asked again after the first has ended
 * goes out as usual.
 *
 * A toggle read from the state at the press (mute, pin, star) asks the same
 * thing twice before the reply has changed the state, so it joins too.
 */
import { AppState } from './app_state';
import { joinWrite } from './join';

/** The operations guarded here: each one writes, and a repeat with the same arguments would write twice. */
const WRITES = [
  // chat list
  'setStatus',
  'patchChat',
  'assign',
  'assignMany',
  'ackChat',
  'setChatLabels',
  'pinMessage',
  'nudgeChat',
  'startChat',
  'checkUpTo',
  'undoCheck',
  'checkerNote',
  // sends
  'sendText',
  'sendPoll',
  'sendContactCard',
  'sendLocation',
  'sendStickerById',
  'sendMenu',
  'retry',
  'sendFile',
  'sendXFile',
  'sendQuickReply',
  'ttsSend',
  'sendFaq',
  'sendDollarRate',
  'scheduleMessage',
  'sendTeamText',
  'shareChatToTeam',
  // message actions
  'deleteForEveryone',
  'editMessage',
  'toggleStar',
  'react',
  'hideMessage',
  'setAdminOnly',
  'forward',
  'teachAi',
  'fixTranscript',
  // features
  'faqNotQuestion',
  'faqAddQuestion',
  'faqDraft',
  'cancelScheduled',
  'addReminder',
  'deleteReminder',
  'reminderDone',
  'updateContact',
  'setBlocked',
  'setContactNumber',
  'createGroup',
  'updateGroup',
  'groupParticipants',
  'groupInvite',
  'groupPicture',
  'leaveGroup',
  'createLabel',
  // sign-out
  'logout',
] as const satisfies readonly (keyof AppState)[];

/** A record stands for itself by its id (a message, a chat, a quick reply); everything else by its value. */
function keyPart(v: unknown): string {
  if (v instanceof Date) return `@${v.getTime()}`;
  if (typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as { id?: unknown }).id === 'number') {
    return `#${(v as { id: number }).id}`;
  }
  return JSON.stringify(v) ?? 'undefined';
}

type Op = (this: AppState, ...args: unknown[]) => Promise<unknown>;

for (const name of WRITES) {
  const proto = AppState.prototype as unknown as Record<string, Op>;
  const op = proto[name];
  if (typeof op !== 'function') throw new Error(`store write ${name} is not defined`);
  proto[name] = function (this: AppState, ...args: unknown[]) {
    return joinWrite(this, `${name}(${args.map(keyPart).join(',')})`, () => op.apply(this, args));
  };
}
