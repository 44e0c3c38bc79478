// Replies written from a response schema: the envelope keeps its failures, and a field the schema
// does not name is caught by the check the tests run with, instead of silently going missing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { endpoint, F, R } from '../../server/lib/route';
import { fail, ok } from '../../server/lib/envelope';
import { readSettings } from '../../server/settings';
import { cleanupTempDirs, makeApp, post, postRaw } from './helpers';

async function tiny(checkReplies: boolean): Promise<FastifyInstance> {
  const app = Fastify();
  app.decorate('db', null as never);
  app.decorate('settings', readSettings({}));
  app.decorate('checkReplies', checkReplies);
  await app.register(formbody);
  const item = R.record({ id: 'integer', name: 'string' });
  endpoint(app, 'x/list', {
    fields: { extra: F.text(), missing: F.text() },
    response: R.list(item),
    handler: (ctx) => {
      if (ctx.body.missing) return fail('没有', 404);
      // a field the schema lacks, past the compiler's check on purpose
      const row: { id: number; name: string; added?: string } = { id: 1, name: '甲' };
      if (ctx.body.extra) row.added = ctx.body.extra;
      return ok([row]);
    },
  });
  return app;
}

describe('an endpoint with a response schema', () => {
  it('sends the named fields and a failure with null data', async () => {
    const app = await tiny(true);
    expect(await post(app, 'x/list')).toEqual({ status: 200, msg: '', data: [{ id: 1, name: '甲' }] });
    expect(await post(app, 'x/list', { missing: 1 })).toEqual({ status: 404, msg: '没有', data: null });
    await app.close();
  });

  it('fails the request under the check when the handler sends a field the schema lacks', async () => {
    const checked = await tiny(true);
    const res = await postRaw(checked, 'x/list', { extra: 'x' });
    expect(res.statusCode).toBe(500);
    await checked.close();
    // without the check (the running server) the field is dropped: what the check is there for
    const bare = await tiny(false);
    expect((await post(bare, 'x/list', { extra: 'x' })).data).toEqual([{ id: 1, name: '甲' }]);
    await bare.close();
  });
});

describe('the schema-written content replies', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeApp();
  });
  afterAll(async () => {
    await app.close();
    cleanupTempDirs();
  });

  // makeApp runs with the check on: each reply equals what the handler built, field for field.
  it.each([
    ['remodel/getRemodelList', { page: 1, limit: 10 }],
    ['remodel/getRemodelComment', { remodel_id: 1 }],
    ['remodel/getRemodelComment', { remodel_id: 'nope' }],
    ['goods/getGoodsDetail', { goods_id: 1 }],
    ['goods/getGoodsDetail', { goods_id: 999999 }],
    ['goods/getGoodsDetail', { goods_id: 'x' }],
  ])('%s %j answers an envelope written whole', async (path, fields) => {
    const res = await postRaw(app, path, fields);
    expect(res.statusCode).toBe(200);
    const env = JSON.parse(res.body);
    expect(typeof env.status).toBe('number');
    if (env.status === 200) expect(env.data).not.toBeNull();
    else expect(env).toEqual({ status: env.status, msg: expect.any(String), data: null });
  });
});
