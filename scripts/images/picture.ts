/**
 * What a painter hands back: one SVG for PNG or JPEG files, or a frame list for an animation, or
 * the SVG file itself (a sprite of symbols).
 */
export type Picture =
  | { kind: 'svg'; svg: string }
  | { kind: 'png'; svg: string }
  | { kind: 'jpeg'; svg: string; quality?: number }
  | { kind: 'gif'; frames: string[]; ink: string; matte: string; delayMs: number };

export type Painter = (width: number, height: number) => Picture;
