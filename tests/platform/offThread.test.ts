/*
 * Runs worker-backed requests against the actual worker module, evaluated in this thread behind a
 * faked message channel. A request enters through createWebHttp, uses the page's fetch while the
 * off-thread sender is not ready, and otherwise crosses to the worker as a copied message whose
 * reply is matched by id. Tests built on workerWith create the double first, then the sender, then
 * let a timer turn pass so that the ready message can arrive. The worker's stubbed self and fetch
 * are globals of the whole thread, so they are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from '@/platform/web/http';
import { createOffThread, type OffThreadAsk, type WorkerLike } from '@/platform/web/offThread';

type Listener = (ev: { data: unknown }) => void;

/**
 * The real worker code run in this thread: messages cross a turn later (and as copies), as they do
 * between a page and its worker. `fetchInWorker` is the fetch the worker sees.
 */
async function workerWith(fetchInWorker: (url: string, init: RequestInit) => Promise<Response>) {
  // The worker module wires itself to self while it is being evaluated. With a cached module the
  // import below would not run it again, and the new scope would keep a null onmessage.
  vi.resetModules();
  const toPage: Listener[] = [];
  const failures: Array<(ev: Event) => void> = [];
  const scope: { postMessage(m: unknown): void; onmessage: Listener | null } = {
    // The listener list is read when the timer fires, not when the message is posted, so a
    // listener added in between still gets the message.
    postMessage: (m) => setTimeout(() => toPage.forEach((fn) => fn({ data: structuredClone(m) }))),
    onmessage: null,
  };
  // Both stubs have to be in place before the import, because the module is evaluated against
  // these globals.
  vi.stubGlobal('self', scope);
  vi.stubGlobal('fetch', vi.fn(fetchInWorker));
  await import('@/platform/web/http-worker');
  const worker = {
    // The handler is looked up at delivery. If the worker has set none, the message is dropped
    // without an error.
    postMessage: (m: OffThreadAsk) => setTimeout(() => scope.onmessage?.({ data: structuredClone(m) })),
    // A listener for any type other than 'message' is filed as a failure listener, so crash()
    // reaches it whatever event name it was registered under.
    addEventListener: (type: string, fn: (ev: never) => void) =>
      type === 'message' ? toPage.push(fn as Listener) : failures.push(fn as (ev: Event) => void),
    terminate: vi.fn(),
    // Calls the listeners synchronously, so the sender has heard of the crash before the test's
    // next statement runs.
    crash: () => failures.forEach((fn) => fn(new Event('error'))),
  };
  return { worker, workerFetch: globalThis.fetch as unknown as ReturnType<typeof vi.fn> };
}

/**
 * Timers of equal delay run in the order they were set, so messages queued before this call have
 * been delivered by the time it resolves.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));
const ask = {
  url: 'http://s/api/avoid/getAvoidDetail',
  method: 'POST',
  headers: { token: 't' },
  body: 'avoid_id=1',
  timeout: 60000,
};

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('requests in a worker', () => {
  it('go out from the page until the worker is ready, then from the worker with the same fields', async () => {
    const { worker, workerFetch } = await workerWith(
      async () => new Response('{"status":200,"data":{"title":"量房"}}', { headers: { 'x-test': '1' } }),
    );
    const pageFetch = vi.fn(async () => new Response('{"status":200,"data":"page"}'));
    const off = createOffThread(() => worker as unknown as WorkerLike);
    const http = createWebHttp(pageFetch as unknown as typeof fetch, undefined, () => off);

    // The worker's first message is still waiting in a timer here, which is why this first request
    // goes through pageFetch.
    expect(off.ready()).toBe(false);
    expect((await http.request(ask)).data).toEqual({ status: 200, data: 'page' });
    expect(pageFetch).toHaveBeenCalledTimes(1);

    await turn();
    expect(off.ready()).toBe(true);
    const r = await http.request(ask);
    expect(r).toMatchObject({ statusCode: 200, data: { status: 200, data: { title: '量房' } } });
    expect(r.headers?.['x-test']).toBe('1');
    expect(pageFetch).toHaveBeenCalledTimes(1);
    const [url, init] = workerFetch.mock.calls[0];
    expect(url).toBe('http://s/api/avoid/getAvoidDetail');
    expect(init).toMatchObject({ method: 'POST', body: 'avoid_id=1', headers: { token: 't' } });
    // An AbortSignal does not survive structured cloning, so the one seen here was made on the
    // worker's side of the channel.
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  it('answers each request with its own reply, also when they come back out of order', async () => {
    const { worker } = await workerWith(async (_url, init) => {
      const n = Number(String(init.body).split('=')[1]);
      // The delays are 20, 10 and 0 ms for n = 1, 2 and 3, so the last request is answered first.
      // Pairing replies by arrival would give 3, 2, 1.
      await new Promise((r) => setTimeout(r, 30 - n * 10));
      return new Response(JSON.stringify({ n }));
    });
    const off = createOffThread(() => worker as unknown as WorkerLike);
    await turn();
    const http = createWebHttp(undefined, undefined, () => off);
    const replies = await Promise.all([1, 2, 3].map((n) => http.request({ ...ask, body: `n=${n}` })));
    expect(replies.map((r) => (r.data as { n: number }).n)).toEqual([1, 2, 3]);
  });

  // The first row rejects at once and keeps the long timeout. The second row's fetch settles only
  // on abort, so its 20 ms timeout is what ends the request.
  it.each([
    [
      'a lost connection',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      'Failed to fetch',
      60000,
    ],
    [
      'the time-out',
      (_u: string, init: RequestInit) =>
        new Promise<Response>((_res, rej) =>
          init.signal?.addEventListener('abort', () => rej(init.signal!.reason)),
        ),
      'timed out',
      20,
    ],
  ])('fails on %s as a request from the page would', async (_what, fetchInWorker, message, timeout) => {
    const { worker } = await workerWith(fetchInWorker as never);
    const off = createOffThread(() => worker as unknown as WorkerLike);
    await turn();
    const http = createWebHttp(undefined, undefined, () => off);
    await expect(http.request({ ...ask, timeout })).rejects.toThrow(message);
  });

  it('a worker that fails fails the requests it holds, never sends them again, and is not used after', async () => {
    // A fetch that never settles keeps the request open inside the worker, so it is still held
    // when the crash comes.
    const { worker, workerFetch } = await workerWith(() => new Promise<Response>(() => undefined));
    const pageFetch = vi.fn(async () => new Response('{"status":200}'));
    const off = createOffThread(() => worker as unknown as WorkerLike);
    await turn();
    const http = createWebHttp(pageFetch as unknown as typeof fetch, undefined, () => off);
    const held = http.request(ask);
    // The request crosses in a timer, so the worker's fetch is not called until a turn has passed.
    await turn();
    expect(workerFetch).toHaveBeenCalledTimes(1);
    worker.crash();
    // The worker's fetch had already been called, so sending the request again from the page could
    // carry out the POST twice.
    await expect(held).rejects.toThrow('network error');
    expect(pageFetch).not.toHaveBeenCalled();
    expect(worker.terminate).toHaveBeenCalled();
    expect(off.ready()).toBe(false);
    expect((await http.request(ask)).statusCode).toBe(200);
    expect(pageFetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'cannot be made',
      () => {
        // Thrown by the factory itself, so createOffThread has to absorb it. An escaping error
        // would fail the test at construction.
        throw new Error('no workers here');
      },
    ],
    [
      'never starts',
      () => {
        const w = {
          postMessage() {},
          terminate() {},
          fail: [] as Array<() => void>,
          addEventListener(t: string, fn: () => void) {
            // The error arrives a turn after its listener is registered, and no ready message is
            // ever posted.
            if (t === 'error') setTimeout(fn);
          },
        };
        return w;
      },
    ],
  ])('a worker that %s leaves requests to the page', async (_what, make) => {
    const pageFetch = vi.fn(async () => new Response('{"status":200}'));
    const off = createOffThread(make as unknown as () => WorkerLike);
    await turn();
    const http = createWebHttp(pageFetch as unknown as typeof fetch, undefined, () => off);
    expect(off.ready()).toBe(false);
    expect((await http.request(ask)).statusCode).toBe(200);
    expect(pageFetch).toHaveBeenCalledTimes(1);
  });

  it('a garbled message from the worker fails that request only', async () => {
    let toPage: Listener | undefined;
    let last: OffThreadAsk | undefined;
    const worker = {
      // Keeps the latest message so that the test can answer with the id the sender gave it.
      postMessage: (m: OffThreadAsk) => (last = m),
      addEventListener: (t: string, fn: Listener) => t === 'message' && (toPage = fn),
      terminate() {},
    };
    const off = createOffThread(() => worker as unknown as WorkerLike);
    toPage!({ data: { ready: 1 } });
    const first = off.send(ask);
    // The id matches but the status is a string, so the reply is refused and its request rejects.
    toPage!({ data: { id: last!.id, status: 'ok' } });
    await expect(first).rejects.toThrow('garbled reply');
    const second = off.send(ask);
    // A null message names no request. It must leave the second one pending, so that the
    // well-formed reply after it can still resolve it.
    toPage!({ data: null });
    toPage!({ data: { id: last!.id, status: 200, text: '{}', headers: {} } });
    await expect(second).resolves.toMatchObject({ status: 200, text: '{}' });
  });
});
