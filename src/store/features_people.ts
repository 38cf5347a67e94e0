/** One-request operations for reminders, contacts, WhatsApp groups, labels and the dollar rate. */
import { AppState } from './app_state';
import { Chat, ChatMessage, ContactInfo, GroupInfo, Label, Reminder } from '../models';
import type { FileHandle } from '../platform/http';
import { readAccepted } from '../api';
import { intOf, lenientData, objectData, optText, strictList, type JsonMap } from './replies';

declare module './app_state' {
  interface AppState {
    /**
     * Either way of giving the time may be undefined. The method does not choose between them: it
     * sends whichever is present, and both if both are.
     */
    addReminder(chatId: number, at: Date | undefined, inMinutes: number | undefined, note: string): Promise<Reminder>;
    reminders(opts?: { all?: boolean }): Promise<Reminder[]>;
    deleteReminder(id: number): Promise<void>;
    reminderDone(id: number): Promise<void>;

    contact(id: number): Promise<ContactInfo>;
    searchContacts(text: string): Promise<ContactInfo[]>;
    /** The card as the server now has it; undefined when the change was made but its reply could not be read. */
    updateContact(id: number, fields: JsonMap): Promise<ContactInfo | undefined>;
    setBlocked(id: number, block: boolean): Promise<ContactInfo>;
    /**
     * Resolves to the chat id named in the reply, or undefined when the reply has none.
     */
    setContactNumber(id: number, phone: string): Promise<number | undefined>;

    createGroup(subject: string, numbers: string[], description: string): Promise<Chat>;
    groupInfo(chatId: number, opts?: { refresh?: boolean }): Promise<GroupInfo>;
    /** The group as the server now has it; undefined when the change was made but its reply could not be read. */
    updateGroup(chatId: number, fields: JsonMap): Promise<GroupInfo | undefined>;
    groupParticipants(chatId: number, action: string, numbers: string[]): Promise<GroupInfo>;
    groupInvite(chatId: number, revoke: boolean): Promise<string | undefined>;
    groupPicture(chatId: number, image: FileHandle): Promise<void>;
    leaveGroup(chatId: number): Promise<void>;

    createLabel(name: string, color: string): Promise<Label>;
    dollarRateMeta(): Promise<JsonMap>;
    dollarRateQuote(fields: JsonMap): Promise<JsonMap>;
    sendDollarRate(chatId: number, fields: JsonMap): Promise<void>;
  }
}

const C = (chatId: number) => `v1/chats/${chatId}`;
/**
 * K(4) followed by '/block' gives 'v1/contacts/4/block'; used alone it addresses the contact
 * itself.
 */
const K = (id: number) => `v1/contacts/${id}`;

AppState.prototype.addReminder = async function (this: AppState, chatId, at, inMinutes, note) {
  const body: JsonMap = {};
  if (at) body.remind_at = at.toISOString();
  // Compared with null so that 0 minutes is still sent.
  if (inMinutes != null) body.in_minutes = inMinutes;
  const n = note.trim();
  // A note of blanks only is trimmed to nothing and its key left out.
  if (n !== '') body.note = n;
  return Reminder.fromJson(objectData(await this.api.post(`${C(chatId)}/reminders`, body)));
};

AppState.prototype.reminders = async function (this: AppState, opts) {
  // The flag is sent as '1' or not at all; false and a missing option both produce a request
  // without a query.
  const reply = await this.api.get('v1/reminders', opts?.all ? { all: '1' } : undefined);
  return strictList(reply).map((x) => Reminder.fromJson(x));
};

AppState.prototype.deleteReminder = async function (this: AppState, id) {
  await this.api.delete(`v1/reminders/${id}`);
};

AppState.prototype.reminderDone = async function (this: AppState, id) {
  await this.api.post(`v1/reminders/${id}/done`, {});
};

AppState.prototype.contact = async function (this: AppState, id) {
  return ContactInfo.fromJson(objectData(await this.api.get(K(id))));
};

AppState.prototype.searchContacts = async function (this: AppState, text) {
  const q = text.trim();
  // A blank search sends no q, so the server gets the plain contact list request.
  const reply = await this.api.get('v1/contacts', q !== '' ? { q } : undefined);
  return strictList(reply).map((x) => ContactInfo.fromJson(x));
};

// A rejected patch leaves before the reload. After an accepted one the chat list reloads in the
// background, so the caller does not wait for it and may get the card while the list is still old.
AppState.prototype.updateContact = async function (this: AppState, id, fields) {
  const reply = await this.api.patch(K(id), { ...fields });
  // The change is made once the server took it: the list reloads even when its reply cannot be read.
  void this.loadChats({ reset: true });
  // readAccepted keeps an unreadable reply from looking like a failed change: the caller gets
  // undefined instead of an error that would invite a second try.
  return readAccepted(reply, (r) => ContactInfo.fromJson(objectData(r)), 'contact');
};

AppState.prototype.setBlocked = async function (this: AppState, id, block) {
  // One address serves both directions; the block flag in the body decides which. The chat list is
  // not reloaded.
  return ContactInfo.fromJson(objectData(await this.api.post(`${K(id)}/block`, { block })));
};

AppState.prototype.setContactNumber = async function (this: AppState, id, phone) {
  const chatId = intOf(objectData(await this.api.post(`${K(id)}/number`, { phone })).chat_id);
  // Awaited, unlike in updateContact, so the reload has finished before the caller receives the
  // chat id it may want to open.
  await this.loadChats({ reset: true });
  return chatId;
};

AppState.prototype.createGroup = async function (this: AppState, subject, numbers, description) {
  // The numbers are copied, so the body does not share the caller's array.
  const body: JsonMap = { subject, numbers: [...numbers] };
  if (description !== '') body.description = description;
  const chat = Chat.fromJson(objectData(await this.api.post('v1/groups', body)));
  // The chat is put into the list straight from the reply, which spares a full reload. The
  // notification follows so that listeners already find it there.
  this._upsertChat(chat);
  this.notifyListeners();
  return chat;
};

AppState.prototype.groupInfo = async function (this: AppState, chatId, opts) {
  const reply = await this.api.get(`${C(chatId)}/group`, opts?.refresh ? { refresh: '1' } : undefined);
  return GroupInfo.fromJson(objectData(reply));
};

AppState.prototype.updateGroup = async function (this: AppState, chatId, fields) {
  const reply = await this.api.patch(`${C(chatId)}/group`, { ...fields });
  // Started without waiting, as for a contact: the group's details return without the list's
  // delay.
  void this.loadChats({ reset: true });
  return readAccepted(reply, (r) => GroupInfo.fromJson(objectData(r)), 'group');
};

AppState.prototype.groupParticipants = async function (this: AppState, chatId, action, numbers) {
  return GroupInfo.fromJson(objectData(await this.api.post(`${C(chatId)}/group/participants`, { action, numbers: [...numbers] })));
};

AppState.prototype.groupInvite = async function (this: AppState, chatId, revoke) {
  // Revoking is a write and therefore a POST, plain reading is a GET. Both replies are read for
  // the same url member, which may be missing.
  const reply = revoke ? await this.api.post(`${C(chatId)}/group/invite/revoke`, {}) : await this.api.get(`${C(chatId)}/group/invite`);
  return optText(objectData(reply), 'url');
};

AppState.prototype.groupPicture = async function (this: AppState, chatId, image) {
  await this.api.multipart(`${C(chatId)}/group/picture`, {}, 'file', image);
};

AppState.prototype.leaveGroup = async function (this: AppState, chatId) {
  await this.api.post(`${C(chatId)}/group/leave`, {});
  // Runs only once the server has accepted the leave, and is awaited so that the caller continues
  // with a reloaded list.
  await this.loadChats({ reset: true });
};

AppState.prototype.createLabel = async function (this: AppState, name, color) {
  const label = Label.fromJson(objectData(await this.api.post('v1/labels', { name, color })));
  // A new array is built and then assigned, because sort works in place and would otherwise
  // reorder the array that others may be holding.
  const next = [...this.labels, label];
  // Case is ignored: 'apple' goes before 'Zebra', although a plain comparison puts capitals first.
  // Names equal apart from case return 0 and keep their order, so the new label lands after the
  // existing one.
  next.sort((a, b) => {
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  this.labels = next;
  this.notifyListeners();
  return label;
};

AppState.prototype.dollarRateMeta = async function (this: AppState) {
  return lenientData(await this.api.get('v1/dollar-rate'));
};

AppState.prototype.dollarRateQuote = async function (this: AppState, fields) {
  return lenientData(await this.api.post('v1/dollar-rate/quote', { ...fields }));
};

AppState.prototype.sendDollarRate = async function (this: AppState, chatId, fields) {
  // The sent rate comes back as an ordinary chat message and takes the same way into the store as
  // a voice send: parse, add, then notify.
  const m = ChatMessage.fromJson(objectData(await this.api.post(`${C(chatId)}/dollar-rate`, { ...fields })));
  this._addMessage(m);
  this.notifyListeners();
};
