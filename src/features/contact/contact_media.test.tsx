// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ChatMessage } from '../../models';
import { Downloads } from '../../services/media/downloads';
import { Navigator, NavigatorKey } from '../../toolkit/navigator';
import { FakeOpener, setOpener } from '../../platform/open_external';
import { dayLabel } from '../../ui';
import {
  ContactMediaTabs,
  byDay,
  docKind,
  docSize,
  gridColumns,
  hm,
  linksIn,
  when,
  who,
  type ContactMediaProps,
} from './contact_media';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../ui', async (orig) => ({
  ...(await orig<typeof import('../../ui')>()),
  toast: (t: string) => toasts.push(t),
}));

const at = (y: number, mo: number, d: number, h = 10, mi = 0) => new Date(y, mo - 1, d, h, mi).toISOString();

let nextId = 1;
function msg(over: Record<string, unknown> = {}): ChatMessage {
  return ChatMessage.fromJson({ id: nextId++, chat_id: 9, wa_message_id: `wa.${nextId}`, direction: 'in', type: 'text', ...over });
}

describe('entry texts', () => {
  it.each([
    [0, 5, '12:05 AM'],
    [12, 30, '12:30 PM'],
    [13, 7, '1:07 PM'],
    [11, 59, '11:59 AM'],
    [23, 0, '11:00 PM'],
    [9, 9, '9:09 AM'],
  ])('%i:%i shows as %s', (h, m, text) => {
    expect(hm(new Date(2025, 2, 5, h, m))).toBe(text);
  });

  it.each([
    [1, '1 KB'],
    [1024, '1 KB'],
    [1025, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_767_168, '5.5 MB'],
    [0, undefined],
    [undefined, undefined],
  ])('a document of %s bytes shows %s', (bytes, text) => {
    expect(docSize(bytes)).toBe(text);
  });

  it.each([
    ['REPORT.PDF', 'pdf'],
    ['voice.OPUS', 'audio'],
    ['a.m4a', 'audio'],
    ['song.mp3.pdf', 'pdf'],
    ['song.pdf.mp3', 'audio'],
    ['notes.txt', 'file'],
    ['mp3', 'file'],
    [undefined, 'file'],
  ])('%s gets the %s icon', (name, kind) => {
    expect(docKind(name)).toBe(kind);
  });

  it.each([
    [650, 6],
    [599, 4],
    [600, 6],
    [899, 6],
    [900, 8],
    [320, 4],
  ])('a block %i wide has %i grid columns', (w, cols) => {
    expect(gridColumns(w)).toBe(cols);
  });

  it.each([
    { m: { direction: 'out', sent_by: { name: 'Rahim' } }, who: 'Rahim' },
    { m: { direction: 'out' }, who: 'আমাদের টিম' },
    { m: { direction: 'in', sender_name: 'সুমাইয়া' }, who: 'সুমাইয়া' },
    { m: { direction: 'in' }, who: 'Karim Ahmed' },
  ])('sender of $m is $who', ({ m, who: name }) => {
    expect(who(msg(m), 'Karim Ahmed')).toBe(name);
  });

  it('tells the day and time, or nothing without a time', () => {
    const t = at(2025, 3, 5, 0, 5);
    expect(when(msg({ wa_timestamp: t }))).toBe(`${dayLabel(new Date(t))}, 12:05 AM`);
    expect(when(msg())).toBe('');
  });
});

describe('links in a body', () => {
  it.each([
    {
      body: 'see https://a.example/x and HTTP://b.example/y then https://a.example/x again',
      links: ['https://a.example/x', 'HTTP://b.example/y'],
    },
    { body: '<https://a.example/p?q=1>"quoted"', links: ['https://a.example/p?q=1'] },
    { body: 'go to "http://c.example/"now', links: ['http://c.example/'] },
    { body: 'ftp://x.example and www.example.com', links: [] },
    { body: 'https://', links: [] },
    { body: null, links: [] },
  ])('$body gives $links', ({ body, links }) => {
    expect(linksIn(body)).toEqual(links);
  });

  it('stays linear on long hostile text', () => {
    const body = 'http:/'.repeat(20_000) + ' https://ok.example ' + 'x'.repeat(100_000);
    const t0 = performance.now();
    expect(linksIn(body)).toEqual(['https://ok.example']);
    expect(performance.now() - t0).toBeLessThan(200);
  });
});

describe('day groups', () => {
  it('opens a new group when the day changes, even back to a day seen before', () => {
    const a = msg({ wa_timestamp: at(2025, 3, 5, 9) });
    const b = msg({ wa_timestamp: at(2025, 3, 5, 18) });
    const c = msg({ wa_timestamp: at(2025, 3, 4, 9) });
    const d = msg({ wa_timestamp: at(2025, 3, 5, 8) });
    const e = msg();
    const f = msg();
    const groups = byDay([a, b, c, d, e, f]);
    expect(groups.map((g) => g.items)).toEqual([[a, b], [c], [d], [e, f]]);
    expect(groups[0]!.label).toBe(groups[2]!.label);
    expect(groups[0]!.label).not.toBe(groups[1]!.label);
    expect(groups[3]!.label).toBe('');
  });
});

describe('the tabs', () => {
  let key: NavigatorKey;
  let add: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    toasts.length = 0;
    key = new NavigatorKey();
    Downloads.resetInstance();
    add = vi.fn(() => 1);
    (Downloads.instance as unknown as { add: unknown }).add = add;
  });
  afterEach(cleanup);

  function show(p: Partial<ContactMediaProps>) {
    const props: ContactMediaProps = {
      media: [],
      docs: [],
      links: [],
      tab: 0,
      onTab: () => {},
      chatName: 'Karim',
      onGoTo: () => {},
      onCopy: () => {},
      ...p,
    };
    return render(<Navigator root={<ContactMediaTabs {...props} />} navKey={key} history={false} />);
  }

  it('heads each tab with its count and marks the chosen one', () => {
    const onTab = vi.fn();
    const links = [msg({ body: 'https://a.example https://b.example' })];
    show({ media: [msg(), msg()], links, onTab });
    const tabs = screen.getAllByRole('tab');
    // The link tab counts messages, not links.
    expect(tabs.map((t) => t.textContent)).toEqual(['Media 2', 'Document 0', 'Link 1']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    fireEvent.click(tabs[2]!);
    expect(onTab).toHaveBeenCalledWith(2);
  });

  it.each([
    [0, 'কোনো ছবি / video নেই'],
    [1, 'কোনো document নেই'],
    [2, 'কোনো link নেই'],
    [7, 'কোনো link নেই'],
  ])('tab %i of empty lists shows "%s"', (tab, text) => {
    show({ tab });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('lists documents with their icon and size, downloads on a row tap and goes to the message from its button', () => {
    const onGoTo = vi.fn();
    const pdf = msg({ type: 'document', wa_timestamp: at(2025, 3, 5, 0, 5), media: { id: 1, file_name: 'REPORT.PDF', size: 1_048_576 } });
    const bare = msg({ type: 'document', direction: 'out', body: 'চালান', media: { id: 2, size: 0 } });
    show({ tab: 1, docs: [pdf, bare], onGoTo });
    const rows = screen.getAllByTestId('doc-row');
    expect(rows[0]!.textContent).toContain('REPORT.PDF');
    expect(rows[0]!.textContent).toContain(`${dayLabel(new Date(at(2025, 3, 5)))}, 12:05 AM · 1.0 MB · Karim`);
    expect(rows[0]!.querySelector('[data-kind="pdf"]')).not.toBeNull();
    // No time and no size: the empty time part stays, the size part goes.
    expect(rows[1]!.textContent).toContain('চালান');
    expect(rows[1]!.textContent).toContain(' · আমাদের টিম');
    expect(rows[1]!.textContent).not.toContain('KB');

    fireEvent.click(rows[1]!);
    expect(add).toHaveBeenCalledWith([bare]);
    expect(toasts).toEqual(['Download শুরু হলো: file']);
    expect(onGoTo).not.toHaveBeenCalled();

    fireEvent.click(within(rows[0]!).getByRole('button', { name: 'chat-এ দেখুন' }));
    expect(onGoTo).toHaveBeenCalledWith(pdf);
    expect(add).toHaveBeenCalledTimes(1);
    fireEvent.click(within(rows[0]!).getByRole('button', { name: 'Download' }));
    expect(toasts.at(-1)).toBe('Download শুরু হলো: REPORT.PDF');
  });

  it('gives one row per distinct link, opens it outside and copies it', async () => {
    const opener = new FakeOpener();
    setOpener(opener);
    const onGoTo = vi.fn();
    const onCopy = vi.fn();
    const m = msg({ body: 'https://x.example/1 https://x.example/1 https://y.example/2' });
    const none = msg({ body: 'no link here', wa_timestamp: at(2024, 1, 2) });
    show({ tab: 2, links: [m, none], onGoTo, onCopy });
    const rows = screen.getAllByTestId('link-row');
    expect(rows.map((r) => r.textContent?.includes('https://x.example/1'))).toEqual([true, false]);
    expect(rows[1]!.textContent).toContain('https://y.example/2');
    // The message without a link adds no row, but its day still has a header.
    expect(screen.getAllByTestId('media-day')).toHaveLength(2);

    fireEvent.click(within(rows[1]!).getByRole('button', { name: 'Copy' }));
    expect(onCopy).toHaveBeenCalledWith('https://y.example/2', 'Link');
    await act(async () => {
      fireEvent.click(within(rows[1]!).getByRole('button', { name: 'Link খুলুন' }));
    });
    expect(opener.urls).toEqual(['https://y.example/2']);
    expect(onGoTo).not.toHaveBeenCalled();
    fireEvent.click(rows[0]!);
    expect(onGoTo).toHaveBeenCalledWith(m);
  });

  it('shows photos as pictures, others as icons, and opens a photo full screen or goes to a video', async () => {
    const onGoTo = vi.fn();
    const photo = msg({ type: 'image', wa_timestamp: at(2025, 3, 5, 12, 30), media: { id: 1, url: '/f/1.jpg', thumb_url: '/t/1.jpg' } });
    const video = msg({ type: 'video', media: { id: 2, url: '/f/2.mp4', thumb_url: '/t/2.jpg' } });
    const noAddress = msg({ type: 'image', media: { id: 3 } });
    show({ media: [photo, video, noAddress], onGoTo });
    const cells = screen.getAllByTestId('media-cell');
    expect(new URL(cells[0]!.querySelector('img')!.getAttribute('src')!).pathname).toBe('/t/1.jpg');
    expect(cells[0]!.textContent).toBe('12:30 PM');
    expect(cells[0]!.getAttribute('title')).toBe(`${dayLabel(new Date(at(2025, 3, 5)))}, 12:30 PM · Karim`);
    expect(cells[1]!.querySelector('img')).toBeNull();
    expect(cells[2]!.querySelector('img')).toBeNull();
    expect(cells[2]!.querySelector('[data-testid="media-time"]')).toBeNull();

    // A picture that fails to load falls back to the icon.
    fireEvent.error(cells[0]!.querySelector('img')!);
    expect(cells[0]!.querySelector('img')).toBeNull();

    fireEvent.click(cells[1]!);
    expect(onGoTo).toHaveBeenCalledWith(video);
    fireEvent.click(cells[2]!);
    expect(onGoTo).toHaveBeenCalledWith(noAddress);
    await act(async () => {
      fireEvent.click(cells[0]!);
    });
    await waitFor(() => expect(key.current?.depth).toBe(2), { timeout: 12000 });
    expect(new URL(screen.getByTestId('full-image').querySelector('img')!.getAttribute('src')!).pathname).toBe('/f/1.jpg');
  });
});
