// Replies a test answers by hand, to put a reply late or two requests out at once.
import type { FakePlatform } from '@/platform/fake';

export interface Held {
  /** Answers the oldest request still out with this envelope (or fails it with an Error). */
  answer(envelope: unknown): void;
  readonly waiting: number;
}

/** From now on requests to `path` wait until the test answers them. */
export function holdReplies(fake: FakePlatform, path: string): Held {
  const queue: Array<(v: unknown) => void> = [];
  const inner = fake.handler;
  fake.handler = (req) => {
    if (!req.path.replace(/^\/+/, '').endsWith(path.replace(/^\/+/, ''))) return inner(req);
    return new Promise((resolve, reject) =>
      queue.push((v) => (v instanceof Error ? reject(v) : resolve({ statusCode: 200, data: v }))),
    );
  };
  return {
    answer(envelope) {
      const next = queue.shift();
      if (!next) throw new Error(`no request to ${path} is waiting`);
      next(structuredClone(envelope));
    },
    get waiting() {
      return queue.length;
    },
  };
}
