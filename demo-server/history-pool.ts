// History replies are built off the main thread, in a small pool of workers, so that a few long
// histories cannot stall every other client. Each connection has at most one history in the pool
// at a time. Client addresses take turns: the next history built is one of the address with the
// fewest being built, and among those the one served longest ago, so one client's queue of months
// never holds up another's. A further worker builds only short histories, so that an hour or a
// day is never stuck behind months, whoever asked for them.
import { Worker } from 'node:worker_threads';

/** Who asks: histories of one address take turns with other addresses'. */
export interface HistoryClient {
  address: string;
  /** One history per connection is built at a time, in the order asked. */
  connection: object;
}

export interface HistoryQuery {
  /** A read statement whose single text value is the reply. */
  sql: string;
  params: readonly unknown[];
  /** How many records the reply may hold, at most; it decides whether the reply is short. */
  records: number;
}

/** Replies of up to this many records (a day and some hours at ten-second intervals) are short. */
const SHORT_RECORDS = 12_000;

interface Task extends HistoryQuery {
  address: string;
  resolve: (bytes: Uint8Array) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  shortOnly: boolean;
  task: Task | null;
}

interface Turn {
  waiting: Task[];
  running: number;
  /** When a history of this address last started; 0 for never. */
  servedAt: number;
}

type WorkerAnswer = { id: number; bytes: Uint8Array } | { id: number; error: string };

const isShort = (task: Task): boolean => task.records <= SHORT_RECORDS;
const any = (): boolean => true;

export class HistoryPool {
  private readonly slots: Slot[] = [];
  private readonly turns = new Map<string, Turn>();
  private readonly perConnection = new WeakMap<object, Promise<unknown>>();
  private started = 0;
  private closed = false;

  /** `size` workers build histories of any length, and one more builds only short ones. */
  constructor(
    private readonly file: string,
    private readonly size = 2,
  ) {}

  /** Runs the query in a worker; the bytes of its text. */
  run(client: HistoryClient, query: HistoryQuery): Promise<Uint8Array> {
    const before = this.perConnection.get(client.connection) ?? Promise.resolve();
    const mine = before
      .catch(() => undefined)
      .then(
        () =>
          new Promise<Uint8Array>((resolve, reject) =>
            this.enqueue({ ...query, address: client.address, resolve, reject }),
          ),
      );
    this.perConnection.set(client.connection, mine);
    return mine;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const turn of this.turns.values()) {
      for (const task of turn.waiting.splice(0)) task.reject(new Error('server closing'));
    }
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private enqueue(task: Task): void {
    if (this.closed) return task.reject(new Error('server closing'));
    let turn = this.turns.get(task.address);
    if (!turn) {
      turn = { waiting: [], running: 0, servedAt: 0 };
      this.turns.set(task.address, turn);
    }
    turn.waiting.push(task);
    this.dispatch();
  }

  private dispatch(): void {
    for (const shortOnly of [false, true]) {
      for (;;) {
        const idle = this.slots.find((slot) => slot.shortOnly === shortOnly && slot.task === null);
        const lane = this.slots.filter((slot) => slot.shortOnly === shortOnly).length;
        if (!idle && lane >= (shortOnly ? 1 : this.size)) break;
        const task = this.take(shortOnly ? isShort : any);
        if (!task) break;
        const slot = idle ?? this.start(shortOnly);
        slot.task = task;
        slot.worker.postMessage({ id: 0, sql: task.sql, params: task.params });
      }
    }
  }

  /** The next task that fits, of the address whose turn it is. */
  private take(fits: (task: Task) => boolean): Task | undefined {
    let chosen: { turn: Turn; index: number } | undefined;
    for (const turn of this.turns.values()) {
      const index = turn.waiting.findIndex(fits);
      if (index < 0) continue;
      if (
        !chosen ||
        turn.running < chosen.turn.running ||
        (turn.running === chosen.turn.running && turn.servedAt < chosen.turn.servedAt)
      ) {
        chosen = { turn, index };
      }
    }
    if (!chosen) return undefined;
    const { turn, index } = chosen;
    turn.running += 1;
    turn.servedAt = ++this.started;
    return turn.waiting.splice(index, 1)[0];
  }

  private finished(task: Task): void {
    const turn = this.turns.get(task.address);
    if (!turn) return;
    turn.running -= 1;
    if (turn.running === 0 && turn.waiting.length === 0) this.turns.delete(task.address);
  }

  private start(shortOnly: boolean): Slot {
    const worker = new Worker(new URL('./history-worker.mjs', import.meta.url), {
      workerData: { file: this.file },
      // Plain JavaScript: none of the parent's loader or evaluation flags apply to it.
      execArgv: [],
    });
    const slot: Slot = { worker, shortOnly, task: null };
    const finish = (settle: (task: Task) => void): void => {
      const task = slot.task;
      slot.task = null;
      if (task) {
        this.finished(task);
        settle(task);
      }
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
