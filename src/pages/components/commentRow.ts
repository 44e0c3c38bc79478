// What a comment row reads from a comment record (pitfall and remodel comments alike). Comments
// and replies are the members' and staff's plain text: they are shown as text, never as HTML.
import { textOf } from '@/services/read';

export const AVATAR_FALLBACK = '/static/avatar.png';

export interface CommentRecord {
  headimg?: unknown;
  nickname?: unknown;
  add_time?: unknown;
  content?: unknown;
  /** An answer from staff; empty or null means none. */
  reply?: unknown;
  [extra: string]: unknown;
}

export const commentText = textOf;

/** The avatar to show: the record's picture, or the stand-in when it is empty, null or not text. */
export function avatarOf(c: CommentRecord): string {
  const src = commentText(c?.headimg).trim();
  return src || AVATAR_FALLBACK;
}

/** A reply's text when it is not empty; null and missing replies are not shown. */
export const hasReply = (c: CommentRecord): boolean => commentText(c?.reply).trim() !== '';

/** An avatar that fails to load shows the stand-in instead (once: the stand-in never loops). */
export function showStandInAvatar(ev: Event): void {
  const img = ev.target as HTMLImageElement | null;
  if (img && !img.src.endsWith(AVATAR_FALLBACK)) img.src = AVATAR_FALLBACK;
}
