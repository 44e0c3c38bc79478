// How readable the app's feedback is as a person sees it: a toast, a dialog and the loading
// indicator raised through the built app's own widget kit (the chunk its ui port shows them with),
// and the contrast between a text's computed colour and the colour actually painted behind it,
// read from a screenshot.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, untilStill } from './fixtures';

export type Rgb = [number, number, number];

const channel = (c: number) => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

/** The contrast ratio of two colours (1 to 21). */
export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hex = (c: Rgb) => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');

/** A computed colour ("rgb(…)" or "rgba(…)"), laid over `under` when it lets it through. */
function parseColour(css: string, under: Rgb): Rgb {
  const m = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:[,\s/]+([\d.]+%?))?/.exec(css);
  if (!m) throw new Error(`feedback: cannot read the colour "${css}"`);
  const a = m[4] === undefined ? 1 : m[4].endsWith('%') ? parseFloat(m[4]) / 100 : Number(m[4]);
  return [Number(m[1]), Number(m[2]), Number(m[3])].map((v, i) =>
    Math.round(v * a + under[i] * (1 - a)),
  ) as Rgb;
}

/** The colour most pixels of the box are painted in: behind a line of text, its ground. */
function mostPainted(png: PNG): Rgb {
  const count = new Map<number, number>();
  for (let i = 0; i < png.data.length; i += 4) {
    const k = (png.data[i] << 16) | (png.data[i + 1] << 8) | png.data[i + 2];
    count.set(k, (count.get(k) ?? 0) + 1);
  }
  let best = 0;
  let n = -1;
  for (const [k, c] of count) if (c > n) [best, n] = [k, c];
  return [best >> 16, (best >> 8) & 255, best & 255];
}

export interface Reading {
  what: string;
  text: string;
  fg: string;
  bg: string;
  ratio: number;
}

/**
 * Reads a text once it and everything around it have stopped moving: its computed colour, and the
 * colour painted most in its box on a screenshot of the page.
 */
export async function readText(page: Page, target: Locator, what: string): Promise<Reading> {
  await expect(target).toBeVisible();
  // the text and what holds it have stopped moving (a fade, a bounce); a spinner beside it may run on
  await untilStill(page, target);
  const box = await target.boundingBox();
  if (!box) throw new Error(`feedback: ${what} has no box`);
  const shot = PNG.sync.read(await page.screenshot({ clip: box, animations: 'allow' }));
  const bg = mostPainted(shot);
  const [css, text] = await target.evaluate((el) => [getComputedStyle(el).color, el.textContent ?? '']);
  const fg = parseColour(css, bg);
  return {
    what,
    text: text.trim(),
    fg: hex(fg),
    bg: hex(bg),
    ratio: Math.round(contrast(fg, bg) * 100) / 100,
  };
}

export const TOAST_TEXT = '加入购物车成功';
export const LOADING_TEXT = '加载中';
export const DIALOG = { title: '提示', content: '确定要删除该地址吗？' };

/** The kit's chunk and its style sheets in the build the journeys serve, as the build's manifest lists them. */
function builtKit(): { script: string; sheets: string[] } {
  const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; css?: string[] }
  >;
  const kit = manifest['src/platform/web/ui-kit.ts'];
  if (!kit) throw new Error('feedback: the build lists no widget kit chunk (src/platform/web/ui-kit.ts)');
  return { script: '/' + kit.file, sheets: (kit.css ?? []).map((f) => '/' + f) };
}

type Kit = {
  toast(text: string): void;
  loading(text: string): { close(): void };
  dialog(m: { title: string; content: string }, layer: HTMLElement | null): Promise<boolean>;
};

/**
 * Runs `op` with the kit in the page: its sheets linked as the app's loader links them (one it has
 * linked already is not linked twice), and its script by the address the app imports it from, so
 * it is the very module, and the very toast and dialog, the app's ui port uses.
 */
async function withKit(page: Page, op: 'toast' | 'loading' | 'close loading' | 'dialog', text = '') {
  const { script, sheets } = builtKit();
  await page.evaluate(
    async ([script, sheets, op, text, dialog]) => {
      await Promise.all(
        sheets.map((href) => {
          if (document.querySelector(`link[rel="stylesheet"][href="${href}"]`)) return undefined;
          const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', href });
          const loaded = new Promise((resolve, reject) => {
            link.addEventListener('load', resolve);
            link.addEventListener('error', () => reject(new Error(`feedback: ${href} did not load`)));
          });
          document.head.appendChild(link);
          return loaded;
        }),
      );
      const kit = (await import(script)) as Kit;
      const held = globalThis as { feedbackLoading?: { close(): void } };
      if (op === 'toast') kit.toast(text);
      else if (op === 'loading') held.feedbackLoading = kit.loading(text);
      else if (op === 'close loading') held.feedbackLoading?.close();
      // in the top page's own layer, where the app's dialogs open
      else void kit.dialog(dialog, document.querySelector<HTMLElement>('.lm-page.is-top [data-layer-id]'));
    },
    [script, sheets, op, text, DIALOG] as const,
  );
}

/** A toast, the loading indicator and a dialog raised in turn through the app's widget kit; the readings of their texts. */
export async function readFeedback(page: Page): Promise<Reading[]> {
  const out: Reading[] = [];
  const toast = page.locator('.van-toast').filter({ visible: true });

  await withKit(page, 'toast', TOAST_TEXT);
  out.push(await readText(page, toast.locator('.van-toast__text').filter({ hasText: TOAST_TEXT }), 'toast'));

  await withKit(page, 'loading', LOADING_TEXT);
  out.push(
    await readText(page, toast.locator('.van-toast__text').filter({ hasText: LOADING_TEXT }), 'loading'),
  );
  await withKit(page, 'close loading');
  await expect(toast).toBeHidden();

  await withKit(page, 'dialog');
  const dialog = page.locator('.van-dialog').filter({ visible: true, hasText: DIALOG.content });
  out.push(await readText(page, dialog.locator('.van-dialog__header'), 'dialog title'));
  out.push(await readText(page, dialog.locator('.van-dialog__message'), 'dialog message'));
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  return out;
}

/** The readings under `floor`, as lines for a failure message. */
export const unreadable = (where: string, readings: Reading[], floor = 4.5): string[] =>
  readings
    .filter((r) => r.ratio < floor)
    .map((r) => `${where}: ${r.what} "${r.text}" ${r.fg} on ${r.bg} (${r.ratio}:1)`);
