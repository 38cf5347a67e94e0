/** The FAQ bot's rules of the stand-in: questions, replies, how much each needs to answer by itself. */
import { defineSeed } from '../db';
import type { Row } from './chats';

// The rows come from a function, so each call builds new objects and a change to one set does not
// reach the next. Questions mix Bangla, romanised Bangla and English. A text reply has only text;
// the others add a file_name, and their text may be null. Rule 3 holds six replies of four types,
// the longest sequence here, while rule 1 is the plain one-reply case.
defineSeed('faq_rules', (): Row[] => [
  {
    id: 1,
    name: 'দাম',
    need: 80,
    delay_seconds: 5,
    questions: ['দাম কত', 'price koto', 'what is the price'],
    not: [],
    replies: [{ type: 'text', text: 'দাম ১২০০ টাকা, ডেলিভারি চার্জ আলাদা।' }],
    enabled: true,
  },
  {
    id: 2,
    name: 'Delivery',
    need: 75,
    delay_seconds: 3,
    questions: ['delivery kobe', 'ডেলিভারি কত দিনে', 'how long is delivery'],
    not: [],
    replies: [
      { type: 'text', text: 'ঢাকার ভেতরে ২-৩ দিন, বাইরে ৩-৫ দিন।' },
      { type: 'image', text: null, file_name: 'delivery-map.jpg' },
    ],
    enabled: true,
  },
  {
    id: 3,
    name: 'Shop address',
    need: 90,
    delay_seconds: 2,
    questions: ['dokan kothay', 'দোকান কোথায়', 'shop address'],
    not: [],
    replies: [
      { type: 'text', text: 'আমাদের দোকান মিরপুর ১০, রোড ৪।' },
      { type: 'image', text: 'দোকানের সামনে', file_name: 'front.jpg' },
      { type: 'video', text: null, file_name: 'way.mp4' },
      { type: 'document', text: 'ম্যাপ', file_name: 'map.pdf' },
      { type: 'text', text: 'সকাল ১০টা থেকে রাত ৯টা খোলা।' },
      { type: 'text', text: 'শুক্রবার বন্ধ।' },
    ],
    enabled: true,
  },
]);
