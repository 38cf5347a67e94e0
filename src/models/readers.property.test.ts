/*
 * Checks the JSON readers against randomly built values instead of hand-picked ones. A recursive
 * generator nests nulls, numbers, text, lists and maps under keys the readers look up, asMap turns
 * each generated value into a map, and every reader in the table runs on the result. A reader
 * passes when it returns an object or throws RecordTypeError, so any other exception, such as one
 * from reading a property of undefined, fails the test.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as models from './index';
import { asMap, RecordTypeError, type JsonMap } from './parse';

/**
 * The readers are listed as bare functions and later called without their class, so a fromJson in
 * this table must not rely on `this`. GroupMember.fromJson, for example, names its class when it
 * constructs the record.
 */
const readers: [string, (j: JsonMap) => unknown][] = [
  ['Chat', models.Chat.fromJson], ['ChatMessage', models.ChatMessage.fromJson], ['MediaInfo', models.MediaInfo.fromJson],
  ['Label', models.Label.fromJson], ['PollInfo', models.PollInfo.fromJson], ['PollOption', models.PollOption.fromJson],
  ['FaqWhy', models.FaqWhy.fromJson], ['QuickReply', models.QuickReply.fromJson], ['Agent', models.Agent.fromJson],
  ['ContactInfo', models.ContactInfo.fromJson], ['GroupInfo', models.GroupInfo.fromJson], ['GroupMember', models.GroupMember.fromJson],
  ['SearchHit', models.SearchHit.fromJson], ['Reminder', models.Reminder.fromJson], ['StickerItem', models.StickerItem.fromJson],
  ['ScheduledMsg', models.ScheduledMsg.fromJson], ['HelpItem', models.HelpItem.fromJson], ['SystemAlertInfo', models.SystemAlertInfo.fromJson],
  ['FaqData', models.FaqData.fromJson], ['FaqRuleInfo', models.FaqRuleInfo.fromJson], ['FaqReply', models.FaqReply.fromJson],
  ['FaqScore', models.FaqScore.fromJson], ['TeamMsg', models.TeamMsg.fromJson], ['TeamThread', models.TeamThread.fromJson],
  ['WaNumber', models.WaNumber.fromJson], ['CompanyBrand', models.CompanyBrand.fromJson],
];

// Keys the readers look at, so generated objects hit real fields with wrong kinds.
const KEYS = [
  'id', 'status', 'unread_count', 'contact', 'name', 'phone', 'labels', 'assignees', 'assigned_to', 'last_message', 'body', 'type',
  'media', 'poll', 'options', 'faq', 'reactions', 'heard_by', 'user', 'chat', 'last', 'participants', 'replies', 'banner', 'rules',
  'color', 'logo', 'can_send', 'is_pinned', 'wa_timestamp', 'pinned_message', 'group', 'number', 'attachments', 'zeredi', 'call',
];

/**
 * The tie call lets a value contain further values, while depthSize and the length limits keep the
 * nesting small. The constant strings look like a number, a date or a boolean, so lenient parsing
 * is exercised as well as plain type mismatches.
 */
const json = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null), fc.boolean(), fc.integer(), fc.double(), fc.string(), fc.constantFrom('7', '0x1f', '2026-12-19T09:00:00Z', 'true'),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom(...KEYS), tie('value'), { maxKeys: 6 }),
  ),
})).value;

describe('record readers', () => {
  it.each(readers)('%s returns a record or throws the text-kind error, nothing else', (_, read) => {
    fc.assert(
      fc.property(json, (v) => {
        try {
          expect(read(asMap(v))).toBeTypeOf('object');
        } catch (e) {
          // A failed expectation inside the try also lands here, and it still fails the test
          // because an assertion error is not a RecordTypeError.
          expect(e).toBeInstanceOf(RecordTypeError);
          // The complaint names a key that really holds something other than text.
          const { key, value } = e as RecordTypeError;
          // The loose comparison covers both null and undefined, since an absent value must lead
          // to a default and not to a complaint.
          expect(value == null).toBe(false);
          // Only the heard-by list rejects text; text fields accept it.
          if (typeof value === 'string') expect(key).toBe('heard_by');
        }
      }),
      { numRuns: 400 },
    );
  });

});
