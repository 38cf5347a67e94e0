/** A chat's circular picture: the contact's photo, else a group sign or the initials. */
import { useEffect, useState } from 'react';
import { Users } from 'lucide-react';
import type { Chat } from '../models';
import { mediaAddress } from '../platform/open_external';
import './kit.css';

export function ChatAvatar({ chat, radius }: { chat: Chat; radius: number }) {
  const url = mediaAddress(chat.profilePicUrl) ?? '';
  const [failed, setFailed] = useState<string | undefined>(undefined);
  useEffect(() => setFailed(undefined), [url]);
  const d = radius * 2;
  let inner;
  if (url !== '' && failed !== url) {
    // A picture that fails to load gives way to the group sign or the initials.
    inner = (
      <img
        src={url}
        alt=""
        width={d}
        height={d}
        className="chat-avatar__photo"
        style={{ width: d, height: d }}
        onError={() => setFailed(url)}
      />
    );
  } else if (chat.isGroup) {
    inner = <Users size={radius * 1.2} color="var(--rv-on-primary)" aria-label="group" />;
  } else {
    inner = (
      <span className="chat-avatar__initials" style={{ fontSize: radius * 0.7 }}>
        {chat.initials}
      </span>
    );
  }
  return (
    <span className="rv-avatar chat-avatar" style={{ width: d, height: d }} data-testid="chat-avatar">
      {inner}
    </span>
  );
}
