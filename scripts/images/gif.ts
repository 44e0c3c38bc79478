// A small GIF89a encoder for one-colour animations (spinners). Each frame is an alpha mask of one
// ink colour; the palette holds 255 blends of the ink over a matte plus one transparent entry, so
// anti-aliased edges stay smooth on grounds close to the matte.

function hexToRgb(hex: string): [number, number, number] {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function lzw(indices: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const eoi = clear + 1;
  let codeSize = minCodeSize + 1;
  let next = eoi + 1;
  let dict = new Map<number, number>();
  const out: number[] = [];
  let buf = 0;
  let bits = 0;
  const emit = (code: number) => {
    buf |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      out.push(buf & 255);
      buf >>>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let cur = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (cur << 8) | k;
    const found = dict.get(key);
    if (found !== undefined) {
      cur = found;
      continue;
    }
    emit(cur);
    if (next === 4096) {
      emit(clear);
      dict = new Map();
      codeSize = minCodeSize + 1;
      next = eoi + 1;
    } else {
      if (next >= 1 << codeSize) codeSize++;
      dict.set(key, next++);
    }
    cur = k;
  }
  emit(cur);
  emit(eoi);
  if (bits > 0) out.push(buf & 255);
  return out;
}

function subBlocks(data: number[]): number[] {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.slice(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0);
  return out;
}

const u16 = (n: number) => [n & 255, (n >> 8) & 255];

export interface MaskFrame {
  /** RGBA pixels; only the alpha channel is read. */
  pixels: Uint8Array;
}

export function encodeGif(
  width: number,
  height: number,
  frames: MaskFrame[],
  o: { ink: string; matte: string; delayMs: number },
): Buffer {
  const ink = hexToRgb(o.ink);
  const matte = hexToRgb(o.matte);
  const palette: number[] = [...matte];
  for (let i = 1; i < 256; i++) {
    const t = i / 255;
    for (let c = 0; c < 3; c++) palette.push(Math.round(matte[c] + (ink[c] - matte[c]) * t));
  }
  const bytes: number[] = [
    ...Buffer.from('GIF89a', 'ascii'),
    ...u16(width),
    ...u16(height),
    0xf7,
    0,
    0,
    ...palette,
  ];
  // Loop forever.
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0);
  const delay = Math.round(o.delayMs / 10);
  for (const frame of frames) {
    const indices = new Uint8Array(width * height);
    for (let p = 0; p < indices.length; p++) {
      const a = frame.pixels[p * 4 + 3];
      indices[p] = a < 40 ? 0 : a;
    }
    // Disposal 2 clears each frame before the next, transparent index 0.
    bytes.push(0x21, 0xf9, 4, 0b00001001, ...u16(delay), 0, 0);
    bytes.push(0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0);
    bytes.push(8, ...subBlocks(lzw(indices, 8)));
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}
