/*
 * Keeps app-wide named events and their listeners in memory, and wraps the window's page-exit
 * event in the same form: subscribing returns a function that unsubscribes.
 */
import type { AppEvents, PageLife } from '../types';

export function createAppEvents(): AppEvents {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  return {
    emit(name, payload) {
      // The set is copied, so a listener that subscribes or unsubscribes while being called does
      // not change this round.
      for (const l of [...(listeners.get(name) ?? [])]) l(payload);
    },
    on(name, listener) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      return () => listeners.get(name)?.delete(listener);
    },
  };
}

export function createWebPageLife(win: Window = window): PageLife {
  return {
    onExit(listener) {
      // "pagehide" also comes where "unload" no longer does (mobile browsers, the back-forward cache).
      win.addEventListener('pagehide', listener);
      return () => win.removeEventListener('pagehide', listener);
    },
  };
}
