// What the drawn-screen tests share: a reply as the page carries it, and the drawn markup read
// into a document of its own to look into.
import type { FirstReply } from '@/platform/web/firstData';

/** A successful reply to `path`, as the page carries it. */
export const firstReply = (path: string, env: unknown, fields: Record<string, string> = {}): FirstReply => ({
  path,
  fields,
  status: 200,
  text: JSON.stringify(env),
});

/** The drawn markup in a document of its own. */
export function readDrawn(html: string): Document {
  const doc = document.implementation.createHTMLDocument('t');
  doc.body.innerHTML = html;
  return doc;
}
