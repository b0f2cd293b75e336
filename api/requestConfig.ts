/**
 * Where the request layer sends and how long it waits, set by the app's start-up. A module of its
 * own, so that start-up sets it without loading the request layer, which comes with the screens.
 */
export interface RequestConfig {
  baseUrl: string;
  timeoutMs: number;
  /** Sends the user to sign-in (the entry screen with type "login"); `token` is the one refused. */
  onSignInNeeded: (token: string) => void;
}

let cfg: RequestConfig = { baseUrl: '', timeoutMs: 60000, onSignInNeeded: () => {} };

export function configureRequests(c: RequestConfig): void {
  cfg = c;
}

export function requestConfig(): RequestConfig {
  return cfg;
}
