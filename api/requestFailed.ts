/** Why a request did not hand over `data`. The user has already been told. */
export type FailureKind = 'refused' | 'signin' | 'network';

/**
 * The rejection of a request whose failure the request layer has reported. A module of its own:
 * the app's start-up tells these from faults of the app before the request layer has loaded.
 */
export class RequestFailed extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly path: string,
    readonly code?: unknown,
    readonly msg?: string,
  ) {
    super(`${path}: ${kind}${msg ? ` (${msg})` : ''}`);
    this.name = 'RequestFailed';
  }
}
