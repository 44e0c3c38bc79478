// The member's messages: staff replies to the member's comments.
import type { DB } from '../db/index';
import { now } from '../db/index';

/** Number of the member's messages not yet listed on the messages screen. */
export function unreadMessageCount(db: DB, memberId: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM messages WHERE member_id = ? AND read_at IS NULL')
    .pluck()
    .get(memberId) as number;
}

/**
 * Staff answer a comment: the reply is kept on the comment (the article shows it) and becomes a
 * message for the comment's author. Answering again replaces the reply and sends a new message.
 */
export function replyToComment(
  db: DB,
  commentId: number,
  reply: string,
): { member_id: number; message_id: number } | null {
  return db.transaction(() => {
    const c = db.prepare('SELECT member_id FROM comments WHERE comment_id = ?').get(commentId) as
      { member_id: number } | undefined;
    if (!c) return null;
    const t = now();
    db.prepare('UPDATE comments SET reply = ?, reply_time = ? WHERE comment_id = ?').run(reply, t, commentId);
    const { lastInsertRowid } = db
      .prepare('INSERT INTO messages (member_id, comment_id, reply, edit_time) VALUES (?, ?, ?, ?)')
      .run(c.member_id, commentId, reply, t);
    return { member_id: c.member_id, message_id: Number(lastInsertRowid) };
  })();
}
