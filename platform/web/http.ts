import type { Files, Http } from '../types';

export function formBody(fields: Record<string, string | number>): string {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) body.append(k, String(v ?? ''));
  return body.toString();
}

export function createWebHttp(files: Files): Http {
  return {
    async post(req) {
      const res = await fetch(req.url, {
        method: 'POST',
        headers: req.headers,
        body: formBody(req.fields),
        signal: AbortSignal.timeout(req.timeoutMs),
      });
      return { status: res.status, body: await res.text() };
    },
    async upload(req) {
      const blob = await files.read(req.filePath);
      if (!blob) throw new Error('no such file: ' + req.filePath);
      const form = new FormData();
      const name = req.filePath.split('/').pop() || 'upload';
      form.append(req.fieldName, blob, name);
      const res = await fetch(req.url, {
        method: 'POST',
        headers: req.headers,
        body: form,
        signal: AbortSignal.timeout(req.timeoutMs),
      });
      return { status: res.status, body: await res.text() };
    },
  };
}
