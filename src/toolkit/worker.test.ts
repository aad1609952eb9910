/*
 * Runs tasks through a worker runner and checks where they execute and how results and errors come
 * back. A loopback worker joins the runner to the real `serveWorkerTasks` on one thread, so both
 * ends of the protocol are exercised without a real worker. Stubbing the global `Worker` decides
 * whether the runner tries its factory at all, and hand-made workers stand in where the moment of
 * failure matters. Task names are registered for the whole module, so the tasks defined at the top
 * are shared by the tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createWorkerRunner,
  defineWorkerTask,
  runInThread,
  setWorkersForcedInThread,
  type WorkerLike,
  type WorkerReply,
  type WorkerRequest,
} from './worker';
import { serveWorkerTasks } from './workerEntry';

const double = defineWorkerTask('test.double', (n: number) => n * 2);
/**
 * The custom name lets the tests see that the name of an error reaches the caller along with its
 * message.
 */
const failing = defineWorkerTask('test.fail', (why: string): number => {
  const err = new Error(why);
  err.name = 'DecodeError';
  throw err;
});
const slowUpper = defineWorkerTask('test.upper', async (s: string) => {
  // Makes the task asynchronous, so its reply can arrive after those of tasks posted later.
  await Promise.resolve();
  return s.toUpperCase();
});

/** A worker that runs `serveWorkerTasks` on the same thread through a pair of message ports. */
class LoopbackWorker implements WorkerLike {
  private readonly toHost: ((e: MessageEvent) => void)[] = [];
  private readonly toWorker: ((e: MessageEvent) => void)[] = [];
  private readonly errors: ((e: Event) => void)[] = [];
  terminated = false;

  constructor(tasks: Parameters<typeof serveWorkerTasks>[0]) {
    serveWorkerTasks(tasks, {
      // `serveWorkerTasks` announces itself during this constructor, before the runner can have
      // added a listener. The microtask delays the delivery until the runner has had the chance to
      // do so.
      postMessage: (m) => queueMicrotask(() => this.toHost.forEach((l) => l({ data: m } as MessageEvent))),
      addEventListener: (_t, l) => this.toWorker.push(l),
    });
  }

  postMessage(message: unknown): void {
    // Copies at the time of the call, as a real worker's `postMessage` does: later changes to the
    // input do not reach the task, and a value that cannot be cloned throws here.
    const copy = structuredClone(message);
    queueMicrotask(() => this.toWorker.forEach((l) => l({ data: copy } as MessageEvent)));
  }

  terminate(): void {
    // Only records the call; messages already queued are still delivered.
    this.terminated = true;
  }

  addEventListener(type: string, listener: (e: never) => void): void {
    // Every type other than `message` lands among the error listeners that `fail` calls.
    if (type === 'message') this.toHost.push(listener as (e: MessageEvent) => void);
    else this.errors.push(listener as (e: Event) => void);
  }

  fail(): void {
    // Calls the listeners synchronously, so the failure has been handled by the time `fail`
    // returns.
    this.errors.forEach((l) => l(new Event('error')));
  }
}

describe('worker helper', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The switch is module-wide, so a test that failed while it was on would otherwise push the
    // later ones in-thread.
    setWorkersForcedInThread(false);
  });

  it('runs tasks in-thread where there is no Worker', async () => {
    vi.stubGlobal('Worker', undefined);
    const factory = vi.fn(() => new LoopbackWorker([double]));
    const runner = createWorkerRunner(factory);
    await expect(runner.run(double, 21)).resolves.toBe(42);
    // Found by its name alone, as the definition at the top of the module registered it.
    await expect(runner.runTask('test.upper', 'abc')).resolves.toBe('ABC');
    expect(factory).not.toHaveBeenCalled();
  });

  it('passes a task error on as a rejection, in-thread and through a worker', async () => {
    vi.stubGlobal('Worker', undefined);
    await expect(runInThread(failing, 'bad body')).rejects.toMatchObject({ name: 'DecodeError', message: 'bad body' });
    // An empty class is enough: the runner only needs the global to exist and gets its worker from
    // the factory.
    vi.stubGlobal('Worker', class {});
    const runner = createWorkerRunner(() => new LoopbackWorker([failing]));
    await expect(runner.run(failing, 'bad body')).rejects.toMatchObject({ name: 'DecodeError', message: 'bad body' });
  });

  it('matches replies to requests by id', async () => {
    vi.stubGlobal('Worker', class {});
    const runner = createWorkerRunner(() => new LoopbackWorker([double, slowUpper]));
    // All three are started before any reply arrives, so a reply given to the wrong request would
    // show as a wrong value in the results.
    const results = await Promise.all([runner.run(slowUpper, 'x'), runner.run(double, 1), runner.run(double, 5)]);
    expect(results).toEqual(['X', 2, 10]);
  });

  it('rejects an unknown task', async () => {
    vi.stubGlobal('Worker', class {});
    const runner = createWorkerRunner(() => new LoopbackWorker([double]));
    // The task is registered in this module but not served by this worker. Run in-thread it would
    // give 'X', so the rejection shows that the list handed to `serveWorkerTasks` decides.
    await expect(runner.run(slowUpper, 'x')).rejects.toThrow('unknown worker task "test.upper"');
    await expect(runner.runTask('nope', 1)).rejects.toThrow('unknown worker task "nope"');
  });

  it('falls back to in-thread when the worker cannot be created', async () => {
    vi.stubGlobal('Worker', class {});
    const factory = vi.fn((): WorkerLike => {
      throw new Error('no workers here');
    });
    const runner = createWorkerRunner(factory);
    await expect(runner.run(double, 4)).resolves.toBe(8);
    await expect(runner.run(double, 5)).resolves.toBe(10);
    // One call for two runs: the failed creation is remembered and not tried again.
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('reruns waiting tasks in-thread when the worker fails before it started', async () => {
    vi.stubGlobal('Worker', class {});
    const posted: unknown[] = [];
    let errorListener: ((e: Event) => void) | undefined;
    const broken: WorkerLike = {
      // Takes requests but never answers, not even with the ready message, so the runner must
      // regard this worker as not started.
      postMessage: (m) => posted.push(m),
      terminate: vi.fn(),
      addEventListener: (type: string, l: (e: never) => void) => {
        if (type === 'error') errorListener = l as (e: Event) => void;
      },
    };
    const runner = createWorkerRunner(() => broken);
    const result = runner.run(double, 3);
    // The request is posted within `run` itself, without waiting for the worker to be ready, so it
    // is outstanding when the error comes.
    expect(posted).toHaveLength(1);
    errorListener?.(new Event('error'));
    await expect(result).resolves.toBe(6);
    expect(broken.terminate).toHaveBeenCalled();
  });

  it('rejects running tasks when a started worker fails, and starts a new one next time', async () => {
    vi.stubGlobal('Worker', class {});
    const workers: LoopbackWorker[] = [];
    // Never settles, so the run can end only through the failure of the worker; a rerun in-thread
    // would hang as well.
    const hang = defineWorkerTask('test.hang', () => new Promise<number>(() => {}));
    const runner = createWorkerRunner(() => {
      const w = new LoopbackWorker([double, hang]);
      workers.push(w);
      return w;
    });
    // A finished run proves that the worker has started, which makes the later error a rejection
    // instead of an in-thread rerun.
    await expect(runner.run(double, 1)).resolves.toBe(2);
    const pending = runner.run(hang, 0);
    workers[0].fail();
    await expect(pending).rejects.toThrow('worker failed');
    await expect(runner.run(double, 2)).resolves.toBe(4);
    // Unlike a failed creation, the failure of a started worker does not turn the runner to
    // in-thread work for good.
    expect(workers).toHaveLength(2);
  });

  it('runs in-thread while forced', async () => {
    vi.stubGlobal('Worker', class {});
    const factory = vi.fn(() => new LoopbackWorker([double]));
    const runner = createWorkerRunner(factory);
    setWorkersForcedInThread(true);
    await expect(runner.run(double, 2)).resolves.toBe(4);
    // Cleared first, so that the next run depends on the runner's own flag alone.
    setWorkersForcedInThread(false);
    runner.forceInThread = true;
    await expect(runner.run(double, 3)).resolves.toBe(6);
    expect(factory).not.toHaveBeenCalled();
  });

  it('refuses a second task under the same name', () => {
    expect(() => defineWorkerTask('test.double', (n: number) => n)).toThrow();
  });

  it('serves the reply protocol', async () => {
    const replies: WorkerReply[] = [];
    let onMessage: ((e: MessageEvent) => void) | undefined;
    serveWorkerTasks([double], {
      postMessage: (m) => replies.push(m as WorkerReply),
      addEventListener: (_t, l) => {
        onMessage = l;
      },
    });
    // The ready message is sent synchronously and before any request.
    expect(replies).toEqual([{ kind: 'ready' }]);
    onMessage?.({ data: { id: 7, task: 'test.double', input: 4 } satisfies WorkerRequest } as MessageEvent);
    // The reply may come in a later turn, so the test waits for it instead of reading it at once.
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    // The request's id 7 comes back unchanged with the output 4 * 2 = 8.
    expect(replies[1]).toEqual({ kind: 'result', id: 7, output: 8 });
  });
});
