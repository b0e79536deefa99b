// Port: opening a URI with whatever the device has for it (navigation apps, the dialler, the browser).

export interface LanzadorUrl {
  /** Whether the device would open the URI (an app for its scheme is there). */
  puedeAbrir(uri: string): Promise<boolean>;
  /** Opens the URI the platform's default way; whether that worked. */
  abrir(uri: string): Promise<boolean>;
}

/** The lower-case scheme of a URI ("" when it has none). */
export function esquemaDeUri(uri: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(uri);
  return m ? m[1].toLowerCase() : '';
}

/** Node double: the schemes given are the device's apps; what was opened is recorded. */
export class LanzadorUrlSimulado implements LanzadorUrl {
  readonly abiertas: string[] = [];
  private readonly _esquemas: Set<string>;

  constructor(esquemas: Iterable<string> = ['https']) {
    this._esquemas = new Set([...esquemas].map((e) => e.toLowerCase()));
  }

  async puedeAbrir(uri: string): Promise<boolean> {
    return this._esquemas.has(esquemaDeUri(uri));
  }

  async abrir(uri: string): Promise<boolean> {
    if (!(await this.puedeAbrir(uri))) return false;
    this.abiertas.push(uri);
    return true;
  }
}
