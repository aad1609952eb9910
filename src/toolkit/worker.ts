/**
 * A small typed helper for background work in a module Web Worker.
 *
 * A folder defines its tasks once in a module that both sides import:
 *   export const decodeChannels = defineWorkerTask('decodeChannels', (body: string) => ...);
 * its worker module serves them:
 *   serveWorkerTasks([decodeChannels]);            // from toolkit/workerEntry
 * and the UI thread runs them through a runner made with the worker module's URL:
 *   const runner = createWorkerRunner(() => new Worker(new URL('./channels.worker.ts', import.meta.url), { type: 'module' }));
 *   const channels = await runner.run(decodeChannels, body);
 * Where `Worker` does not exist (unit tests), when the worker cannot start, or while `forceInThread` is set,
 * tasks run on the calling thread, with the same results and rejections.
 */

export type TaskFn<I, O> = (input: I) => O | Promise<O>;

export interface WorkerTask<I, O> {
  readonly name: string;
  readonly fn: TaskFn<I, O>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyTask = WorkerTask<any, any>;

const registry = new Map<string, AnyTask>();

/** Defines (and registers under `name`) a task that can run in a worker or in-thread. */
export function defineWorkerTask<I, O>(name: string, fn: TaskFn<I, O>): WorkerTask<I, O> {
  const existing = registry.get(name);
  if (existing && existing.fn !== fn) throw new Error(`worker task "${name}" is already defined`);
  const task: WorkerTask<I, O> = Object.freeze({ name, fn });
  registry.set(name, task);
  return task;
}

/** The task registered under `name`, if any. */
export function findWorkerTask(name: string): AnyTask | undefined {
  return registry.get(name);
}

/** Runs a task on the calling thread (asynchronously, so callers see the same timing as with a worker). */
export async function runInThread<I, O>(task: WorkerTask<I, O> | string, input: I): Promise<O> {
  const t = typeof task === 'string' ? registry.get(task) : task;
  if (!t) throw new Error(`unknown worker task "${typeof task === 'string' ? task : task.name}"`);
  await Promise.resolve();
  return (await t.fn(input)) as O;
}

/** Messages between the runner and `serveWorkerTasks`. */
export type WorkerRequest = { readonly id: number; readonly task: string; readonly input: unknown };
export type WorkerReply =
  | { readonly kind: 'ready' }
  | { readonly kind: 'result'; readonly id: number; readonly output: unknown }
  | { readonly kind: 'error'; readonly id: number; readonly name: string; readonly message: string };

/** Rebuilds an error sent from a worker. */
export function errorFromReply(name: string, message: string): Error {
  const err = new Error(message);
  err.name = name;
  return err;
}

let forced = false;

/** Tests: makes every runner run its tasks in-thread (true) or in workers again (false). */
export function setWorkersForcedInThread(value: boolean): void {
  forced = value;
}

/** The minimum of a Worker the runner uses (so tests can hand in a fake). */
export interface WorkerLike {
  postMessage(message: unknown): void;
  terminate(): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (e: Event) => void): void;
}

interface Pending {
  readonly task: AnyTask;
  readonly input: unknown;
  readonly resolve: (v: unknown) => void;
  readonly reject: (e: unknown) => void;
}

export class WorkerRunner {
  private worker: WorkerLike | null = null;
  private ready = false;
  private broken = false;
  private nextId = 1;
  private pending = new Map<number, Pending>();
  /** Runs this runner's tasks in-thread from now on (tests). */
  forceInThread = false;

  constructor(private readonly factory: () => WorkerLike) {}

  /** Runs `task` with `input` in the worker (or in-thread where there is none). */
  run<I, O>(task: WorkerTask<I, O>, input: I): Promise<O> {
    if (this.forceInThread || forced || this.broken || typeof Worker === 'undefined') return runInThread(task, input);
    const worker = this.ensureWorker();
    if (!worker) return runInThread(task, input);
    return new Promise<O>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { task, input, resolve: resolve as (v: unknown) => void, reject });
      try {
        worker.postMessage({ id, task: task.name, input } satisfies WorkerRequest);
      } catch (e) {
        // The input cannot be sent (not cloneable): the same failure a caller would see in-thread is unlikely,
        // so report the clone error itself.
        this.pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  /** Runs the task registered under `name`. */
  runTask<O = unknown>(name: string, input: unknown): Promise<O> {
    const task = registry.get(name);
    if (!task) return Promise.reject(new Error(`unknown worker task "${name}"`));
    return this.run(task as WorkerTask<unknown, O>, input);
  }

  /** Stops the worker; running tasks are rejected. */
  terminate(): void {
    const w = this.worker;
    this.worker = null;
    this.ready = false;
    w?.terminate();
    this.rejectAll(new Error('worker terminated'));
  }

  private ensureWorker(): WorkerLike | null {
    if (this.worker) return this.worker;
    let w: WorkerLike;
    try {
      w = this.factory();
    } catch {
      this.broken = true;
      return null;
    }
    this.worker = w;
    this.ready = false;
    w.addEventListener('message', (e: MessageEvent) => this.onMessage(w, e.data as WorkerReply));
    w.addEventListener('error', (e: Event) => {
      e.preventDefault?.();
      this.onFailure(w);
    });
    w.addEventListener('messageerror', () => this.onFailure(w));
    return w;
  }

  private onMessage(w: WorkerLike, reply: WorkerReply): void {
    if (w !== this.worker || !reply || typeof reply !== 'object') return;
    if (reply.kind === 'ready') {
      this.ready = true;
      return;
    }
    const p = this.pending.get(reply.id);
    if (!p) return;
    this.pending.delete(reply.id);
    this.ready = true;
    if (reply.kind === 'result') p.resolve(reply.output);
    else p.reject(errorFromReply(reply.name, reply.message));
  }

  private onFailure(w: WorkerLike): void {
    if (w !== this.worker) return;
    this.worker = null;
    try {
      w.terminate();
    } catch {
      // already gone
    }
    if (!this.ready) {
      // The worker never started (its module failed to load): run everything here from now on.
      this.broken = true;
      const waiting = [...this.pending.values()];
      this.pending.clear();
      for (const p of waiting) runInThread(p.task, p.input).then(p.resolve, p.reject);
      return;
    }
    this.ready = false;
    this.rejectAll(new Error('worker failed'));
  }

  private rejectAll(err: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(err);
  }
}

/** A runner for the worker module that `factory` starts. */
export function createWorkerRunner(factory: () => WorkerLike): WorkerRunner {
  return new WorkerRunner(factory);
}
