// @vitest-environment jsdom
// Names, file names and messages from outside, each drawn with a right-to-left
// override beside the client's own words: wherever they are drawn, the outside
// piece stands in an isolate of its own (an element with dir="auto" or a <bdi>
// holding just that piece, or first strong isolate … pop directional isolate
// around it in the text), so it cannot turn the client's sentence around.
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FaqRuleInfo, FaqScore, FaqWhy, QuickReply, SearchHit, TeamMsg, TeamThread } from '../models';
import { AppState } from '../store';
import { clearOverlays, OverlayHost } from '../toolkit';
import { fakeClientHeight, pushPage } from '../ui/test_support';
import { freshTeamStore } from './team/team_test_store';
import { TeamListScreen } from './team/team_list';
import { TeamThreadScreen } from './team/thread_screen';
import { TeamBubble } from './team/thread_bubble';
import { InvoiceRow } from './invoice/invoice_list_parts';
import { FaqCard } from './assistant/faq_card';
import { FaqController } from './assistant/faq_controller';
import { showFaqSheet, showTeachSheet, showWhySheet } from './assistant/faq_sheets';
import { MessageSearchScreen } from './assistant/search_page';
import { QuickBox } from './conversation/composer/chat_composer_parts';

/** A name whose second half is stored reversed behind a right-to-left override. */
const NAME = 'Rina\u202Emahar';
/** A file name that would read as a PDF when the override ran on. */
const FILE = 'invoice\u202Efdp.apk';
const FSI = '\u2068';
const PDI = '\u2069';

let store: AppState;
fakeClientHeight();
beforeEach(() => {
  store = freshTeamStore();
  vi.spyOn(store, 'loadTeamMessages').mockResolvedValue();
  vi.spyOn(store, 'markTeamRead').mockResolvedValue();
});
afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Where `outside` stands in `root` without an isolate of its own: each
 * occurrence is either wrapped in FSI … PDI within its text, or the only text
 * of its nearest dir="auto" or <bdi> element. Empty when every one is isolated.
 */
function unisolated(root: Element, outside: string): { found: number; loose: string[] } {
  const loose: string[] = [];
  let found = 0;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const data = node.nodeValue ?? '';
    for (let at = data.indexOf(outside); at >= 0; at = data.indexOf(outside, at + 1)) {
      found++;
      if (data[at - 1] === FSI && data[at + outside.length] === PDI) continue;
      const box = node.parentElement?.closest('bdi, [dir="auto"]');
      if (box && root.contains(box) && box.textContent === outside) continue;
      loose.push(data);
    }
  }
  return { found, loose };
}

const thread = (json: Record<string, unknown>) => TeamThread.fromJson({ thread: 'team', title: 'Team', ...json });
const teamMsg = (json: Record<string, unknown>) => TeamMsg.fromJson({ id: 5, thread: 'team', user: { id: 2, name: 'Karim' }, ...json });
const mount = (node: ReactNode) => render(<>{node}<OverlayHost /></>);
const rule = (json: Record<string, unknown>) => FaqRuleInfo.fromJson({ rule_id: 1, name: NAME, steps: 2, delay_seconds: 5, replies: [], ...json });

interface Place {
  place: string;
  /** Draws the place; answers the element that holds it. */
  draw: () => Promise<Element>;
  /** Outside texts drawn there, with how many times each shows. */
  outside: [string, number][];
  /** The client's own words beside them. */
  words: string;
}

const PLACES: Place[] = [
  {
    place: 'team thread live strip',
    draw: async () => {
      store.liveTalkers.set('team', NAME);
      await pushPage(<TeamThreadScreen thread={thread({})} />);
      return screen.getByTestId('team-live-strip');
    },
    outside: [[NAME, 1]],
    words: 'কথা বলছে… (live)',
  },
  {
    place: 'team list row: thread title and live line',
    draw: async () => {
      store.teamThreads = [thread({ thread: 'dm.1.2', title: NAME, user: { id: 2 } })];
      store.liveTalkers.set('dm.1.2', NAME);
      await pushPage(<TeamListScreen />);
      return screen.getByTestId('team-row');
    },
    outside: [[NAME, 2]],
    words: 'কথা বলছে…',
  },
  {
    place: 'team list row: last message',
    draw: async () => {
      store.teamThreads = [thread({ thread: 'dm.1.2', title: 'Karim', last: { id: 1, body: NAME, user: { id: 1 } } })];
      await pushPage(<TeamListScreen />);
      return screen.getByTestId('team-row');
    },
    outside: [[NAME, 1]],
    words: 'তুমি:',
  },
  {
    place: 'team chat card name and text, sender name',
    draw: async () => {
      mount(<TeamBubble m={teamMsg({ type: 'check', chat: { id: 3, name: NAME }, body: FILE, user: { id: 2, name: NAME } })} myId={1} thread="team" playing={undefined} />);
      return screen.getByTestId('team-msg');
    },
    outside: [
      [NAME, 2],
      [FILE, 1],
    ],
    words: 'Checker note',
  },
  {
    place: 'team voice heard-by line',
    draw: async () => {
      const m = teamMsg({ type: 'voice', voice_url: 'http://x/a.webm', duration: 3, user: { id: 1, name: 'Rahim' }, heard_by: [NAME, FILE] });
      mount(<TeamBubble m={m} myId={1} thread="team" playing={undefined} />);
      return document.querySelector('.team-bubble__heard')!;
    },
    outside: [
      [NAME, 1],
      [FILE, 1],
    ],
    words: '👂',
  },
  {
    place: 'invoice list row: client, date, items, sent time',
    draw: async () => {
      const row = { id: 7, type: 'invoice', number: 'INV-7', client_name: NAME, issue_date: FILE, summary: FILE, sent_at: NAME, state: 'unpaid', total_text: '৳10' };
      mount(<InvoiceRow row={row} onOpen={() => {}} />);
      return screen.getByTestId('invoice-row');
    },
    outside: [
      [NAME, 2],
      [FILE, 2],
    ],
    words: '·',
  },
  {
    place: 'FAQ suggestion card',
    draw: async () => {
      const faq = new FaqController(store, 4, { current: true }, async () => {});
      const r = rule({ score: 91, replies: [{ type: 'document', file_name: FILE, text: NAME }] });
      mount(<FaqCard faq={faq} rule={r} />);
      return screen.getByTestId('faq-card');
    },
    outside: [
      [NAME, 2],
      [FILE, 1],
    ],
    words: '% মিল:',
  },
  {
    place: 'FAQ rule sheet',
    draw: async () => {
      mount(null);
      act(() => void showFaqSheet([], [rule({ replies: [{ type: 'image', file_name: FILE }, { type: 'text', text: NAME }] })]));
      return screen.findByTestId('faq-sheet');
    },
    outside: [
      [NAME, 2],
      [FILE, 1],
    ],
    words: 'টা reply পাঠাও',
  },
  {
    place: 'FAQ reason sheet',
    draw: async () => {
      mount(null);
      act(() => void showWhySheet(FaqWhy.fromJson({ rule: NAME, score: 60, asked: FILE, question: NAME }), false));
      return screen.findByTestId('faq-why');
    },
    outside: [
      [NAME, 2],
      [FILE, 1],
    ],
    words: 'Customer লিখেছিল',
  },
  {
    place: 'FAQ teach sheet',
    draw: async () => {
      mount(null);
      act(() => void showTeachSheet(false, [FaqScore.fromJson({ rule_id: 1, name: NAME, score: 40, need: 75, question: FILE })], 'x', async () => {}));
      return (await screen.findAllByTestId('teach-rule'))[0]!;
    },
    outside: [
      [NAME, 1],
      [FILE, 1],
    ],
    words: 'কাছের',
  },
  {
    place: 'quick-reply title row',
    draw: async () => {
      mount(<QuickBox replies={[QuickReply.fromJson({ id: 1, shortcut: NAME, title: FILE, body: NAME })]} onPick={() => {}} />);
      return screen.getByTestId('quick-row');
    },
    outside: [
      [NAME, 2],
      [FILE, 1],
    ],
    words: '·',
  },
  {
    place: 'message search hit and field hint',
    draw: async () => {
      vi.useFakeTimers();
      vi.spyOn(store, 'searchMessages').mockResolvedValue({
        hits: [SearchHit.fromJson({ chat_id: 4, chat_name: NAME, body: FILE, from_me: true })],
        nextBeforeId: undefined,
      });
      render(<MessageSearchScreen chatId={4} chatName={NAME} />);
      fireEvent.change(screen.getByTestId('search-field'), { target: { value: 'price' } });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(500);
      });
      vi.useRealTimers();
      await waitFor(() => screen.getByTestId('search-hit'));
      const field = screen.getByTestId('search-field');
      // The hint is a plain text: its name must be isolated in it.
      expect(field.getAttribute('placeholder')).toBe(`${FSI}${NAME}${PDI} এ খোঁজো…`);
      return screen.getByTestId('search-hit');
    },
    outside: [
      [NAME, 1],
      [FILE, 1],
    ],
    words: 'You:',
  },
];

describe('outside texts with a right-to-left override', () => {
  it.each(PLACES)('are isolated from the client’s words in the $place', async ({ draw, outside, words }) => {
    const root = await draw();
    expect(root.textContent?.replace(/[\u2068\u2069]/g, '')).toContain(words);
    for (const [text, times] of outside) {
      expect(unisolated(root, text)).toEqual({ found: times, loose: [] });
    }
  });
});
