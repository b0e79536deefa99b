// The day path's JSON: the server's computed path and the stop cards kept on the phone. Lenient: an
// element that is not usable is skipped, a value of another kind reads as absent.
import type { PosicionFechada } from '../../../core/utils/distancia';
import { redondear } from '../../../core/utils/numeros';
import { esObjeto, type Json } from '../../../core/utils/json';
import { CaminoCalculado, FichaParada, MetodoCamino, TramoCamino, type ParadaDelCamino } from '../domain/plan_del_camino';

const texto = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const numero = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function fichaDesdeJson(o: Json): FichaParada | null {
  const id = texto(o.paradaId);
  return id === null ? null : new FichaParada(id, texto(o.direccion), texto(o.telefono));
}

function tramoDesdeJson(v: unknown): TramoCamino | null {
  if (!esObjeto(v)) return null;
  const metros = numero(v.distanciaM);
  const segundos = numero(v.duracionSeg);
  return metros === null || segundos === null ? null : new TramoCamino(redondear(metros), redondear(segundos) * 1000);
}

export const CaminoModelo = {
  /** The path of a `/vial/camino` answer, with the origin the request was sent with. */
  desdeJson(data: unknown, origen: PosicionFechada | null): CaminoCalculado {
    const o = esObjeto(data) ? data : {};
    const paradas: ParadaDelCamino[] = [];
    if (Array.isArray(o.paradas)) {
      for (const e of o.paradas) {
        const ficha = esObjeto(e) ? fichaDesdeJson(e) : null;
        if (ficha) paradas.push({ ficha, tramo: tramoDesdeJson((e as Json).tramo) });
      }
    }
    return new CaminoCalculado(MetodoCamino.desdeClave(o.metodo), paradas, origen);
  },

  fichasAJson(camino: CaminoCalculado): { fichas: Array<{ paradaId: string; direccion: string | null; telefono: string | null }> } {
    return { fichas: camino.paradas.map(({ ficha }) => ({ paradaId: ficha.paradaId, direccion: ficha.direccion, telefono: ficha.telefono })) };
  },

  /** The cards by stop id; a later card of one stop replaces an earlier one. */
  fichasDesdeJson(data: Json): Map<string, FichaParada> {
    const r = new Map<string, FichaParada>();
    if (!Array.isArray(data.fichas)) return r;
    for (const e of data.fichas) {
      const ficha = esObjeto(e) ? fichaDesdeJson(e) : null;
      if (ficha) r.set(ficha.paradaId, ficha);
    }
    return r;
  },
};
