import { RequestFailed } from '@/api/request';

export type Settled<T> = { ok: true; data: T } | { ok: false };

/**
 * A request whose failure the request layer has already reported: resolves `{ ok: false }`
 * then, so a handler can simply stop. Anything else that goes wrong is still an error.
 */
export async function settled<T>(request: Promise<T>): Promise<Settled<T>> {
  try {
    return { ok: true, data: await request };
  } catch (e) {
    if (e instanceof RequestFailed) return { ok: false };
    throw e;
  }
}
