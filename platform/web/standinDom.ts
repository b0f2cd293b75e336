// Small DOM helpers for the overlays that stand in for the phone's sign-in services.

type Attrs = Record<string, string | boolean | undefined>;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  children: (Node | string | null | undefined | false)[] = [],
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === false) continue;
    el.setAttribute(k, v === true ? '' : v);
  }
  for (const c of children) if (c) el.append(c);
  return el;
}

/** "500rpx" in the app's layout unit (1/750 of its width), anything else as CSS has it. */
export function cssLength(v: string): string {
  const m = /^(\d+(?:\.\d+)?)rpx$/.exec(v.trim());
  return m ? `calc(${m[1]} * var(--rpx, 0.5px))` : v;
}

const injected = new Set<string>();

export function injectStyle(id: string, css: string): void {
  if (injected.has(id) || document.getElementById(id)) return;
  injected.add(id);
  document.head.append(h('style', { id }, [css]));
}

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
