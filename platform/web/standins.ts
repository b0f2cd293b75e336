// Requests of the web build's stand-ins for the phone's sign-in services (one-tap, WeChat), which
// the development back end answers under its `/dev` base.

/** POSTs a form to a stand-in; resolves with its JSON, rejects with the stand-in's own message. */
export async function postForm(
  url: string,
  fields: Record<string, string>,
): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  let body: unknown = null;
  try {
    body = await res.json();
  } catch {
    /* not JSON */
  }
  const record =
    body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  if (!res.ok) throw new Error(typeof record.error === 'string' ? record.error : `HTTP ${res.status}`);
  return record;
}

export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** "500rpx" in the app's layout unit (1/750 of its width), anything else as CSS has it. */
export function cssLength(v: string): string {
  const m = /^(\d+(?:\.\d+)?)rpx$/.exec(v.trim());
  return m ? `calc(${m[1]} * var(--rpx, 0.5px))` : v;
}
