// Each server routine of the catalogue has its reply shape, and only those: a new endpoint without
// one, or a shape left behind by a removed endpoint, fails here.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { routeKey, serverRoutes } from '@/services/catalogue';

const source = fs.readFileSync(new URL('../../src/services/replies.ts', import.meta.url), 'utf8');
const body = source.slice(source.indexOf('export interface Replies {'));
const shaped = [...body.slice(0, body.indexOf('\n}')).matchAll(/^ {2}'([^']+)':/gm)].map((m) => m[1]);

describe('reply shapes', () => {
  it('name every server routine once', () => {
    const routes = serverRoutes().map((e) => routeKey(e.path));
    expect(new Set(shaped).size).toBe(shaped.length);
    expect([...shaped].sort()).toEqual([...routes].sort());
  });
});
