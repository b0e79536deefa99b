/** The engine's sink of diagnostic lines. */
export interface Logger {
  log(line: string): void;
}

/** The default logger: discards every line. */
export const silentLogger: Logger = { log() {} };

const SECRET_PARAMETER = /(key|api_key|access_token)=[^&]+/g;

/** An address fit for a log line or message: the values of key-like parameters become "***". */
export function redactKey(address: string): string {
  return address.replace(SECRET_PARAMETER, '$1=***');
}

/** Text form of a failure for a log line or message. */
export function describeError(e: unknown): string {
  try {
    return String(e);
  } catch {
    return 'unprintable error';
  }
}
