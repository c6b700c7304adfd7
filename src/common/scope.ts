// A screen's scope owns its timers, requests and listeners. Disposing it (the screen closed or
// reloaded) cancels them all, so no timer outlives its screen and late replies are dropped.

export type Timer = ReturnType<typeof globalThis.setTimeout>;

/** Timer functions, injectable so that tests can drive time by hand. */
export interface Clock {
  setTimeout(callback: () => void, ms: number): Timer;
  clearTimeout(timer: Timer): void;
  now(): number;
}

export const systemClock: Clock = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (timer) => globalThis.clearTimeout(timer),
  now: () => Date.now(),
};

export class Scope {
  private readonly timers = new Set<Timer>();
  private readonly cleanups: Array<() => void> = [];
  private readonly controllers = new Set<AbortController>();
  private disposed = false;

  constructor(readonly clock: Clock = systemClock) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** A single-shot timer that dies with the scope. Returns its handle for `clearTimeout`. */
  setTimeout(callback: () => void, ms: number): Timer | null {
    if (this.disposed) return null;
    const timer = this.clock.setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) callback();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  clearTimeout(timer: Timer | null | undefined): void {
    if (timer === null || timer === undefined) return;
    this.clock.clearTimeout(timer);
    this.timers.delete(timer);
  }

  /**
   * Starts a request with an abort signal that fires when the scope is disposed, and settles
   * with it while the scope lives (as `guard` does). The signal's controller is let go as soon
   * as the request settles, so a screen that polls for a whole session holds none of its past
   * requests.
   */
  request<T>(start: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    if (this.disposed) controller.abort();
    else this.controllers.add(controller);
    let sent: Promise<T>;
    try {
      sent = start(controller.signal);
    } catch (error) {
      sent = Promise.reject(error as Error);
    }
    const release = (): void => {
      this.controllers.delete(controller);
    };
    sent.then(release, release);
    return this.guard(sent);
  }

  /** Settles with the promise while the scope lives; never settles once it is disposed. */
  guard<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (!this.disposed) resolve(value);
        },
        (error: unknown) => {
          if (!this.disposed) reject(error);
        },
      );
    });
  }

  listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void;
  listen(
    target: EventTarget,
    type: string,
    handler: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void {
    if (this.disposed) return;
    target.addEventListener(type, handler, options);
    this.cleanups.push(() => target.removeEventListener(type, handler, options));
  }

  /** Runs `cleanup` when the scope is disposed (at once if it already is). */
  onDispose(cleanup: () => void): void {
    if (this.disposed) cleanup();
    else this.cleanups.push(cleanup);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const timer of this.timers) this.clock.clearTimeout(timer);
    this.timers.clear();
    for (const controller of this.controllers) controller.abort();
    this.controllers.clear();
    for (const cleanup of this.cleanups.splice(0).reverse()) {
      try {
        cleanup();
      } catch {
        // One failing clean-up must not keep the others from running.
      }
    }
  }
}
