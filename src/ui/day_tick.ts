/** A value that changes when the local day changes, so day-relative labels draw again. */
import { useEffect, useState } from 'react';
import { msToMidnight } from './time';

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

export function useDayTick(): string {
  const [day, setDay] = useState(() => dayKey(new Date()));
  useEffect(() => {
    // A tab put to sleep may wake after midnight: the timer then fires late and still moves on.
    const timer = setTimeout(() => setDay(dayKey(new Date())), msToMidnight() + 500);
    return () => clearTimeout(timer);
  }, [day]);
  return day;
}
