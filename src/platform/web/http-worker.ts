// The worker side of the off-thread transport (see offThread.ts): it makes the requests it is
// handed and posts back the status, the body as text and the headers, or why it failed.
import { fetchText } from './http';
import type { OffThreadAsk, OffThreadReply } from './offThread';

const scope = self as unknown as {
  postMessage(m: OffThreadReply): void;
  onmessage: ((ev: MessageEvent<OffThreadAsk>) => void) | null;
};

scope.onmessage = async (ev) => {
  const { id, url, method, headers, body, timeout } = ev.data;
  try {
    scope.postMessage({ id, ...(await fetchText(fetch, url, { method, headers, body, timeout })) });
  } catch (err) {
    const e = err as { name?: unknown; message?: unknown };
    scope.postMessage({ id, error: { name: String(e?.name ?? ''), message: String(e?.message ?? '') } });
  }
};

scope.postMessage({ ready: 1 });
