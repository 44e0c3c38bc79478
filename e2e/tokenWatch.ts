// Watches a page for the member's token leaking where it must never be: an address the page went
// through (also the query name access_token) or a console line.
import { expect, type Page } from '@playwright/test';

export function watchForToken(page: Page) {
  const urls: string[] = [];
  const lines: string[] = [];
  page.on('framenavigated', (f) => f === page.mainFrame() && urls.push(f.url()));
  page.on('console', (m) => lines.push(m.text()));
  return {
    noToken(token: string) {
      expect(token).not.toBe('');
      for (const u of [...urls, page.url()]) {
        expect(u).not.toContain(token);
        expect(u).not.toContain('access_token');
      }
      for (const l of lines) expect(l).not.toContain(token);
    },
  };
}
