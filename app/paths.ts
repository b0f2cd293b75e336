// Screen paths: "pages/a/b?x=1", "/pages/a/b", "./b", "../c/d", "b?code=1".

export interface ParsedPath {
  path: string;
  query: Record<string, string>;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

export function parseQuery(q: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const pair of q.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return query;
}

/** Resolves a screen path against the folder of the screen that opens it, like a file path. */
export function resolvePath(target: string, fromPath: string | null): ParsedPath {
  const q = target.indexOf('?');
  const raw = (q < 0 ? target : target.slice(0, q)).trim();
  const query = q < 0 ? {} : parseQuery(target.slice(q + 1));
  let segments: string[];
  if (raw.startsWith('/') || /^(pages|kit)\//.test(raw) || !fromPath) {
    segments = raw.replace(/^\/+/, '').split('/');
  } else {
    segments = [...fromPath.split('/').slice(0, -1), ...raw.split('/')];
  }
  const out: string[] = [];
  for (const s of segments) {
    if (s === '' || s === '.') continue;
    if (s === '..') out.pop();
    else out.push(s);
  }
  return { path: out.join('/'), query };
}

/** A screen path with its query, pairs in the given order, each value encoded. */
export function withQuery(path: string, query: Record<string, string | number | boolean>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
