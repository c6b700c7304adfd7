// History replies are built off the main thread, in a small pool of workers, so that a few long
// histories cannot stall every other client. Each connection has at most one history in the pool
// at a time, and the pool runs at most `size` at once; the rest wait their turn in order.
import { Worker } from 'node:worker_threads';

interface Task {
  sql: string;
  params: readonly unknown[];
  resolve: (bytes: Uint8Array) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  task: Task | null;
}

type WorkerAnswer = { id: number; bytes: Uint8Array } | { id: number; error: string };

export class HistoryPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Task[] = [];
  private readonly perConnection = new WeakMap<object, Promise<unknown>>();
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly size = 2,
  ) {}

  /** Runs a read statement whose single text value is the reply, in a worker; its bytes. */
  run(connection: object, sql: string, params: readonly unknown[]): Promise<Uint8Array> {
    const before = this.perConnection.get(connection) ?? Promise.resolve();
    const mine = before
      .catch(() => undefined)
      .then(
        () =>
          new Promise<Uint8Array>((resolve, reject) =>
            this.enqueue({ sql, params, resolve, reject }),
          ),
      );
    this.perConnection.set(connection, mine);
    return mine;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.splice(0)) task.reject(new Error('server closing'));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private enqueue(task: Task): void {
    if (this.closed) return task.reject(new Error('server closing'));
    this.queue.push(task);
    this.dispatch();
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let slot = this.slots.find((candidate) => candidate.task === null);
      if (!slot && this.slots.length < this.size) slot = this.start();
      if (!slot) return;
      const task = this.queue.shift() as Task;
      slot.task = task;
      slot.worker.postMessage({ id: 0, sql: task.sql, params: task.params });
    }
  }

  private start(): Slot {
    const worker = new Worker(new URL('./history-worker.mjs', import.meta.url), {
      workerData: { file: this.file },
      // Plain JavaScript: none of the parent's loader or evaluation flags apply to it.
      execArgv: [],
    });
    const slot: Slot = { worker, task: null };
    const finish = (settle: (task: Task) => void): void => {
      const task = slot.task;
      slot.task = null;
      if (task) settle(task);
      this.dispatch();
    };
    worker.on('message', (answer: WorkerAnswer) =>
      finish((task) =>
        'bytes' in answer ? task.resolve(answer.bytes) : task.reject(new Error(answer.error)),
      ),
    );
    const lost = (error: Error): void => {
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      finish((task) => task.reject(error));
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`history worker stopped with code ${code}`)));
    // Idle workers must not keep the process alive.
    worker.unref();
    this.slots.push(slot);
    return slot;
  }
}
