// Steps for journeys that check how pictures the network lost are drawn.
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

/** The places among `pictures` of those the browser has given up on (done, with no picture). */
export function failedPictures(pictures: Locator): Promise<number[]> {
  return pictures.evaluateAll((list) =>
    list
      .map((el, i) =>
        (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth === 0 ? i : -1,
      )
      .filter((i) => i >= 0),
  );
}

/**
 * How much of the middle of `box` (its central half each way, inside any round frame) is painted
 * in its most common colour, from 0 to 1: a plain ground is nearly 1, the browser's broken-picture
 * sign is far below.
 */
export async function plainShare(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const clip = {
    x: box.x + box.width / 4,
    y: box.y + box.height / 4,
    width: box.width / 2,
    height: box.height / 2,
  };
  const shot = PNG.sync.read(await page.screenshot({ clip }));
  const count = new Map<number, number>();
  for (let p = 0; p < shot.data.length; p += 4) {
    const k = (shot.data[p] << 16) | (shot.data[p + 1] << 8) | shot.data[p + 2];
    count.set(k, (count.get(k) ?? 0) + 1);
  }
  return Math.max(...count.values()) / (shot.data.length / 4);
}
