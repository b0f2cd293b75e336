export type Rec = Record<string, unknown>;

/** A module of its own: the session store reads its record with it at start-up. */
export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
