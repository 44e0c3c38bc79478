// How the first screens write a text into their markup, and a control's tap mark: shared by the
// screens the server draws (firstScreen.ts) and the member's page drawn in the browser
// (firstMember.ts), whose script stays small by importing only this.
import { FIRST_TAP_ATTR } from './firstMarks';

/** A text (or anything shown as text) escaped for markup and for a quoted attribute. */
export const esc = (v: unknown): string =>
  String(v ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The attribute that makes a control of a first screen stand for the app's control `mark`. */
export const tap = (mark: string) => `${FIRST_TAP_ATTR}="${esc(mark)}"`;
