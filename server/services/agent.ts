// The agent programme's rules that other areas call. Filled in by the agent area.
import type { DB } from '../db/index';

/**
 * Credits a newly registered member to the inviter whose code the link carried.
 * type 0: the new member becomes a customer of the inviter; type 1: an agent one level below an
 * inviter of level 1 or 2. Unknown codes and impossible types change nothing.
 */
export function creditInvitation(_db: DB, _newMemberId: number, _inviteCode: string, _inviteType: number): void {}
