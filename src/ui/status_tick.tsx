/** A message's delivery ticks. */
import { Check, CheckCheck, CircleAlert, Clock } from 'lucide-react';

const GREY = 'var(--rv-on-surface-variant)';
const BLUE = 'var(--rv-read-tick)';
const RED = 'var(--rv-danger)';

/**
 * A status outside the listed ones draws nothing, so the caller gets no placeholder of the same
 * size.
 */
export function StatusTick({ status, size }: { status: string; size: number }) {
  switch (status) {
    case 'pending':
    case 'queued':
      // Drawn two pixels smaller than the other marks: a size of 16 gives a clock of 14.
      return <Clock size={size - 2} color={GREY} aria-label="pending" data-tick="clock" />;
    case 'sent':
      return <Check size={size} color={GREY} aria-label="sent" data-tick="check" />;
    case 'delivered':
      return <CheckCheck size={size} color={GREY} aria-label="delivered" data-tick="double" />;
    case 'read':
    case 'played':
      // Shares data-tick "double" with the delivered mark; only the colour and the label tell the
      // two apart.
      return <CheckCheck size={size} color={BLUE} aria-label="read" data-tick="double" />;
    case 'failed':
      return <CircleAlert size={size} color={RED} aria-label="failed" data-tick="error" />;
    default:
      return null;
  }
}
