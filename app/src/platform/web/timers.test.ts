/*
 * Runs trackedTimers over a fake base where timers fire only on tick() and idle callbacks wait in
 * idleWork until a test shifts one out. Each test thus sets the order of firing, clearing, idle
 * time and stopAll, then reads the strings the callbacks pushed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { trackedTimers } from './timers.ts';

/** A hand-driven clock with the browser's timer calls. */
function fakeBase() {
  let next = 1;
  const due = new Map<number, { fn: () => void; every?: number }>();
  return {
    // The entry is stored under the current id, and next++ returns that same id: the first timer
    // gets 1.
    setTimeout: (fn: () => void) => (due.set(next, { fn }), next++),
    clearTimeout: (id?: number) => void due.delete(id!),
    setInterval: (fn: () => void, ms: number) => (due.set(next, { fn, every: ms }), next++),
    clearInterval: (id?: number) => void due.delete(id!),
    idleWork: [] as (() => void)[],
    requestIdleCallback(fn: () => void) {
      return this.idleWork.push(fn);
    },
    /** Fires everything due once, as if its time had come. */
    tick() {
      // Looping over a copy leaves a timer set by a callback for the next tick.
      for (const [id, t] of [...due]) {
        if (!t.every) due.delete(id);
        t.fn();
      }
    },
    pending: () => due.size,
  };
}

test('quitting stops every timer still due, and a fired or cleared one is not kept', () => {
  const base = fakeBase();
  const timers = trackedTimers(base as never);
  const fired: string[] = [];
  timers.setTimeout(() => fired.push('once'), 10);
  const cleared = timers.setTimeout(() => fired.push('cleared'), 10);
  timers.clearTimeout(cleared);
  timers.setInterval(() => fired.push('poll'), 1000);
  base.tick();
  assert.deepEqual(fired, ['once', 'poll']);

  timers.setTimeout(() => fired.push('switch'), 4000);
  timers.stopAll();
  base.tick();
  assert.deepEqual(fired, ['once', 'poll'], 'nothing fires after the quit');
  assert.equal(base.pending(), 0);
});

test('idle work runs once, at idle time or at its deadline, and not after a quit', () => {
  const base = fakeBase();
  const timers = trackedTimers(base as never);
  const ran: string[] = [];
  timers.idle(() => ran.push('at idle'), 1500);
  // Idle time comes first and clears the deadline, so the tick has nothing to fire.
  base.idleWork.shift()!();
  base.tick();
  timers.idle(() => ran.push('at deadline'), 1500);
  base.tick();
  // The deadline has fired already, so this callback finds its id untracked and returns.
  base.idleWork.shift()!();
  timers.idle(() => ran.push('after quit'), 1500);
  timers.stopAll();
  base.idleWork.shift()!();
  base.tick();
  assert.deepEqual(ran, ['at idle', 'at deadline']);
});
