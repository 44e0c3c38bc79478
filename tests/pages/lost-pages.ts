// The cases of a paged list whose page is lost (or refused) and comes back, shared by the lists
// that page the same way: 27 entries, twenty a page.

/** What brings the list back once the network is: the retry row, a show, or a reach of the bottom. */
export type Recovery = 'retry' | 'onShow' | 'onReachBottom';

/** [what, the page lost, how, what follows once it is back, pages asked, entries after]. */
export type LostPageCase<H> = [string, number, H, Recovery, string[], number];

export function lostPageCases<H>(lost: H, refused: H): LostPageCase<H>[] {
  return [
    ['page 1 lost, then the retry row', 1, lost, 'retry', ['1', '1'], 20],
    ['page 1 refused, then the retry row', 1, refused, 'retry', ['1', '1'], 20],
    ['page 1 lost, then a show', 1, lost, 'onShow', ['1', '1'], 20],
    ['page 2 lost, then the retry row', 2, lost, 'retry', ['1', '2', '2'], 27],
    ['page 2 refused, then the retry row', 2, refused, 'retry', ['1', '2', '2'], 27],
    ['page 2 lost, then a reach of the bottom', 2, lost, 'onReachBottom', ['1', '2', '2'], 27],
  ];
}
