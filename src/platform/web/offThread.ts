// API requests made in a worker. Each request and reply costs the page's thread work of its own
// (sending, taking the reply in, reading its body), and on a slow phone that work takes turns with
// drawing: a screen that asks for four things at once drew late. In a worker the page's thread
// only hands over the request and takes back the text.
//
// The worker starts when the browser is idle after the first screen; until it says it is ready
// (or when it cannot start) requests go out from the page as before. A worker that fails after
// that fails the requests it holds as a lost connection would (never sends them twice) and is
// not used again.
import type { TextReply } from './textReply';

export interface OffThreadAsk {
  id: number;
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  timeout: number;
}

export type OffThreadReply =
  | { ready: 1 }
  | { id: number; status: number; text: string; headers: Record<string, string> }
  | { id: number; error: { name: string; message: string } };

export interface OffThread {
  /** True once the worker has started and while it works. */
  ready(): boolean;
  send(ask: Omit<OffThreadAsk, 'id'>): Promise<TextReply>;
}

/** An error as a failed fetch() would give it: the name tells a time-out from a lost connection. */
function failure(name: string, message: string): Error {
  const err = new Error(message || 'network error');
  if (name) err.name = name;
  return err;
}

export interface WorkerLike {
  postMessage(m: OffThreadAsk): void;
  addEventListener(type: 'message', fn: (ev: MessageEvent<OffThreadReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', fn: (ev: Event) => void): void;
  terminate(): void;
}

export function createOffThread(make: () => WorkerLike): OffThread {
  let worker: WorkerLike | undefined;
  let ready = false;
  let next = 1;
  const pending = new Map<number, { resolve(r: TextReply): void; reject(e: Error): void }>();

  function broken(why: string): void {
    ready = false;
    try {
      worker?.terminate();
    } catch {
      // already gone
    }
    worker = undefined;
    for (const p of pending.values()) p.reject(failure('', why));
    pending.clear();
  }

  try {
    worker = make();
  } catch {
    worker = undefined;
  }
  worker?.addEventListener('message', (ev) => {
    const m = ev.data as Partial<Record<string, unknown>> | null;
    if (!m || typeof m !== 'object') return;
    if ('ready' in m) {
      ready = worker !== undefined;
      return;
    }
    const p = pending.get(Number(m.id));
    if (!p) return;
    pending.delete(Number(m.id));
    const error = m.error as { name?: string; message?: string } | undefined;
    if (error) p.reject(failure(String(error.name ?? ''), String(error.message ?? '')));
    else if (typeof m.status === 'number' && typeof m.text === 'string')
      p.resolve({ status: m.status, text: m.text, headers: (m.headers as Record<string, string>) ?? {} });
    else p.reject(failure('', 'garbled reply'));
  });
  worker?.addEventListener('error', () => broken('network error'));
  worker?.addEventListener('messageerror', () => broken('network error'));

  return {
    ready: () => ready,
    send(ask) {
      const w = worker;
      if (!w || !ready) return Promise.reject(failure('', 'network error'));
      const id = next++;
      return new Promise<TextReply>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        try {
          w.postMessage({ ...ask, id });
        } catch (err) {
          pending.delete(id);
          reject(failure('', (err as Error)?.message ?? 'network error'));
        }
      });
    },
  };
}

/** The app's worker, when this browser can run one. */
export function startOffThread(): OffThread | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return createOffThread(
    () => new Worker(new URL('./http-worker.ts', import.meta.url), { type: 'module' }) as WorkerLike,
  );
}
