// The URL launcher of a web page. A page cannot ask whether an app handles a scheme, so only web
// addresses count as openable; other schemes are opened only on request and only from a known list.
import { esquemaDeUri, type LanzadorUrl } from './lanzador_url';

const WEB = new Set(['http', 'https']);
// Never javascript:, data: or the like: an address from outside must not run anything in the page.
const OTROS = new Set(['tel', 'mailto', 'geo', 'waze']);

export class LanzadorUrlNavegador implements LanzadorUrl {
  constructor(private readonly _ventana: Pick<Window, 'open' | 'document'> | null = typeof window === 'undefined' ? null : window) {}

  async puedeAbrir(uri: string): Promise<boolean> {
    return this._ventana !== null && WEB.has(esquemaDeUri(uri));
  }

  async abrir(uri: string): Promise<boolean> {
    const v = this._ventana;
    if (!v) return false;
    const e = esquemaDeUri(uri);
    if (WEB.has(e)) {
      const w = v.open(uri, '_blank');
      if (!w) return false;
      w.opener = null;
      return true;
    }
    if (!OTROS.has(e)) return false;
    const a = v.document.createElement('a');
    a.href = uri;
    a.rel = 'noopener';
    a.click();
    return true;
  }
}
