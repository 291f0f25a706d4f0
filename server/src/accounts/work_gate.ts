import { ServiceError } from '../core/service_error.ts';

/**
 * Runs expensive work one piece at a time per key, the rest waiting their turn in order. A key
 * that already has `maxWaiting` pieces waiting is refused at once with "too-many-requests".
 *
 * Password hashes run on the process's small shared thread pool, and every sign-in needs one:
 * an account (or a client) that floods hashes may hold one thread, never all of them.
 */
export class WorkGate {
  private readonly queues = new Map<string, { tail: Promise<void>; size: number }>();

  constructor(private readonly maxWaiting: number) {}

  /** Runs `work` once every earlier piece of each key has finished; keys are taken in order. */
  async run<T>(keys: readonly string[], work: () => Promise<T>): Promise<T> {
    for (const key of keys) {
      if ((this.queues.get(key)?.size ?? 0) > this.maxWaiting) {
        throw new ServiceError('too-many-requests');
      }
    }
    const turns = keys.map((key) => this.enqueue(key));
    try {
      for (const turn of turns) await turn.ready;
      return await work();
    } finally {
      for (const turn of turns) turn.done();
    }
  }

  private enqueue(key: string): { ready: Promise<void>; done: () => void } {
    const queue = this.queues.get(key) ?? { tail: Promise.resolve(), size: 0 };
    this.queues.set(key, queue);
    const ready = queue.tail;
    let done!: () => void;
    queue.tail = new Promise<void>((resolve) => {
      done = resolve;
    });
    queue.size += 1;
    return {
      ready,
      done: () => {
        done();
        queue.size -= 1;
        if (queue.size === 0 && this.queues.get(key) === queue) this.queues.delete(key);
      },
    };
  }
}
