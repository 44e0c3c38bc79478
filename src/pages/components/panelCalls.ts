// The calls the pitfall panel makes when it opens on a pitfall: the article, then the first page of
// its cases, advice and comments. The home screen sends them at the tap (see common/ahead), the
// panel asks the same ones.
import type { Call } from '@/common/ahead';

/** A section's page size. */
export const PANEL_LIMIT = 20;

export const panelCalls = (avoidId: number | string, page = 1, limit = PANEL_LIMIT): Call[] => [
  ['initial/getAvoidDetail', { avoid_id: avoidId }],
  ['initial/getAvoidCase', { avoid_id: avoidId, page, limit }],
  ['initial/getAvoidSuggest', { avoid_id: avoidId, page, limit }],
  ['initial/getAvoidComment', { avoid_id: avoidId, page, limit }],
];
