// The sizes a reply may give for the programme's pictures (`sizes`, by the field that holds the
// picture's address). With a size the picture's place is kept while it loads, so what stands
// below it does not jump down when it arrives; without one it takes its place once it is in.
import { isRecord } from '../../services/read/records';

export interface PictureSize {
  width: number;
  height: number;
}

const side = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= 20_000 ? Math.round(v) || null : null;

/** The sizes in `data.sizes` of the pictures named by `fields`, by the picture's address. */
export function pictureSizes(data: unknown, fields: readonly string[]): Record<string, PictureSize> {
  const out: Record<string, PictureSize> = {};
  if (!isRecord(data) || !isRecord(data.sizes)) return out;
  for (const f of fields) {
    const url = data[f];
    const size = data.sizes[f];
    if (typeof url !== 'string' || url === '' || !isRecord(size)) continue;
    const width = side(size.width);
    const height = side(size.height);
    if (width && height) out[url] = { width, height };
  }
  return out;
}
