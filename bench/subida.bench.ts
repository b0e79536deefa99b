import { EntornoSubida } from '../test/apoyo/features/subida/entorno_subida';
import { ClienteSubida } from '../src/features/subida/data/cliente_subida';
import { cuerpoParaServidor } from '../src/features/rutas/data/acciones_pendientes';
import { TipoAccion } from '../src/features/rutas/data/tipo_accion';
import { barrerEvidenciasHuerfanas } from '../src/features/subida/data/barrido_evidencias';
import { comparar, resumen } from './comparacion';

// Draining 1,000 queued actions (no files) through upload passes, beside a bare loop that sends the
// same 1,000 requests one after another: the engine's cost over the network's. Each side of each round
// has a fresh local server of its own (and the drain a fresh store with the actions queued), made
// before its clock starts; the action requests each server received are checked equal.
const N = 1000;
const RONDAS = 5;
const TIPOS = ['INICIAR_PARADA', 'FINALIZAR_PARADA', 'ESCRIBIR_APUNTE', 'ESCANEAR_QR_CLIENTE', 'ACEPTAR_RUTA'];
const carga = (i: number) => ({ capturadoAt: '2026-03-02T14:59:00.000Z', n: i });
const endpoint = (i: number) => TipoAccion.desdeClave(TIPOS[i % TIPOS.length])!.endpoint(`obj-${i}`);
const rutasDeAcciones = new Set(Array.from({ length: N }, (_, i) => `/api/v1${endpoint(i)}`));

/** The action requests a side's server got, as method, path and body, in a fixed order. */
function accionesRecibidas(e: EntornoSubida): string[] {
  return e.servidor.control.recibidas()
    .filter((r) => rutasDeAcciones.has(r.ruta))
    .map((r) => `${r.metodo} ${r.ruta} ${JSON.stringify(r.cuerpo)}`)
    .sort();
}

let drenaje: EntornoSubida;
let pases = 0;
let commits = 0;
let msCommits = 0;

/** Counts the commits on a store's connection (its transactions and the writes outside them) and the time they take. */
function contarCommits(e: EntornoSubida): void {
  const c = e.cola.conexion;
  const { transaccion, escribir, lote } = c;
  const medir = async <T>(f: () => Promise<T>): Promise<T> => {
    commits++;
    const t0 = performance.now();
    try {
      return await f();
    } finally {
      msCommits += performance.now() - t0;
    }
  };
  c.transaccion = (fn) => medir(() => transaccion(fn));
  c.escribir = (sql, params) => medir(() => escribir(sql, params));
  c.lote = (sentencias) => medir(() => lote(sentencias));
}
let bucle: EntornoSubida;
let acceso = '';

const res = await comparar({
  titulo: `drain ${N} queued actions`,
  nuestro: {
    nombre: 'upload passes',
    construye: 'reads the queue, claims each row, sends it with its idempotency key and confirms it in the store',
    async preparar() {
      drenaje = await EntornoSubida.crear();
      await drenaje.ingresar();
      for (let i = 0; i < N; i++) await drenaje.encolar({ tipo: TIPOS[i % TIPOS.length], objetivoId: `obj-${i}`, carga: carga(i) });
      drenaje.servidor.control.limpiarRecibidas();
      contarCommits(drenaje);
    },
    async correr() {
      pases = 0;
      commits = 0;
      msCommits = 0;
      for (let enviadas = 0; enviadas < N; pases++) {
        const n = await drenaje.sincronizador().sincronizar();
        if (n === 0) throw new Error('a pass sent nothing');
        enviadas += n;
      }
      return accionesRecibidas(drenaje);
    },
    terminar: () => drenaje.cerrar(),
  },
  par: {
    nombre: 'bare loop',
    construye: 'sends the same requests one after another through the same HTTP client, each under a key of its own',
    async preparar() {
      bucle = await EntornoSubida.crear();
      acceso = (await bucle.ingresar()).acceso;
      bucle.servidor.control.limpiarRecibidas();
    },
    async correr() {
      const cliente = new ClienteSubida({ urlBase: bucle.servidor.api });
      for (let i = 0; i < N; i++) {
        await cliente.enviar('POST', endpoint(i), {
          cuerpo: cuerpoParaServidor(carga(i)),
          cabeceras: { Authorization: `Bearer ${acceso}`, 'Idempotency-Key': `bucle-${i}` },
        });
      }
      return accionesRecibidas(bucle);
    },
    terminar: () => bucle.cerrar(),
  },
  rondas: RONDAS,
  escala: { n: 1, unidad: 's', por: `${N} actions` },
});
// Each commit waits for the disk (synchronous writes keep a queued action through a power cut): that wait
// is most of the drain's own cost.
console.log(`  passes per drain: ${pases}; store commits per action: ${(commits / N).toFixed(2)}, ${(msCommits / N).toFixed(3)} ms/action in them (last round)`);
// The ratio shrinks as the local server's own cost per request grows; the difference does not.
console.log(`  drain's own cost over the loop: ${resumen(res.nuestro.map((ms, i) => (ms - res.par[i]) / N))} ms/action`);

// The sweep the app's drainer runs after each drain, over a queue kept offline: every file still needed.
const ARCHIVOS = 1000;
const barrido = await EntornoSubida.crear();
for (let i = 0; i < ARCHIVOS; i++) {
  await barrido.encolar({ tipo: 'FINALIZAR_PARADA', objetivoId: `p-${i}`, foto: { bytes: new Uint8Array([255, 216, i & 255]), extension: '.jpg' } });
}
const tiemposBarrido: number[] = [];
for (let r = 0; r < 9; r++) {
  const t0 = performance.now();
  if ((await barrerEvidenciasHuerfanas(barrido.cola, barrido.archivos)) !== 0) throw new Error('the sweep took a needed file');
  tiemposBarrido.push(performance.now() - t0);
}
await barrido.cerrar();
console.log(`orphan-evidence sweep after a drain, ${ARCHIVOS} queued photos (9 runs): ${resumen(tiemposBarrido, 2)} ms`);
