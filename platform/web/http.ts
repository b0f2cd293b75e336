import type { Http } from '../types';

export function formBody(fields: Record<string, string | number>): string {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) body.append(k, String(v ?? ''));
  return body.toString();
}

/**
 * Runs one exchange under a time-out whose timer ends with the exchange (AbortSignal.timeout would
 * keep a timer and its signal alive for the whole minute after the answer arrived).
 */
export async function withTimeout<T>(
  timeoutMs: number,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new DOMException('The request timed out', 'TimeoutError')),
    timeoutMs,
  );
  try {
    return await run(controller.signal);
  } catch (e) {
    // Some browsers reject a body read cut off by the signal with a plain AbortError instead of its
    // reason: the caller is told it was the time-out either way.
    throw controller.signal.aborted ? controller.signal.reason : e;
  } finally {
    clearTimeout(timer);
  }
}

/** `readFile` gives the file behind a path of the file layer (null when there is none). */
export function createWebHttp(readFile: (path: string) => Promise<Blob | null>): Http {
  return {
    post: (req) =>
      withTimeout(req.timeoutMs, async (signal) => {
        const res = await fetch(req.url, {
          method: 'POST',
          headers: req.headers,
          body: formBody(req.fields),
          signal,
          keepalive: req.keepalive === true,
        });
        return { status: res.status, body: await res.text() };
      }),
    async upload(req) {
      const blob = await readFile(req.filePath);
      if (!blob) throw new Error('no such file: ' + req.filePath);
      const form = new FormData();
      const name = req.filePath.split('/').pop() || 'upload';
      form.append(req.fieldName, blob, name);
      return withTimeout(req.timeoutMs, async (signal) => {
        const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal });
        return { status: res.status, body: await res.text() };
      });
    },
  };
}
