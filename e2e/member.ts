// What the member-area journeys share: hooks, toasts, screenshots, the server's view of a member,
// and a touch pull on a list (the list component follows touches, not the mouse).
import fs from 'node:fs';
import path from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expect, SCREENS_DIR, untilStill, type Sandbox } from './fixtures';

/** A picture on disk that journeys hand to the album chooser. */
export const ALBUM_PICTURE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'public',
  'static',
  'avatar.png',
);

export const q = (page: Page, hook: string) => page.locator(`[data-test=${hook}]`);
export const toast = (page: Page, text: string | RegExp) =>
  page.locator('.van-toast').filter({ hasText: text });

/** A picture for a person to judge, taken once toasts and popup transitions have finished. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast')).toBeHidden({ timeout: 5000 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.evaluate(
    () =>
      new Promise<void>((r) => {
        const imgs = [...document.images].filter((i) => !i.complete);
        if (!imgs.length) return r();
        let left = imgs.length;
        for (const i of imgs) i.addEventListener('loadend' as 'load', () => --left || r(), { once: true });
        setTimeout(r, 3000);
      }),
  );
  await untilStill(page); // popup and toast transitions end
  fs.mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENS_DIR, name) });
}

/** A POST to the API as the app sends it, with the member's token. */
export async function apiPost(
  request: APIRequestContext,
  url: string,
  token: string,
  form: Record<string, string | number> = {},
): Promise<{ status: number; msg: string; data: any }> {
  const res = await request.post('/api/' + url.replace(/^\/+/, ''), {
    headers: { Authorization: token },
    form,
  });
  const body = await res.json();
  return { ...body, status: Number(body.status) };
}

/** Pulls a list down with one finger by `distance` px and lets go. */
export async function touchPull(page: Page, target: Locator, distance: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y0 = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y0) });
  const steps = 10;
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(y0 + (distance * i) / steps),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Scrolls a scroll container to its end. */
export async function scrollToEnd(target: Locator): Promise<void> {
  await target.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** The agent programme's link, as a share card and a scanned code carry it, before the code. */
export const AGENT_LINK = '/pages/login/agency-authorized-login?invite_type=1&invite_code=';

/**
 * Taps a share tile of the agent programme: the sandbox gets one share more, with the programme's
 * link and code and the poster with that code, a picture. Returns what was shared.
 */
export async function sharePoster(
  page: Page,
  sandbox: Sandbox,
  tile: Locator,
  scene: string,
  invitecode: string,
): Promise<Record<string, unknown>> {
  const before = (await sandbox.shares()).length;
  await tile.click();
  await expect(toast(page, '分享成功')).toBeVisible();
  await expect.poll(async () => (await sandbox.shares()).length).toBe(before + 1);
  const shared = (await sandbox.shares()).at(-1)!;
  expect(shared).toMatchObject({ scene, type: 2, href: AGENT_LINK + invitecode });
  expect(String(shared.imageUrl)).toMatch(new RegExp(`/media/posters/1-${invitecode}\\.png$`));
  const poster = await page.request.get(String(shared.imageUrl));
  expect(poster.headers()['content-type']).toBe('image/png');
  return shared;
}

/**
 * 提现 tapped twice in the open withdrawal popup: one request, its toast, the popup closed.
 * Returns the request's fields.
 */
export async function withdrawOnce(page: Page): Promise<Record<string, string>> {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/user/addUserCashout')) asked.push(r.postData() ?? '');
  });
  await q(page, 'cash-submit').dblclick();
  await expect(toast(page, '提现申请已提交')).toBeVisible();
  await expect(q(page, 'cash-popup')).toBeHidden();
  expect(asked).toHaveLength(1);
  return Object.fromEntries(new URLSearchParams(asked[0]));
}
