/** A chat's circular picture: the contact's photo, else a group sign or the initials. */
import { useEffect, useState } from 'react';
import { Users } from 'lucide-react';
import type { Chat } from '../models';
import { mediaAddress } from '../platform/open_external';

export function ChatAvatar({ chat, radius }: { chat: Chat; radius: number }) {
  const url = mediaAddress(chat.profilePicUrl) ?? '';
  const [failed, setFailed] = useState<string | undefined>(undefined);
  useEffect(() => setFailed(undefined), [url]);
  const d = radius * 2;
  const circle = {
    width: d,
    height: d,
    borderRadius: '50%',
    background: 'var(--rv-avatar-background)',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    flex: 'none',
  } as const;
  let inner;
  if (url !== '' && failed !== url) {
    // A picture that fails to load gives way to the group sign or the initials.
    inner = <img src={url} alt="" width={d} height={d} style={{ width: d, height: d, objectFit: 'cover' }} onError={() => setFailed(url)} />;
  } else if (chat.isGroup) {
    inner = <Users size={radius * 1.2} color="var(--rv-on-primary)" aria-label="group" />;
  } else {
    inner = (
      <span style={{ color: 'var(--rv-on-surface-variant)', fontWeight: 600, fontSize: radius * 0.7, lineHeight: 1 }}>{chat.initials}</span>
    );
  }
  return (
    <span className="rv-avatar" style={circle} data-testid="chat-avatar">
      {inner}
    </span>
  );
}
