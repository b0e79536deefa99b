// Evidence files no row will ever send: a context killed inside `encolar`, between copying a file and
// inserting its row, leaves the copy behind. The UI's drainer sweeps them at start and after each drain.
import { decodificarCarga, type ColaLocal } from '../../../core/database/cola_local';
import { unirRuta, type RaizArchivos } from '../../../core/plataforma/archivos';
import { AdjuntoPendiente, carpetaEvidenciasDe } from '../../rutas/data/acciones_pendientes';

/** Younger files may belong to an `encolar` still running in some context. */
export const EDAD_MINIMA_HUERFANA_MS = 10 * 60_000;

/**
 * Deletes the files of the evidence folder that are older than `edadMinimaMs` and that no row still to
 * send or to retry refers to (its main file or an attachment); answers how many went.
 */
export async function barrerEvidenciasHuerfanas(
  cola: ColaLocal, archivos: RaizArchivos, ahora: Date = new Date(), edadMinimaMs = EDAD_MINIMA_HUERFANA_MS,
): Promise<number> {
  const carpeta = carpetaEvidenciasDe(cola.ruta);
  const rutas = (await archivos.listar(carpeta)).map((nombre) => unirRuta(carpeta, nombre));
  if (rutas.length === 0) return 0;
  // Read after the listing, so a row inserted meanwhile keeps its files; and before any file's age, so
  // only the few files no row refers to are looked at (a queue kept offline holds hundreds).
  const vivos = new Set<string>();
  for (const f of await cola.accionesConArchivos()) {
    if (typeof f.foto_ruta === 'string' && f.foto_ruta !== '') vivos.add(unirRuta(f.foto_ruta));
    const carga = decodificarCarga(f.carga);
    for (const a of carga ? AdjuntoPendiente.deCarga(carga) : []) vivos.add(unirRuta(a.ruta));
  }
  let borrados = 0;
  for (const ruta of rutas) {
    if (vivos.has(ruta)) continue;
    const escrito = await archivos.modificadoEn(ruta);
    if (escrito === null || ahora.getTime() - escrito.getTime() < edadMinimaMs) continue;
    await archivos.borrar(ruta);
    borrados++;
  }
  return borrados;
}
