/*
 * Checks which evidence files the sweep deletes, using files on disk and rows in a queue. A file
 * has to be both old and unreferenced to go, so the tests set file dates and row states
 * separately. Every test gets its own environment, closed afterwards.
 */
import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EntornoSubida } from '../../../../test/apoyo/features/subida/entorno_subida';
import { llevarA } from '../../../../test/apoyo/core/database/estados';
import { AdjuntoPendiente, CARPETA_EVIDENCIAS } from '../../rutas/data/acciones_pendientes';
import { barrerEvidenciasHuerfanas, EDAD_MINIMA_HUERFANA_MS } from './barrido_evidencias';

let e: EntornoSubida;
beforeEach(async () => { e = await EntornoSubida.crear(); });
afterEach(async () => { await e.cerrar(); });

const foto = { bytes: new Uint8Array([255, 216, 1]), extension: '.jpg' };

/** Dates a file of the evidence folder `minutos` back. */
function envejecer(nombre: string, minutos: number): void {
  // Backdating the file's times stands in for waiting until it is old enough.
  const t = new Date(Date.now() - minutos * 60_000);
  utimesSync(join(e.carpeta, CARPETA_EVIDENCIAS, nombre), t, t);
}

describe('orphaned evidence files', () => {
  it('deletes old files no row to send or retry refers to, and keeps recent ones and every file a row needs', async () => {
    // This row needs two files, its photo and the attached signature, and both are looked up again
    // at the end.
    const pendiente = await e.encolar({ tipo: 'FINALIZAR_PARADA', objetivoId: 'p1', foto, adjuntos: [{ destino: 'FIRMA', extension: '.png' }] });
    const fallida = await e.encolar({ tipo: 'ESCRIBIR_APUNTE', objetivoId: 'n1', foto });
    // A permanently failed row still keeps its photo, since it can be retried.
    await llevarA(e.cola, Number((await e.fila(fallida)).id), 'FALLIDA_PERMANENTE');
    // What a kill inside `encolar` leaves: copies written, no row inserted.
    await e.archivos.escribir(`${CARPETA_EVIDENCIAS}/huerfana.jpg`, new Uint8Array([1]));
    await e.archivos.escribir(`${CARPETA_EVIDENCIAS}/huerfana-firma-0.png`, new Uint8Array([2]));
    // No row refers to this one either; its recent date alone saves it.
    await e.archivos.escribir(`${CARPETA_EVIDENCIAS}/en-curso.jpg`, new Uint8Array([3]));
    const todos = await e.archivosPendientes();
    // The threshold is turned into minutes and one is added, so these files are clearly past it.
    for (const n of todos) if (n !== 'en-curso.jpg') envejecer(n, EDAD_MINIMA_HUERFANA_MS / 60_000 + 1);

    // The two are `huerfana.jpg` and `huerfana-firma-0.png`.
    expect(await barrerEvidenciasHuerfanas(e.cola, e.archivos)).toBe(2);
    const quedan = await e.archivosPendientes();
    expect(quedan).toEqual(todos.filter((n) => !n.startsWith('huerfana')));
    const f = await e.fila(pendiente);
    const necesarios = [f.foto_ruta, ...AdjuntoPendiente.deCarga(f.carga as Record<string, unknown>).map((a) => a.ruta), (await e.fila(fallida)).foto_ruta];
    // Rows hold paths while the folder listing gives bare names, so only the last segment is
    // compared.
    expect(necesarios.map((r) => String(r).split('/').pop()).every((n) => quedan.includes(n!))).toBe(true);
  });

  it('has nothing to read when the folder holds no old file', async () => {
    await e.encolar({ tipo: 'FINALIZAR_PARADA', objetivoId: 'p1', foto });
    // The photo was written a moment ago, so nothing is old enough to delete.
    expect(await barrerEvidenciasHuerfanas(e.cola, e.archivos)).toBe(0);
    expect(await e.archivosPendientes()).toHaveLength(1);
  });
});
