// The app's own events, and the page's life: leaving the page and going out of sight happen when
// the test says.
import type { AppEvents, PageLife } from '../types';
import type { Recorder } from './calls';

export interface FakePageScript {
  /** The page goes away (tab closed, reload). */
  pageExit(): void;
  /** The page goes out of sight (false) or comes back (true). */
  pageVisible(visible: boolean): void;
}

export function createFakeEvents(record: Recorder): {
  events: AppEvents;
  page: PageLife;
  script: FakePageScript;
} {
  const eventListeners = new Map<string, Set<(p: unknown) => void>>();
  const exitListeners = new Set<() => void>();
  const visibilityListeners = new Set<(visible: boolean) => void>();
  return {
    events: {
      emit(name, payload) {
        record('events.emit', name, payload);
        for (const l of [...(eventListeners.get(name) ?? [])]) l(payload);
      },
      on(name, listener) {
        if (!eventListeners.has(name)) eventListeners.set(name, new Set());
        eventListeners.get(name)!.add(listener);
        return () => eventListeners.get(name)?.delete(listener);
      },
    },
    page: {
      onExit(l) {
        exitListeners.add(l);
        return () => exitListeners.delete(l);
      },
      onVisibilityChange(l) {
        visibilityListeners.add(l);
        return () => visibilityListeners.delete(l);
      },
    },
    script: {
      pageExit() {
        for (const l of [...exitListeners]) l();
      },
      pageVisible(visible) {
        for (const l of [...visibilityListeners]) l(visible);
      },
    },
  };
}
