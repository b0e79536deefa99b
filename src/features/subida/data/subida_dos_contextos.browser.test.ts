import { afterEach, expect, inject, it } from 'vitest';
import { claveReclamoAccion, ColaLocal } from '../../../core/database/cola_local';
import { abridorDePagina } from '../../../core/database/sqlite_navegador';
import { AlmacenSeguroNavegador } from '../../../core/plataforma/almacen_seguro_navegador';
import { RaizArchivosOpfs } from '../../../core/plataforma/archivos_navegador';
import { ConectividadSimulada } from '../../../core/plataforma/conectividad';
import { crearPuente, puertoWeb } from '../../../core/plataforma/puente';
import { AlmacenSesion } from '../../../core/storage/almacen_sesion';
import { reiniciarAlmacenProveedores } from '../../../core/utils/proveedores';
import { AccionesPendientes, AdjuntoBytes, DestinoAdjunto, EstadoEnvio, TipoAccion } from '../../rutas/data/acciones_pendientes';
import { crearDrenadorApp } from '../presentation/drenador_cola_provider';
import { Sincronizador } from './sincronizador';
import type { AvisosSubidaWeb, MetodosSubidaWeb } from '../../../../test/apoyo/features/subida/trabajador_subida_navegador';

// Token expiry at the server is per user and other browser files share this server: these runs sign
// in as the seeded seller they leave alone.
const CORREO = 'nocturno@ambora.test';
const USUARIO = 'usr-2';
const VENDEDOR = 'ven-2';

const trabajadores: Worker[] = [];
// Connections close while their workers live; files go once no worker holds them.
const alCerrar: Array<() => Promise<void>> = [];
const alBorrar: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const f of alCerrar.splice(0)) await f().catch(() => undefined);
  for (const w of trabajadores.splice(0)) w.terminate();
  for (const f of alBorrar.splice(0)) await f().catch(() => undefined);
});

const dormir = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function control(metodo: string, ruta: string, cuerpo?: unknown): Promise<unknown> {
  const r = await fetch(`${inject('urlServidorLocal')}/__control${ruta}`, {
    method: metodo,
    headers: { 'Content-Type': 'application/json' },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  if (!r.ok) throw new Error(`control ${metodo} ${ruta}: ${r.status}`);
  return r.status === 204 ? null : r.json();
}

async function recibidas(ruta: string): Promise<Array<{ cuerpo: Record<string, unknown> }>> {
  return (await control('GET', `/recibidas?ruta=${encodeURIComponent(ruta)}`)) as Array<{ cuerpo: Record<string, unknown> }>;
}

interface Encargo {
  tipo: TipoAccion;
  objetivo: string;
  foto?: { bytes: number[]; nombre: string };
  adjuntos?: DestinoAdjunto[];
}

interface Contexto {
  pases: number;
  confirmadas: number;
  /** Stops asking for passes and waits for the one running. */
  parar(): Promise<void>;
}

/** One signed-in phone: the page's store over its database worker, the origin's secure storage, OPFS. */
async function escena() {
  const run = crypto.randomUUID().slice(0, 8);
  const nombreCola = `subida-${run}.db`;
  const carpeta = `subida-${run}/evidencias_pendientes`;
  const baseSeguro = `seguro-${run}`;
  const api = inject('apiLocal');
  const raiz = await navigator.storage.getDirectory();
  alBorrar.push(async () => {
    for (const s of ['', '-journal']) await raiz.removeEntry(nombreCola + s).catch(() => undefined);
    await raiz.removeEntry(`subida-${run}`, { recursive: true });
  });

  const sqlite = new Worker(new URL('../../../core/database/sqlite_trabajador.ts', import.meta.url), { type: 'module' });
  trabajadores.push(sqlite);
  const cola = await ColaLocal.abrir(nombreCola, { abridor: abridorDePagina(() => sqlite) });
  alCerrar.push(() => cola.cerrar());
  await cola.guardarConfig('vendedor_actual', VENDEDOR);
  const archivos = new RaizArchivosOpfs();
  const seguro = new AlmacenSeguroNavegador(baseSeguro);
  const sesion = new AlmacenSesion(seguro);
  const r = await fetch(`${api}/auth/sesion`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ correo: CORREO, contrasena: inject('claveDemo') }),
  });
  expect(r.status).toBe(200);
  const tokens = (await r.json()) as { acceso: string; refresco: string };
  await sesion.guardar(tokens.acceso, tokens.refresco);
  const acciones = new AccionesPendientes(async () => cola, () => carpeta, { archivos: () => archivos });
  // Short limits, so that the claims of a killed worker go stale within the test's wait.
  const opciones = {
    almacenSeguro: seguro, archivos, urlBase: api, limiteConexionMs: 2_000, limiteRecepcionMs: 2_000, limiteEnvioMs: 2_000,
    candado: { validezMs: 2_000, sondeoMs: 50 },
  };

  return {
    run, cola, archivos, carpeta, sesion, tokens, acciones,

    /** Queues through the app's front door; answers the action keys and the keys of their uploads. */
    async encolar(encargos: Encargo[]): Promise<{ claves: string[]; clavesEvidencia: string[] }> {
      const claves: string[] = [];
      for (const [i, a] of encargos.entries()) {
        claves.push(await acciones.encolar(a.tipo, a.objetivo, { capturadoAt: new Date().toISOString(), n: i }, {
          foto: a.foto ? new File([new Uint8Array(a.foto.bytes)], a.foto.nombre) : null,
          adjuntos: (a.adjuntos ?? []).map((d, j) => new AdjuntoBytes(d, new Uint8Array([j, 42, i]), d === DestinoAdjunto.firma ? '.png' : '.jpg')),
        }));
      }
      const clavesEvidencia = encargos.flatMap((a, i) => [
        ...(a.foto ? [`${claves[i]}-${a.tipo === TipoAccion.escribirApunteVoz ? 'audio' : 'foto'}`] : []),
        ...(a.adjuntos ?? []).map((_, j) => `${claves[i]}-adjunto-${j}`),
      ]);
      return { claves, clavesEvidencia };
    },

    /** The app's drainer in the page: started by a connection report, then asked again and again. */
    drenadorDePagina(): Contexto {
      // A drain asked for while one runs is folded into it and returns at once: `parar` waits for the passes.
      const enCurso = new Set<Promise<number>>();
      const conectividad = new ConectividadSimulada(['ninguna']);
      const c: Contexto = { pases: 0, confirmadas: 0, parar: async () => undefined };
      const app = crearDrenadorApp({
        abrir: async () => cola, conectividad, almacen: reiniciarAlmacenProveedores(),
        pase: (cl) => {
          c.pases++;
          const pase = new Sincronizador(cl, opciones).sincronizar().then((n) => {
            c.confirmadas += n;
            return n;
          });
          enCurso.add(pase);
          void pase.finally(() => enCurso.delete(pase));
          return pase;
        },
      });
      alCerrar.unshift(async () => app.cancelar());
      conectividad.cambiar(['wifi']);
      let activo = true;
      const bucle = (async () => {
        while (activo) {
          await app.drenador.drenar();
          await dormir(15);
        }
      })();
      c.parar = async () => {
        activo = false;
        await bucle;
        while (enCurso.size > 0) await Promise.all(enCurso);
      };
      return c;
    },

    /** A dedicated worker with its own OPFS connection and its own client, running passes back to back. */
    trabajador(): Contexto & { matar(): void; enPase: Promise<void> } {
      const w = new Worker(new URL('../../../../test/apoyo/features/subida/trabajador_subida_navegador.ts', import.meta.url), { type: 'module' });
      trabajadores.push(w);
      // No time limit on a pass: the engine bounds its own requests, and a pass cut off here would go on
      // in the worker, settling rows whose count never comes back.
      const puente = crearPuente<MetodosSubidaWeb, AvisosSubidaWeb>(puertoWeb(w), { limiteMs: null });
      let avisar = () => {};
      const enPase = new Promise<void>((r) => { avisar = r; });
      puente.atender('paseIniciado', async () => avisar());
      let activo = true;
      let muerto = false;
      const c = {
        pases: 0, confirmadas: 0, enPase,
        parar: async () => {
          activo = false;
          await bucle;
        },
        matar: () => {
          activo = false;
          muerto = true;
          w.terminate();
          // The pass that was running never answers.
          puente.cerrar();
        },
      };
      const bucle = (async () => {
        while (activo) {
          let n: number;
          try {
            n = await puente.llamar('pasar', [nombreCola, baseSeguro, api]);
          } catch (e) {
            // Only a killed worker's pass may go unanswered; any other failure fails the test through `parar`.
            if (muerto) break;
            throw e;
          }
          c.confirmadas += n;
          c.pases++;
          await dormir(10);
        }
      })();
      void bucle.catch(() => undefined);
      return c;
    },

    async estados(): Promise<Record<string, number>> {
      const filas = await cola.conexion.consultar<{ estado: string; n: number }>(
        'SELECT estado, count(*) AS n FROM accion GROUP BY estado',
      );
      return Object.fromEntries(filas.map((f) => [f.estado, Number(f.n)]));
    },

    async esperarConfirmadas(n: number): Promise<void> {
      const limite = Date.now() + 30_000;
      while (Date.now() < limite && (await this.estados()).CONFIRMADA !== n) await dormir(100);
    },

    /** What must hold once the queue is drained, whoever drained it. */
    async comprobarDrenado(claves: string[], clavesEvidencia: string[]): Promise<void> {
      expect(await this.estados()).toEqual({ CONFIRMADA: claves.length });
      const aplicadas = (await control('GET', '/aplicadas')) as Record<string, number>;
      const veces = (lista: string[]) => Object.fromEntries(lista.map((k) => [k, aplicadas[k]]));
      const una = (lista: string[]) => Object.fromEntries(lista.map((k) => [k, 1]));
      expect(veces(claves)).toEqual(una(claves));
      expect(veces(clavesEvidencia)).toEqual(una(clavesEvidencia));
      expect(await archivos.listar(carpeta)).toEqual([]);
      // No claim is left behind by a pass that lost its row to another context.
      expect(await cola.conexion.consultar("SELECT clave FROM config WHERE clave LIKE 'reclamo_accion:%'")).toEqual([]);
    },
  };
}

it('the page\'s drainer and a worker drain one queue at once through faults: each action applied once, files gone', { timeout: 60_000 }, async () => {
  const e = await escena();
  const [parada1, parada2, ruta1, ruta2, visita] = ['p1', 'p2', 'r1', 'r2', 'v1'].map((x) => `${x}-${e.run}`);
  const encargos: Encargo[] = [
    { tipo: TipoAccion.iniciarParada, objetivo: parada1 },
    { tipo: TipoAccion.finalizarParada, objetivo: parada1, foto: { bytes: [255, 216, 1, 2, 3], nombre: 'entrega.jpg' }, adjuntos: [DestinoAdjunto.firma] },
    { tipo: TipoAccion.aceptarRuta, objetivo: ruta1 },
    { tipo: TipoAccion.iniciarParada, objetivo: parada2 },
    { tipo: TipoAccion.noRealizarParada, objetivo: parada2, foto: { bytes: [137, 80, 78, 71, 9], nombre: 'cerrado.png' } },
    { tipo: TipoAccion.abrirVisitaLibre, objetivo: visita },
    { tipo: TipoAccion.cerrarVisitaLibre, objetivo: visita, foto: { bytes: [255, 216, 7], nombre: 'local.jpg' }, adjuntos: [DestinoAdjunto.fotoAdicional, DestinoAdjunto.fotoAdicional] },
    { tipo: TipoAccion.escribirApunte, objetivo: visita },
    { tipo: TipoAccion.escribirApunteVoz, objetivo: visita, foto: { bytes: [0, 0, 0, 24, 102], nombre: 'apunte.m4a' } },
    { tipo: TipoAccion.escanearQrCliente, objetivo: visita },
    { tipo: TipoAccion.rechazarRuta, objetivo: ruta2 },
    { tipo: TipoAccion.crearRutaPropia, objetivo: `propia-${e.run}` },
  ];
  const { claves, clavesEvidencia } = await e.encolar(encargos);
  expect(await e.archivos.listar(e.carpeta)).toHaveLength(7);

  // Faults on this run's own paths: two 503s, an answer lost after the work was done, a connection
  // dropped before it, and access tokens the server no longer takes when both contexts start.
  await control('POST', '/fallos', { ruta: `/paradas/${parada1}/iniciar`, estado: 503, veces: 2 });
  await control('POST', '/fallos', { ruta: `/rutas/${ruta1}/aceptar`, cortar: true, despues: true, veces: 1 });
  await control('POST', '/fallos', { ruta: `/paradas/${parada2}/no-realizada`, cortar: true, veces: 1 });
  await control('POST', '/expirar', { usuarioId: USUARIO });

  const ui = e.drenadorDePagina();
  const trabajador = e.trabajador();
  await e.esperarConfirmadas(claves.length);
  await Promise.all([ui.parar(), trabajador.parar()]);
  console.log(
    `UI passes ${ui.pases} (confirmed ${ui.confirmadas}), worker passes ${trabajador.pases} (confirmed ${trabajador.confirmadas}); ` +
    `rows ${JSON.stringify(await e.estados())}`,
  );

  await e.comprobarDrenado(claves, clavesEvidencia);
  // Each row counts for the one pass that settled it, whichever context that was.
  expect(ui.confirmadas + trabajador.confirmadas).toBe(claves.length);
  expect(ui.pases).toBeGreaterThan(0);
  expect(trabajador.pases).toBeGreaterThan(0);

  // The server's Date header reaches the contexts across origins: closings carry the server's
  // confirmation time and the clock offset is stored.
  const envios = await e.acciones.envios();
  for (const objetivo of [parada1, parada2, visita, ruta2]) {
    expect(envios.get(objetivo)).toMatchObject({ estado: EstadoEnvio.confirmada, confirmadaAt: expect.any(Date) });
  }
  const desfase = await e.cola.leerConfig('desfase_reloj_ms');
  expect(desfase).toMatch(/^-?\d+$/);
  expect(Math.abs(Number(desfase))).toBeLessThan(5_000);

  // The faults did happen: retried past the 503s, resent after the lost answer, renewed the session.
  expect((await recibidas(`/paradas/${parada1}/iniciar`)).length).toBeGreaterThanOrEqual(3);
  expect((await recibidas(`/rutas/${ruta1}/aceptar`)).length).toBeGreaterThanOrEqual(2);
  expect((await recibidas(`/paradas/${parada2}/no-realizada`)).length).toBeGreaterThanOrEqual(2);
  expect(await e.sesion.leerAcceso()).not.toBe(e.tokens.acceso);
  expect(await e.sesion.leerRefresco()).not.toBe(e.tokens.refresco);

  // The delivery reached the server with the addresses of its photo and signature, and the photo
  // stored there is the one taken on the phone.
  const [entrega] = (await recibidas(`/paradas/${parada1}/finalizar`)).slice(-1);
  expect(entrega.cuerpo).toMatchObject({ n: 1, fotoUrl: expect.any(String), firmaUrl: expect.any(String) });
  const foto = await fetch(String(entrega.cuerpo.fotoUrl), { headers: { Authorization: `Bearer ${await e.sesion.leerAcceso()}` } });
  expect([...new Uint8Array(await foto.arrayBuffer())]).toEqual(encargos[1].foto!.bytes);
  const [cierre] = (await recibidas(`/mi-actividad/visitas/${visita}/cerrar`)).slice(-1);
  expect(cierre.cuerpo.fotosAdicionales).toHaveLength(2);
});

it('a worker killed while its send is on the wire leaves a claimed row the other contexts finish, once', { timeout: 60_000 }, async () => {
  const e = await escena();
  const [parada, visita] = ['p1', 'v1'].map((x) => `${x}-${e.run}`);
  const encargos: Encargo[] = [
    { tipo: TipoAccion.iniciarParada, objetivo: parada },
    { tipo: TipoAccion.finalizarParada, objetivo: parada, foto: { bytes: [255, 216, 9], nombre: 'entrega.jpg' }, adjuntos: [DestinoAdjunto.firma] },
    { tipo: TipoAccion.abrirVisitaLibre, objetivo: visita, foto: { bytes: [255, 216, 8], nombre: 'fachada.jpg' } },
    { tipo: TipoAccion.escribirApunteVoz, objetivo: visita, foto: { bytes: [0, 0, 0, 24, 103], nombre: 'apunte.m4a' } },
    { tipo: TipoAccion.cerrarVisitaLibre, objetivo: visita },
  ];
  const { claves, clavesEvidencia } = await e.encolar(encargos);
  // The first send is slow to answer: the worker is killed while it waits, and the server still
  // applies it afterwards.
  const lenta = `/paradas/${parada}/iniciar`;
  await control('POST', '/fallos', { ruta: lenta, retrasoMs: 1_500, veces: 1 });

  const primero = e.trabajador();
  const limite = Date.now() + 10_000;
  while ((await recibidas(lenta)).length === 0 && Date.now() < limite) await dormir(20);
  primero.matar();
  const [fila] = await e.cola.conexion.consultar<{ id: number; estado: string }>(
    'SELECT id, estado FROM accion WHERE clave_idem = ?', [claves[0]],
  );
  expect(fila.estado).toBe('ENVIANDO');
  expect(await e.cola.leerConfig(claveReclamoAccion(Number(fila.id)))).not.toBeNull();

  // A new worker and the page's drainer take over.
  const segundo = e.trabajador();
  const ui = e.drenadorDePagina();
  await e.esperarConfirmadas(claves.length);
  await Promise.all([ui.parar(), segundo.parar()]);

  await e.comprobarDrenado(claves, clavesEvidencia);
  expect(ui.confirmadas + segundo.confirmadas).toBe(claves.length);
  expect((await recibidas(lenta)).length).toBeGreaterThanOrEqual(2);
});

it('workers killed at any point of their passes and started again leave the store whole and every action sent once', { timeout: 60_000 }, async () => {
  const e = await escena();
  const encargos: Encargo[] = Array.from({ length: 30 }, (_, i) => ({
    tipo: i % 2 === 0 ? TipoAccion.iniciarParada : TipoAccion.finalizarParada,
    objetivo: `p${i >> 1}-${e.run}`,
    ...(i % 2 === 1 ? { foto: { bytes: [255, 216, i], nombre: 'entrega.jpg' } } : {}),
  }));
  const { claves, clavesEvidencia } = await e.encolar(encargos);

  const ui = e.drenadorDePagina();
  const muertos: Contexto[] = [];
  let trabajador = e.trabajador();
  for (let i = 0; i < 6; i++) {
    // Cut off at a random moment after its first pass began (worker start-up is not the point here).
    await trabajador.enPase;
    await dormir(Math.random() * 150);
    trabajador.matar();
    muertos.push(trabajador);
    trabajador = e.trabajador();
  }
  await e.esperarConfirmadas(claves.length);
  await Promise.all([ui.parar(), trabajador.parar()]);
  console.log(`workers killed ${muertos.length} (passes they finished ${muertos.reduce((n, w) => n + w.pases, 0)}); UI passes ${ui.pases}, last worker passes ${trabajador.pases}`);

  await e.comprobarDrenado(claves, clavesEvidencia);
  expect(await e.cola.conexion.consultar('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
});
