/** What a painter hands back: one SVG for PNG or JPEG files, or a frame list for an animation. */
export type Picture =
  | { kind: 'png'; svg: string }
  | { kind: 'jpeg'; svg: string; quality?: number }
  | { kind: 'gif'; frames: string[]; ink: string; matte: string; delayMs: number };

export type Painter = (width: number, height: number) => Picture;
