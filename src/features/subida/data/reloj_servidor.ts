// The server-clock step at the end of every upload pass: the offset between the server's `Date` and the
// phone's clock is stored, and the wrong-clock event is queued once when it grows past the allowed drift
// (armed again once the clock is back within it). One reply never decides alone: a cache or a gateway
// can hand back a page dated years off.
import type { ColaLocal } from '../../../core/database/cola_local';
import { configuracionGuardada } from '../../configuracion/data/configuracion_repositorio';
import { TipoEvento } from '../../tracking/domain/tipo_evento';
import { decidirAvisoHora, enteroDecimal } from '../../tracking/domain/ventana_rastreo';
import type { MuestraReloj } from './cliente_subida';

/** How far two samples of one clock may differ and still agree: the `Date` header's whole second, and the round trip. */
const TOLERANCIA_MS = 2_000;

const desfaseDe = (m: MuestraReloj) => m.servidor.getTime() - m.telefono.getTime();
const idaYVuelta = (m: MuestraReloj) => Math.max(0, m.telefono.getTime() - m.enviado.getTime());
const acuerdan = (m: MuestraReloj, desfaseMs: number) => Math.abs(desfaseDe(m) - desfaseMs) <= TOLERANCIA_MS + idaYVuelta(m);

/**
 * The sample a majority of at least two agrees on (around the median), the one of them with the shortest
 * round trip; none when the samples do not agree.
 */
export function muestraAcordada(muestras: readonly MuestraReloj[]): MuestraReloj | null {
  if (muestras.length < 2) return null;
  const orden = [...muestras].sort((a, b) => desfaseDe(a) - desfaseDe(b));
  const mediana = desfaseDe(orden[Math.floor((orden.length - 1) / 2)]);
  const acuerdo = orden.filter((m) => acuerdan(m, mediana));
  if (acuerdo.length * 2 <= muestras.length) return null;
  return acuerdo.reduce((a, b) => (idaYVuelta(b) < idaYVuelta(a) ? b : a));
}

/**
 * The sample the offset is taken from: the agreeing majority of the pass's samples; a lone sample that
 * agrees with the offset already stored; else, after one more sample (`otraMuestra`), the majority of
 * them all. None when they still do not agree: the stored offset stays.
 */
async function muestraDelPase(cola: ColaLocal, muestras: MuestraReloj[], otraMuestra: () => Promise<void>): Promise<MuestraReloj | null> {
  const acordada = muestraAcordada(muestras);
  if (acordada !== null) return acordada;
  const guardado = enteroDecimal((await cola.leerConfig('desfase_reloj_ms')) ?? '');
  if (muestras.length === 1 && guardado !== null && acuerdan(muestras[0], guardado)) return muestras[0];
  await otraMuestra();
  return muestraAcordada(muestras);
}

/** The offset step; `otraMuestra` adds one more sample to `muestras` (a small request of the pass's client). */
export async function registrarDesfase(cola: ColaLocal, muestras: MuestraReloj[], otraMuestra: () => Promise<void>): Promise<void> {
  try {
    if (muestras.length === 0) return;
    const m = await muestraDelPase(cola, muestras, otraMuestra);
    if (m === null) return;
    const desfase = desfaseDe(m);
    await cola.guardarConfig('desfase_reloj_ms', String(Math.trunc(desfase)));
    const avisado = (await cola.leerConfig('aviso_hora_manipulada')) === '1';
    const aviso = decidirAvisoHora(desfase, (await configuracionGuardada(cola)).derivaRelojMax, avisado);
    if (aviso === 'registrar') {
      await cola.encolarEvento({
        detectado: m.servidor, ocurrido: m.servidor, tipo: TipoEvento.horaManipulada.clave, latitud: null, longitud: null,
        detalle: {
          origen: 'APP',
          derivaSeg: Math.trunc(Math.abs(desfase) / 1000),
          telefonoAtrasado: desfase > 0,
          relojDispositivo: m.telefono.toISOString(),
          relojServidor: m.servidor.toISOString(),
        },
      });
      await cola.guardarConfig('aviso_hora_manipulada', '1');
    } else if (aviso === 'rearmar') {
      await cola.borrarConfig('aviso_hora_manipulada');
    }
  } catch (e) {
    console.debug('No se pudo registrar el desfase del reloj:', e);
  }
}
