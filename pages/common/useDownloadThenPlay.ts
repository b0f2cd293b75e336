// The download-then-play routine as a screen runs it: the dialog's fields reactive, the hint line
// set when the screen loads, and the dialog closed and reset whenever the screen is hidden or
// closed. The screen draws it with DownloadThenPlayDialog.
import { reactive } from 'vue';
import { onHide, onLoad, onUnload } from '@/app/lifecycle';
import {
  createDownloadThenPlay,
  initialDownloadState,
  type DownloadThenPlay,
  type DownloadThenPlayOptions,
  type PlayRequest,
} from './videoCache';

export function useDownloadThenPlay<R extends PlayRequest>(
  opts: Omit<DownloadThenPlayOptions<R>, 'state'>,
): DownloadThenPlay<R> {
  const routine = createDownloadThenPlay<R>({ ...opts, state: reactive(initialDownloadState()) });
  onLoad(() => routine.load());
  onHide(() => routine.reset());
  onUnload(() => routine.reset());
  return routine;
}
