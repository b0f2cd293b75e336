// Toasts, dialogs and the loading indicator: toasts are kept as their texts, a dialog is answered
// as the test says (confirmed by default).
import type { Feedback } from '../types';
import type { Recorder } from './calls';

export interface FakeFeedbackScript {
  /** How every dialog is answered from now on. */
  modalAnswer(confirm: boolean): void;
}

export function createFakeFeedback(record: Recorder): {
  feedback: Feedback;
  /** The texts of every toast, oldest first. */
  toasts: string[];
  script: FakeFeedbackScript;
} {
  const toasts: string[] = [];
  let modalConfirm = true;
  return {
    toasts,
    feedback: {
      toast(message, opts) {
        record('feedback.toast', message, opts);
        toasts.push(message);
      },
      async modal(opts) {
        record('feedback.modal', opts);
        return modalConfirm;
      },
      showLoading(title) {
        record('feedback.showLoading', title);
      },
      hideLoading() {
        record('feedback.hideLoading');
      },
      async prepare() {
        record('feedback.prepare');
      },
    },
    script: {
      modalAnswer(c) {
        modalConfirm = c;
      },
    },
  };
}
