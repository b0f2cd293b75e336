// What the fake platform records: every call of a capability, in order, for tests to read back.

export interface FakeCall {
  api: string;
  args: unknown[];
}

/** Records one call, for example `record('video.play')` or `record('storage.set', key, value)`. */
export type Recorder = (api: string, ...args: unknown[]) => void;
