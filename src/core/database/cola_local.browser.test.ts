/*
 * Runs the local queue in a browser on the Origin Private File System, with its database in a
 * worker. The shared contract tests run first against a store opened the way the page opens it;
 * then the page and separate service workers use one database file at once, and the action queue
 * copies attachments beside it. Workers and database names are recorded as they are made, so that
 * the clean-up after a test can stop the workers and then delete the files and folders.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RaizArchivosOpfs } from '../plataforma/archivos_navegador';
import { AccionesPendientes, AdjuntoArchivo, AdjuntoBytes, DestinoAdjunto, TipoAccion } from '../../features/rutas/data/acciones_pendientes';
import { ColaLocal, DuenoEvidencia } from './cola_local';
import { contratoColaLocal, type AperturaPrueba } from '../../../test/apoyo/core/database/contrato_cola_local';
import { abridorDePagina } from './sqlite_navegador';

const trabajadores: Worker[] = [];
const nombres: string[] = [];
afterEach(async () => {
  // Workers stop before their database files are removed. A removal that fails, as for a journal
  // that was never written, is ignored so that the remaining names are still cleaned.
  for (const w of trabajadores.splice(0)) w.terminate();
  const raiz = await navigator.storage.getDirectory();
  for (const n of nombres.splice(0)) {
    for (const s of ['', '-journal', '-wal']) await raiz.removeEntry(n + s).catch(() => undefined);
  }
  await raiz.removeEntry('evidencias_pendientes', { recursive: true }).catch(() => undefined);
  await raiz.removeEntry('capturas', { recursive: true }).catch(() => undefined);
});

function nombre(): string {
  const n = `cola-${crypto.randomUUID()}.db`;
  nombres.push(n);
  return n;
}

/** The page's own context: its database worker. */
async function colaDePagina(n: string, { ahora, antes }: AperturaPrueba = {}): Promise<ColaLocal> {
  const abridor = abridorDePagina(() => {
    const w = new Worker(new URL('./sqlite_trabajador.ts', import.meta.url), { type: 'module' });
    trabajadores.push(w);
    return w;
  });
  // Preparation works on a connection of its own, closed before the store opens, so the store
  // meets the file as antes left it.
  if (antes) {
    const db = await abridor(n);
    await antes(db);
    await db.cerrar();
  }
  return ColaLocal.abrir(n, { abridor, ahora });
}

contratoColaLocal('OPFS through the database worker', (apertura) => colaDePagina(nombre(), apertura));

/** A service context: a worker with its own connection. */
function servicio() {
  const w = new Worker(new URL('../../../test/apoyo/core/database/trabajador_cola_local.ts', import.meta.url), { type: 'module' });
  trabajadores.push(w);
  let siguiente = 1;
  const pedir = <T = unknown>(orden: Record<string, unknown>, alRetener?: () => void) => new Promise<T>((ok, mal) => {
    // Ids let several requests to one worker be outstanding at once: a listener skips answers that
    // are not its own.
    const id = siguiente++;
    const oir = (ev: MessageEvent) => {
      if (ev.data.id !== id) return;
      // A message marked retenida is only a notice on the way: the listener stays and the promise
      // remains open until the final answer with the same id arrives.
      if (ev.data.retenida) { alRetener?.(); return; }
      w.removeEventListener('message', oir);
      if (ev.data.ok) ok(ev.data.valor as T); else mal(new Error(ev.data.error));
    };
    w.addEventListener('message', oir);
    w.postMessage({ ...orden, id });
  });
  return { pedir };
}

describe('three contexts on one OPFS file', () => {
  it('the page and two service workers write at once, lose nothing and read each other\'s rows', async () => {
    const n = nombre();
    const ui = await colaDePagina(n);
    await ui.encolarAccion({ tipo: 'INICIAR_PARADA', objetivoId: 'compartida', carga: {}, claveIdem: 'compartida' });
    // Every context counts attempts on one shared ping row, so a lost update shows in its count.
    await ui.encolarPing({ capturado_at: '2026-01-01T00:00:00.000Z', latitud: 0, longitud: 0 });
    const [jornada, baliza] = [servicio(), servicio()];
    const N = 15;
    const escritos = Promise.all([
      jornada.pedir({ op: 'escribir', nombre: n, prefijo: 'jornada', n: N, idCompartido: 1 }),
      baliza.pedir({ op: 'escribir', nombre: n, prefijo: 'baliza', n: N, idCompartido: 1 }),
      (async () => {
        for (let i = 0; i < N; i++) {
          await ui.encolarAccion({ tipo: 'ACEPTAR_RUTA', objetivoId: `r${i}`, carga: {}, claveIdem: `ui-${i}` });
          await ui.marcarIntentoPings([1]);
        }
      })(),
    ]);
    await escritos;
    type Vista = { claves: string[]; intentos: number[]; pendientes: number };
    const vistas = await Promise.all([jornada.pedir<Vista>({ op: 'leer', nombre: n }), baliza.pedir<Vista>({ op: 'leer', nombre: n })]);
    for (const v of vistas) {
      // Three writers queue 15 actions each beside the shared one, so 3 * 15 + 1 = 46 keys; the
      // shared ping is counted up 45 times.
      expect(v.claves).toHaveLength(3 * N + 1);
      expect(v.claves.filter((c) => c.startsWith('ui-'))).toHaveLength(N);
      expect(v.intentos[0]).toBe(3 * N);
    }
    expect(await ui.contarAccionesPendientes(new DuenoEvidencia(null))).toBe(3 * N + 1);
    expect((await ui.listarAcciones(new DuenoEvidencia(null), 500)).filter((f) => String(f.clave_idem).startsWith('baliza-'))).toHaveLength(N);
    await ui.cerrar();
  });

  it('a write that meets another context\'s open transaction waits for it and is kept', async () => {
    const n = nombre();
    const ui = await colaDePagina(n);
    const otro = servicio();
    let retenida!: () => void;
    const empezo = new Promise<void>((r) => { retenida = r; });
    const transaccion = otro.pedir({ op: 'retener', nombre: n, ms: 400, clave: 'del-servicio' }, () => retenida());
    // The write starts only once the worker has reported that it holds its transaction, otherwise
    // the two might never meet.
    await empezo;
    const t0 = performance.now();
    await ui.guardarConfig('de-la-pagina', 'escrita');
    // The worker is asked to hold for 400 ms; the limit of 100 ms leaves room for the part of that
    // time already gone when the timer starts.
    expect(performance.now() - t0).toBeGreaterThan(100);
    await transaccion;
    expect(await ui.leerConfig('de-la-pagina')).toBe('escrita');
    expect(await ui.leerConfig('del-servicio')).toBe('retenida');
    await ui.cerrar();
  });
});

describe('the queue on OPFS', () => {
  it('copies the files into the evidence folder beside the database and removes them when the insert fails', async () => {
    const n = nombre();
    const cola = await colaDePagina(n);
    const archivos = new RaizArchivosOpfs();
    const claves = ['k1', 'k2'];
    const acciones = new AccionesPendientes(async () => cola, undefined, { archivos: () => archivos, generarClave: () => claves.shift()! });
    await archivos.escribir('capturas/extra.webp', new Uint8Array([5]));
    const adjuntos = [new AdjuntoArchivo(DestinoAdjunto.fotoAdicional, 'capturas/extra.webp'), new AdjuntoBytes(DestinoAdjunto.firma, new Uint8Array([1, 2]), '.png')];
    await acciones.encolar(TipoAccion.finalizarParada, 'p1', { receptor: 'Ana' }, { foto: new File([new Uint8Array([9])], 'foto.jpeg'), adjuntos });
    // Names are built from the action's key: the photo takes k1 with its own extension, and
    // attachments add their kind and their index in the list, so the second attachment, a
    // signature, gets k1-firma-1.png.
    expect(await archivos.listar('evidencias_pendientes')).toEqual(['k1-firma-1.png', 'k1-foto_adicional-0.webp', 'k1.jpeg']);
    expect(await archivos.leer('evidencias_pendientes/k1-firma-1.png')).toEqual(new Uint8Array([1, 2]));

    // A target id the table refuses: the insert fails after every file was copied.
    await expect(acciones.encolar(TipoAccion.finalizarParada, null as unknown as string, {}, { foto: new Blob([new Uint8Array([3])]), adjuntos }))
      .rejects.toMatchObject({ codigo: 'SQLITE_CONSTRAINT_NOTNULL' });
    // The second action had the key k2; none of its copies are left, and the first action's files
    // are untouched.
    expect(await archivos.listar('evidencias_pendientes')).toEqual(['k1-firma-1.png', 'k1-foto_adicional-0.webp', 'k1.jpeg']);
    const [fila] = await cola.listarAcciones(new DuenoEvidencia(null));
    expect(fila.foto_ruta).toBe('evidencias_pendientes/k1.jpeg');
    await cola.cerrar();
  });
});
