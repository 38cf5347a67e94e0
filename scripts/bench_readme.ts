/**
 * Writes a benchmark's table into README.md between its markers
 * (`<!-- bench:NAME -->` … `<!-- /bench:NAME -->`), with the date and the
 * machine's load, so the figures there are the last ones measured.
 */
import { cpus, loadavg } from 'node:os';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const README = join(import.meta.dirname, '..', 'README.md');

/** Date (UTC) and load of the machine, as one sentence. */
export function measuredOn(): string {
  const [one] = loadavg();
  const date = new Date().toISOString().slice(0, 16).replace('T', ' ');
  return `Measured ${date} UTC, load average ${one!.toFixed(1)} on ${cpus().length} cores, Node ${process.versions.node}.`;
}

/** "median (min–max)" of five or so runs. */
export function spread(xs: readonly number[], digits = 2, unit = ''): string {
  const s = [...xs].sort((a, b) => a - b);
  const f = (x: number) => x.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
  return `${f(median(s))}${unit} (${f(s[0]!)}–${f(s[s.length - 1]!)})`;
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Replaces the text between the markers of `name`; prints a note when the README has none. */
export function writeReadme(name: string, body: string): void {
  const open = `<!-- bench:${name} -->`;
  const close = `<!-- /bench:${name} -->`;
  const text = readFileSync(README, 'utf8');
  const a = text.indexOf(open);
  const b = text.indexOf(close);
  if (a < 0 || b < a) {
    console.log(`(README.md has no ${open} section; figures not written)`);
    return;
  }
  writeFileSync(README, text.slice(0, a + open.length) + '\n' + body.trim() + '\n' + text.slice(b));
}
