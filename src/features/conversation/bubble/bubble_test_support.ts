// Props of a message bubble for tests: every callback a fresh mock, nothing highlighted or grouped.
import { vi } from 'vitest';
import type { ChatMessage } from '../../../models';
import type { MessageBubbleProps } from './bubble';

export function bubbleProps(message: ChatMessage, props: Partial<MessageBubbleProps> = {}): MessageBubbleProps {
  return {
    message,
    onLongPress: vi.fn(),
    onSwipeReply: vi.fn(),
    onRetry: vi.fn(),
    highlighted: false,
    onContextMenu: vi.fn(),
    grouped: false,
    ...props,
  };
}
