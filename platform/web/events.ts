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
  const doc = win.document;
  return {
    onExit(listener) {
      // "pagehide" also comes where "unload" no longer does (mobile browsers, the back-forward cache).
      win.addEventListener('pagehide', listener);
      return () => win.removeEventListener('pagehide', listener);
    },
    onVisibilityChange(listener) {
      // A page is hidden before the browser freezes or discards it; "freeze" also covers a page
      // frozen while it was still on screen (as tools can do). Each change is told once.
      let visible = doc.visibilityState !== 'hidden';
      const tell = (now: boolean) => {
        if (now === visible) return;
        visible = now;
        listener(now);
      };
      const onChange = () => tell(doc.visibilityState !== 'hidden');
      const onFreeze = () => tell(false);
      doc.addEventListener('visibilitychange', onChange);
      doc.addEventListener('freeze', onFreeze);
      doc.addEventListener('resume', onChange);
      return () => {
        doc.removeEventListener('visibilitychange', onChange);
        doc.removeEventListener('freeze', onFreeze);
        doc.removeEventListener('resume', onChange);
      };
    },
  };
}
