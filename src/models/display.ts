/** Small display helpers that belong with the records. */

const SENDER_PALETTE = [
  0xff15803d, 0xffe26a1b, 0xff7e57c2, 0xff1e88e5, 0xffd81b60, 0xff00897b, 0xff6d4c41, 0xff827717, 0xff5c6bc0, 0xfff4511e,
] as const;

/** A stable opaque ARGB colour per sender name. */
export function senderColor(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) {
    // Stays exact: h < 2^31, so h * 31 + unit < 2^53.
    h = (h * 31 + name.charCodeAt(i)) % 0x80000000;
  }
  return SENDER_PALETTE[h % 10]!;
}

/** A size label: "", "N KB", "N.N MB" or "N.NN GB". */
export function fileSize(bytes: number): string {
  if (!(bytes >= 1)) return '';
  if (bytes < 1_048_576) return `${Math.round(bytes / 1024)} KB`;
  if (bytes >= 1_073_741_824) return `${(bytes / 1_073_741_824).toFixed(2)} GB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}
