/** The company's saved stickers (media ids 901 to 904): small pictures the stand-in draws itself. */

const FACES: Record<number, { fill: string; mouth: string; label: string }> = {
  901: { fill: '#ffd54f', mouth: 'M22 40 Q32 50 42 40', label: 'ধন্যবাদ' },
  902: { fill: '#81c784', mouth: 'M22 42 Q32 48 42 42', label: 'OK' },
  903: { fill: '#4fc3f7', mouth: 'M24 44 L40 44', label: 'Wait' },
  904: { fill: '#f06292', mouth: 'M22 40 Q32 54 42 40', label: '❤' },
};

/** The picture of a saved sticker's media id, as SVG text; undefined for other ids. */
export function stickerArt(mediaId: number): string | undefined {
  const f = FACES[mediaId];
  if (!f) return undefined;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 64 64">` +
    `<circle cx="32" cy="28" r="22" fill="${f.fill}" stroke="#333" stroke-width="1.5"/>` +
    `<circle cx="24" cy="24" r="3" fill="#333"/><circle cx="40" cy="24" r="3" fill="#333"/>` +
    `<path d="${f.mouth}" fill="none" stroke="#333" stroke-width="2.5" stroke-linecap="round"/>` +
    `<text x="32" y="61" font-size="9" text-anchor="middle" font-family="sans-serif" fill="#333">${f.label}</text></svg>`
  );
}
