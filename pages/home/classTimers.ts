// The class player's one-shot timers. Every delay is behaviour, and no later step cancels one
// (only the pending single tap is): a step started during another step's timers runs alongside
// them. Two limits hold all the same: once the player has closed, whatever is still pending stays
// silent; and a timer that belongs to an action (its end, the rest before it, the next control's
// start of it, the loop restart) acts only while the player is still in that action, so the
// action left has no say over the one entered.
import type { Clock } from '@/components/player/clock';

export interface EngineTimers {
  /** Runs `fn` once after `ms`, unless the player has closed by then. */
  after(ms: number, fn: () => void): void;
  /** As `after`, and only if the player is still in the action (and its attempt) current now. */
  inAction(ms: number, fn: () => void): void;
  /** A new action is entered, or the current one is tried again: the timers of the one before fall silent. */
  enterAction(): void;
  close(): void;
  closed(): boolean;
}

export function createEngineTimers(clock: Clock): EngineTimers {
  let closed = false;
  /** Counts the actions entered (and retried). */
  let actionRun = 0;
  const after = (ms: number, fn: () => void) => {
    clock.after(ms, () => {
      if (!closed) fn();
    });
  };
  return {
    after,
    inAction(ms, fn) {
      const run = actionRun;
      after(ms, () => {
        if (run === actionRun) fn();
      });
    },
    enterAction() {
      actionRun += 1;
    },
    close() {
      closed = true;
    },
    closed: () => closed,
  };
}
