/**
 * The wrapper the composers put around their text field. It deliberately binds
 * no key: Enter in the multi-line composer and caption fields starts a new
 * line, and sending happens only through the callers' send buttons. It keeps
 * the field, its controller and the send action together so that a key binding
 * could be added in one place if the team ever wants one.
 */
import type { ReactNode } from 'react';

/** What a composer's text controller offers; the wrapper never reads or writes it. */
export interface TextControllerLike {
  value: string;
}

export interface EnterToSendProps {
  children: ReactNode;
  controller: TextControllerLike;
  onSend: () => void;
}

export function EnterToSend({ children }: EnterToSendProps) {
  return <>{children}</>;
}
