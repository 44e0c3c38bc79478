// When the system asks for more contrast, every text of every page reaches 4.5:1 (3:1 when large):
// the axe colour-contrast rule passes with no exception, where the palette's grey-blue is otherwise
// allowed its 3.71:1 on white.
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import { EVERY_PAGE, walk, type Start, type Who } from './walk';

test.use({ contrast: 'more', reducedMotion: 'reduce' });

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

for (const start of ['cold', 'warm'] as Start[])
  for (const who of ['visitor', 'member', 'agent'] as Who[]) {
    test(`more contrast: every text of the ${who}'s pages reads, ${start}`, async ({ page, baseURL }) => {
      test.setTimeout(180_000);
      expect(await page.evaluate(() => matchMedia('(prefers-contrast: more)').matches)).toBe(true);
      const bad: string[] = [];
      await walk(
        page,
        { start, stops: EVERY_PAGE.filter((s) => s.who === who), baseURL: baseURL! },
        async (stop) => {
          // the pay view's frame holds the payment provider's own page, not this app's
          const { violations } = await new AxeBuilder({ page })
            .withRules(['color-contrast'])
            .exclude('[data-test=pay-frame]')
            .analyze();
          for (const v of violations)
            for (const n of v.nodes) {
              const d = n.any.find((c) => c.id === 'color-contrast')?.data as ContrastData | undefined;
              bad.push(
                `${stop.screen[0]}: ${d?.fgColor} on ${d?.bgColor} (${d?.contrastRatio}:1) ${n.target.join(' ')} ${n.html.slice(0, 100)}`,
              );
            }
        },
      );
      expect(bad, bad.join('\n')).toEqual([]);
    });
  }
