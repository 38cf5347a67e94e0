// The two note calls against the stand-in, signed in as different people.
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../api';
import { storeSuite } from '../../../store/test_support';
import { CheckNote, checkNoteDone, checkNotesFor } from './check_note';

const suite = storeSuite();

describe('check note calls', () => {
  it('reads a chat\'s notes in order, with the recipients\' names', async () => {
    const rig = await suite.signedIn();
    // The call takes the client as an argument, so each test reads with the session of the person
    // it signed in.
    const notes = await checkNotesFor(1, rig.store.api);
    // Note 2 hangs on the whole chat, so both its message ids are undefined. Note 3 is already
    // closed and is still listed.
    expect(notes.map((n) => [n.id, n.messageId, n.waId, n.isOpen])).toEqual([
      [1, 99, 'wamid.seed.99', true],
      [2, undefined, undefined, true],
      [3, 97, 'wamid.seed.97', false],
    ]);
    expect(notes[0]!.to).toEqual(['Rahim']);
    expect(notes[2]!.doneBy).toBe('Rahim');
    expect(rig.http.to('v1/chats/1/check-notes', 'GET')).toHaveLength(1);
    // A chat without notes answers an empty array, not undefined or an error.
    expect(await checkNotesFor(2, rig.store.api)).toEqual([]);
  });

  it('lists a note a checker sent, on a message or on the whole chat, open and addressed as sent', async () => {
    const checker = await suite.signedIn('checker@rirevav.test');
    // Counted before sending, so that slice(before) below yields just the two new notes; this
    // relies on new notes coming last.
    const before = (await checkNotesFor(1, checker.store.api)).length;
    // The body goes in with spaces at both ends and is expected back trimmed; the call answers the
    // recipients' names.
    expect(await checker.store.checkerNote(1, '  ছবিটা আবার পাঠান ', 99, [4])).toEqual(['সাদিয়া']);
    // With no recipients given, the names in the answer are kept and compared with the listed note
    // further down.
    const toAssignees = await checker.store.checkerNote(1, 'পুরো chat টা দেখুন', undefined, []);
    const notes = await checkNotesFor(1, checker.store.api);
    expect(notes).toHaveLength(before + 2);
    const [onMessage, onChat] = notes.slice(before);
    expect([onMessage!.body, onMessage!.messageId, onMessage!.waId, onMessage!.by, onMessage!.to, onMessage!.toIds]).toEqual([
      'ছবিটা আবার পাঠান',
      99,
      'wamid.seed.99',
      'Tanvir Checker',
      ['সাদিয়া'],
      [4],
    ]);
    expect(onMessage!.isOpen && onMessage!.at instanceof Date).toBe(true);
    expect([onChat!.messageId, onChat!.waId, onChat!.to, onChat!.isOpen]).toEqual([undefined, undefined, toAssignees, true]);
    expect(onMessage!.id).toBeGreaterThan(notes[before - 1]!.id);
    expect(onChat!.id).toBeGreaterThan(onMessage!.id);
  });

  it('marks a note addressed to the agent done and answers the note as the server has it', async () => {
    const rig = await suite.signedIn();
    const done = await checkNoteDone(1, rig.store.api);
    expect(done).toBeInstanceOf(CheckNote);
    expect([done.id, done.doneBy, done.doneAt instanceof Date]).toEqual([1, 'Rahim', true]);
    expect(rig.http.to('v1/check-notes/1/done', 'POST')[0]!.body).toEqual({});
    // A second read shows that the note was closed on the server and not just in the returned
    // object.
    const again = await checkNotesFor(1, rig.store.api);
    expect(again[0]!.isOpen).toBe(false);
  });

  // The missing note is tried as an administrator, who may mark other people's notes, so a 403
  // cannot hide the 404.
  it.each([
    { who: 'an agent the note is not for', email: 'agent@rirevav.test', note: 2, status: 403 },
    { who: 'anyone, for a note that does not exist', email: 'admin@rirevav.test', note: 404, status: 404 },
  ])('refuses $who', async ({ email, note, status }) => {
    const rig = await suite.signedIn(email);
    // The rejection becomes a value here. If the call succeeded, err would be a CheckNote and the
    // type check below would fail.
    const err = await checkNoteDone(note, rig.store.api).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).status).toBe(status);
  });

  it('lets an administrator mark another agent\'s note', async () => {
    const rig = await suite.signedIn('admin@rirevav.test');
    // This is the same note that the agent above is refused; doneBy names the person who marked
    // it, not the one it was addressed to.
    const done = await checkNoteDone(2, rig.store.api);
    expect(done.doneBy).toBe('Admin Karim');
  });
});
