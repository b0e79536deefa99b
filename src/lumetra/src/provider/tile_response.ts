/** The typed outcome of one tile load; loads report failures as values, never through their future. */
export type TileResponse = TileResponseData | TileResponseNotFound | TileResponseError | TileResponseCancelled;

/** Success: the tile's bytes, never empty. */
export interface TileResponseData {
  readonly kind: 'data';
  readonly bytes: Uint8Array;
}

/** The source has no such tile. */
export interface TileResponseNotFound {
  readonly kind: 'notFound';
}

/** No bytes now; the message is for diagnosis only. */
export interface TileResponseError {
  readonly kind: 'error';
  readonly message: string;
  readonly cause?: unknown;
}

/** The load was cancelled before it finished. */
export interface TileResponseCancelled {
  readonly kind: 'cancelled';
}

export const tileNotFound: TileResponseNotFound = Object.freeze({ kind: 'notFound' });
export const tileCancelled: TileResponseCancelled = Object.freeze({ kind: 'cancelled' });

export function tileData(bytes: Uint8Array): TileResponseData {
  return { kind: 'data', bytes };
}

export function tileError(message: string, cause?: unknown): TileResponseError {
  return cause === undefined ? { kind: 'error', message } : { kind: 'error', message, cause };
}
