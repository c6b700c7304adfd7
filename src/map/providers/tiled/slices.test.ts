/*
 * Checks the order in which `Slices` runs its work, and what it drops, on a clock moved by hand.
 * Generators log every step they take, so the log shows which work ran and `made` shows whose
 * result reached `done`.
 */
import { describe, expect, it } from 'vitest';
import { createManualClock } from '../../../../test/unit/manual-clock';
import { Scope } from '../../../common/scope';
import { Slices, type Steps } from './slices';

/** Work of `count` steps that logs each one under `name`, and makes its name. */
function* logged(log: string[], name: string, count: number): Steps<string> {
  // The body runs only when the generator is advanced, so work that is dropped before its first
  // task logs nothing.
  for (let step = 1; step <= count; step += 1) {
    log.push(`${name}${step}`);
    yield;
  }
  return name;
}

function createSlices() {
  const clock = createManualClock();
  const scope = new Scope(clock);
  return { clock, scope, slices: new Slices(scope) };
}

describe('Slices', () => {
  it('runs work asked for now before work for later, in tasks of its own, and hands on what it made', () => {
    const { clock, slices } = createSlices();
    const log: string[] = [];
    const made: string[] = [];
    slices.startLater(logged(log, 'later', 3), 0);
    slices.start(logged(log, 'now', 2), 0, (name) => made.push(name));
    // Nothing runs within the call: the work begins in a task of its own.
    expect(log).toEqual([]);
    // A slice of 0 ms takes one step per task. Two logged steps need three tasks, the last one
    // returning the name; each next timer is due at once, so a single advance runs them all.
    clock.advance(0);
    expect(log).toEqual(['now1', 'now2', 'later1', 'later2', 'later3']);
    expect(made).toEqual(['now']);
    expect(clock.pending()).toBe(0);
  });

  it('drops work under way when new work is asked for, or when stopped or disposed', () => {
    const { clock, scope, slices } = createSlices();
    const log: string[] = [];
    const made: string[] = [];
    slices.start(logged(log, 'first', 3), 0, (name) => made.push(name));
    // Replaces the first work before its task runs; the timer already set serves the second.
    slices.start(logged(log, 'second', 2), 0, (name) => made.push(name));
    clock.advance(0);
    expect(log).toEqual(['second1', 'second2']);
    expect(made).toEqual(['second']);

    slices.start(logged(log, 'stopped', 2), 0, (name) => made.push(name));
    slices.startLater(logged(log, 'dropped', 2), 0);
    slices.stop();
    scope.dispose();
    // `stop` cleared the timer, so this start must ask the disposed scope for a new one.
    slices.start(logged(log, 'disposed', 2), 0, (name) => made.push(name));
    clock.advance(0);
    expect(log).toEqual(['second1', 'second2']);
    expect(made).toEqual(['second']);
  });
});
