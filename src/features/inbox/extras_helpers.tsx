/**
 * Two small helpers shared by the inbox's message hits and the message search:
 * a chat's circular picture from its name and picture address, and opening the
 * conversation of a chat id as a page.
 */
import { useState } from 'react';
import type { NavigatorState } from '../../toolkit/navigator';
import { pushNamed } from '../../toolkit/routes';
import { mediaAddress } from '../../platform/open_external';
import './inbox.css';

/** The letter of the avatar: the first UTF-16 unit of the trimmed name in upper case, "?" when blank. */
export function avatarLetter(name: string): string {
  const t = name.trim();
  return t === '' ? '?' : t.charAt(0).toUpperCase();
}

function LetterCircle({ name }: { name: string }) {
  return (
    <span data-testid="name-avatar" className="inbox-avatar inbox-avatar--letter">
      {avatarLetter(name)}
    </span>
  );
}

function NameAvatar({ name, picture }: { name: string; picture?: string }) {
  const [failed, setFailed] = useState(false);
  if (!picture || failed) return <LetterCircle name={name} />;
  return (
    <img
      data-testid="name-avatar"
      src={picture}
      alt=""
      onError={() => setFailed(true)}
      className="inbox-avatar inbox-avatar--photo"
    />
  );
}

/** A circular avatar of radius 22: the picture when there is one and it loads, else the letter. */
export function nameAvatar(name: string, picture: string | undefined) {
  const safe = mediaAddress(picture);
  return <NameAvatar key={safe ?? ''} name={name} picture={safe} />;
}

/** Pushes the conversation of a chat id as a page; returns at once. */
export function openChatScreen(nav: NavigatorState | undefined, chatId: number): void {
  if (!nav) return;
  void pushNamed('chat', { chatId }, { nav });
}
