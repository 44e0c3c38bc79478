// How 我的 reads its counts and the agent level. Relative imports only: the member's page drawn
// before the app is in (app/frame/firstMember.ts) reads them the same way.
import { numberOf, wholeOf } from '../../services/read/numbers';

/** A count as shown: a whole number of at least 0, else 0. */
export function countOf(v: unknown): number {
  return Math.max(0, wholeOf(v));
}

/** The agent level as a number from 0 to 3; anything else is an ordinary member. */
export function levelOf(v: unknown): number {
  const n = numberOf(v);
  return Number.isInteger(n) && n >= 0 && n <= 3 ? n : 0;
}
