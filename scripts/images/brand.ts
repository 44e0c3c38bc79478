// The Lumaro mark and lettering, drawn as paths so they need no font.

/**
 * The mark: a roof over a doorway with a small light above the ridge, in a 150 x 100 box.
 * Stroke-only so it reads at 20 px and at 200 px alike.
 */
export function mark(x: number, y: number, width: number, color: string, accent = color): string {
  const s = width / 150;
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${color}" stroke-width="11"
      stroke-linecap="round" stroke-linejoin="round">
    <path d="M14 58 L75 14 L136 58" />
    <path d="M34 52 V90 H116 V52" />
    <path d="M62 90 V66 a13 13 0 0 1 26 0 V90" />
    <circle cx="112" cy="14" r="7" fill="${accent}" stroke="none" />
  </g>`;
}

// Letter shapes on a 0..80 baseline grid (x-height 30, cap height 0), stroke centred on the lines.
const LETTERS: Record<string, { d: string; advance: number }> = {
  L: { d: 'M0 0 V80 H40', advance: 40 },
  u: { d: 'M0 30 V58 A22 22 0 0 0 44 58 V30 M44 30 V80', advance: 44 },
  m: { d: 'M0 80 V30 M0 48 A17 17 0 0 1 34 48 V80 M34 48 A17 17 0 0 1 68 48 V80', advance: 68 },
  a: { d: 'M50 55 A25 25 0 1 1 50 54.9 M50 30 V80', advance: 50 },
  r: { d: 'M0 80 V30 M0 54 A24 24 0 0 1 24 30 H30', advance: 30 },
  o: { d: 'M50 55 A25 25 0 1 1 50 54.9 Z', advance: 50 },
};
const GAP = 16;
const STROKE = 11;

export function wordWidth(word: string): number {
  let w = 0;
  for (const ch of word) w += (LETTERS[ch]?.advance ?? 30) + GAP;
  return w - GAP + STROKE;
}

/** The word set in the path letters, fitted to `height` (cap height plus stroke). */
export function word(text: string, x: number, y: number, height: number, color: string): string {
  const s = height / (80 + STROKE);
  let cx = STROKE / 2;
  const parts: string[] = [];
  for (const ch of text) {
    const letter = LETTERS[ch];
    if (letter) parts.push(`<path transform="translate(${cx} ${STROKE / 2})" d="${letter.d}" />`);
    cx += (letter?.advance ?? 30) + GAP;
  }
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${color}" stroke-width="${STROKE}"
      stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`;
}
