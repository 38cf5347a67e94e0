/**
 * Checkers' notes of the stand-in: the notes of a chat and marking one fixed.
 * Only an agent a note is addressed to, or an administrator, may mark it; a
 * note already fixed keeps who fixed it first.
 */
import '../seed/base';
import { defineSeed } from '../db';
import { fail, ok, ReplyError, route } from '../router';
import { SEED_NOW, type Row } from '../seed/chats';
import { chatRow, guard, intOf } from './messages';

const CHECKER = 'Tanvir Checker';

defineSeed('check_notes', (): Row[] => {
  // Counted back from the sample data's "now", as the messages they are about.
  const at = (minutesAgo: number) => new Date(SEED_NOW - minutesAgo * 60_000).toISOString();
  return [
    { id: 1, chat_id: 1, message_id: 99, wa_id: 'wamid.seed.99', body: 'দাম ভুল বলা হয়েছে — 1250 হবে', by: CHECKER, to_ids: [1], at: at(90), done_by: null, done_at: null },
    { id: 2, chat_id: 1, message_id: null, wa_id: null, body: 'গ্রাহককে ধন্যবাদ জানাতে ভুলবেন না', by: CHECKER, to_ids: [3], at: at(60), done_by: null, done_at: null },
    { id: 3, chat_id: 1, message_id: 97, wa_id: 'wamid.seed.97', body: 'ঠিকানা আবার নিশ্চিত করুন', by: null, to_ids: [1, 4], at: at(30), done_by: 'Rahim', done_at: at(10) },
  ];
});

export function noteView(n: Row, names: (id: number) => string | undefined): Row {
  const ids = Array.isArray(n.to_ids) ? (n.to_ids as unknown[]).map((v) => intOf(v) ?? 0) : [];
  return { ...n, to: ids.map(names).filter((x): x is string => !!x), to_ids: ids };
}

route(
  'GET',
  '/api/v1/chats/:id/check-notes',
  guard((ctx) => {
    const chat = chatRow(ctx.db, ctx.params.id);
    if (!chat) return fail(404, { message: 'Chat not found.' });
    const names = (id: number) => ctx.db.user(id)?.name;
    const notes = ctx.db
      .table<Row>('check_notes')
      .filter((n) => n.chat_id === chat.id)
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map((n) => noteView(n, names));
    return ok(notes);
  }),
);

route(
  'POST',
  '/api/v1/check-notes/:id/done',
  guard((ctx, me) => {
    const id = intOf(ctx.params.id);
    const note = ctx.db.table<Row>('check_notes').find((n) => n.id === id);
    if (!note) throw new ReplyError(fail(404, { message: 'Note not found.' }));
    const to = Array.isArray(note.to_ids) ? (note.to_ids as unknown[]).map((v) => intOf(v)) : [];
    if (me.role !== 'admin' && !to.includes(me.id)) return fail(403, { message: 'এই note আপনার জন্য না' });
    if (!note.done_at) {
      note.done_by = me.name;
      note.done_at = new Date().toISOString();
    }
    return ok(noteView(note, (uid) => ctx.db.user(uid)?.name));
  }),
);
