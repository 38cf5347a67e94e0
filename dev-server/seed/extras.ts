/** Release notes of the stand-in: a few past builds and the next one. */
import { defineSeed } from '../db';
import type { Row } from './chats';

// Build 88 is one above the latest_build of 87 in app_config, so it stands for the coming release.
// The rows differ in shape: app_build is text for build 86 and a number elsewhere, and the last
// row has no version, kind or is_new. Dates are fixed text, independent of the seed clock.
defineSeed('update_notes', (): Row[] => [
  {
    version: '88',
    kind: 'feature',
    kind_label: 'নতুন ফিচার',
    title: 'Starred message থেকে সরাসরি chat',
    body: 'Starred list এ চাপলে chat খুলবে, message টা চিহ্নিত থাকবে।',
    date: '20 Dec 2026',
    app_build: 88,
    is_new: true,
  },
  {
    version: '87',
    kind: 'improve',
    kind_label: 'উন্নতি',
    title: 'Inbox আরও দ্রুত',
    body: 'অনেক chat থাকলেও list এখন মসৃণ চলে।',
    date: '06 Dec 2026',
    app_build: 87,
    is_new: false,
  },
  {
    version: '86',
    kind: 'fix',
    kind_label: 'সমস্যা ঠিক',
    title: 'Voice note এর শব্দ ঠিক হলো',
    body: 'কিছু ফোনে voice note চুপ থাকত — ঠিক করা হয়েছে।',
    date: '22 Nov 2026',
    app_build: '86',
    is_new: false,
  },
  {
    title: 'Team Daroda চালু',
    body: 'টিমের সাথে push-to-talk।',
    date: '01 Nov 2026',
    app_build: 85,
  },
]);
