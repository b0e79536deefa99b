import { afterEach, expect, inject, it } from 'vitest';
import { ColaLocal } from '../../../core/database/cola_local';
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
import type { MetodosSubidaWeb } from './trabajador_subida_prueba_navegador';

// Token expiry at the server is per user and other browser files share this server: this run signs in
// as the seeded seller they leave alone.
const CORREO = 'nocturno@ambora.test';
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

async function ingresar(): Promise<{ acceso: string; refresco: string }> {
  const r = await fetch(`${inject('apiLocal')}/auth/sesion`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ correo: CORREO, contrasena: inject('claveDemo') }),
  });
  expect(r.status).toBe(200);
  return (await r.json()) as { acceso: string; refresco: string };
}

interface Encargo {
  tipo: TipoAccion;
  objetivo: string;
  foto?: { bytes: number[]; nombre: string };
  adjuntos?: DestinoAdjunto[];
}

it('the page\'s drainer and a worker drain one queue at once through faults: each action applied once, files gone', { timeout: 60_000 }, async () => {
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

  // The UI's own context: the page over its database worker.
  const sqlite = new Worker(new URL('../../../core/database/sqlite_trabajador.ts', import.meta.url), { type: 'module' });
  trabajadores.push(sqlite);
  const cola = await ColaLocal.abrir(nombreCola, { abridor: abridorDePagina(() => sqlite) });
  alCerrar.push(() => cola.cerrar());
  await cola.guardarConfig('vendedor_actual', VENDEDOR);
  const archivos = new RaizArchivosOpfs();
  const seguro = new AlmacenSeguroNavegador(baseSeguro);
  const sesion = new AlmacenSesion(seguro);
  const tokens = await ingresar();
  await sesion.guardar(tokens.acceso, tokens.refresco);

  const [parada1, parada2, ruta1, ruta2, visita] = ['p1', 'p2', 'r1', 'r2', 'v1'].map((x) => `${x}-${run}`);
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
    { tipo: TipoAccion.crearRutaPropia, objetivo: `propia-${run}` },
  ];
  const acciones = new AccionesPendientes(async () => cola, () => carpeta, { archivos: () => archivos });
  const claves: string[] = [];
  for (const [i, a] of encargos.entries()) {
    claves.push(await acciones.encolar(a.tipo, a.objetivo, { capturadoAt: new Date().toISOString(), n: i }, {
      foto: a.foto ? new File([new Uint8Array(a.foto.bytes)], a.foto.nombre) : null,
      adjuntos: (a.adjuntos ?? []).map((d, j) => new AdjuntoBytes(d, new Uint8Array([j, 42, i]), d === DestinoAdjunto.firma ? '.png' : '.jpg')),
    }));
  }
  const archivosAlInicio = await archivos.listar(carpeta);
  expect(archivosAlInicio).toHaveLength(7);
  // What each upload is keyed by: the action's key, plus one key per file.
  const clavesEvidencia = encargos.flatMap((a, i) => [
    ...(a.foto ? [`${claves[i]}-${a.tipo === TipoAccion.escribirApunteVoz ? 'audio' : 'foto'}`] : []),
    ...(a.adjuntos ?? []).map((_, j) => `${claves[i]}-adjunto-${j}`),
  ]);

  // Faults on this run's own paths: two 503s, an answer lost after the work was done, a connection
  // dropped before it, and access tokens the server no longer takes when both contexts start.
  await control('POST', '/fallos', { ruta: `/paradas/${parada1}/iniciar`, estado: 503, veces: 2 });
  await control('POST', '/fallos', { ruta: `/rutas/${ruta1}/aceptar`, cortar: true, despues: true, veces: 1 });
  await control('POST', '/fallos', { ruta: `/paradas/${parada2}/no-realizada`, cortar: true, veces: 1 });
  await control('POST', '/expirar', { usuarioId: 'usr-2' });

  const opciones = { almacenSeguro: seguro, archivos, urlBase: api, limiteConexionMs: 2_000, limiteRecepcionMs: 2_000 };
  let activo = true;

  // (a) The app's drainer in the page: started by a connection report, then asked again and again.
  let pasesUi = 0;
  let confirmadasUi = 0;
  // A drain asked for while one runs is folded into it and returns at once: the test waits for the passes.
  const pasesUiEnCurso = new Set<Promise<number>>();
  const conectividad = new ConectividadSimulada(['ninguna']);
  const app = crearDrenadorApp({
    abrir: async () => cola, conectividad, almacen: reiniciarAlmacenProveedores(),
    pase: (c) => {
      pasesUi++;
      const pase = new Sincronizador(c, opciones).sincronizar().then((n) => {
        confirmadasUi += n;
        return n;
      });
      pasesUiEnCurso.add(pase);
      void pase.finally(() => pasesUiEnCurso.delete(pase));
      return pase;
    },
  });
  alCerrar.unshift(async () => app.cancelar());
  conectividad.cambiar(['wifi']);
  const bucleUi = (async () => {
    while (activo) {
      await app.drenador.drenar();
      await dormir(15);
    }
  })();

  // (b) A dedicated worker on its own OPFS connection with its own client, passes back to back.
  const subida = new Worker(new URL('./trabajador_subida_prueba_navegador.ts', import.meta.url), { type: 'module' });
  trabajadores.push(subida);
  const puente = crearPuente<MetodosSubidaWeb, Record<string, never>>(puertoWeb(subida), { limiteMs: 20_000 });
  let pasesTrabajador = 0;
  let confirmadasTrabajador = 0;
  const bucleTrabajador = (async () => {
    while (activo) {
      confirmadasTrabajador += await puente.llamar('pasar', [nombreCola, baseSeguro, api]);
      pasesTrabajador++;
      await dormir(10);
    }
  })();

  const estados = async () => Object.fromEntries(
    (await cola.conexion.consultar<{ estado: string; n: number }>('SELECT estado, count(*) AS n FROM accion GROUP BY estado'))
      .map((f) => [f.estado, Number(f.n)]),
  );
  const limite = Date.now() + 30_000;
  while (Date.now() < limite && (await estados()).CONFIRMADA !== claves.length) await dormir(100);
  activo = false;
  await Promise.all([bucleUi, bucleTrabajador]);
  while (pasesUiEnCurso.size > 0) await Promise.all(pasesUiEnCurso);

  const aplicadas = (await control('GET', '/aplicadas')) as Record<string, number>;
  const recibidas = async (ruta: string) => (await control('GET', `/recibidas?ruta=${encodeURIComponent(ruta)}`)) as Array<{ cuerpo: Record<string, unknown> }>;
  const restantes = await archivos.listar(carpeta);
  console.log(
    `UI passes ${pasesUi} (confirmed ${confirmadasUi}), worker passes ${pasesTrabajador} (confirmed ${confirmadasTrabajador}); ` +
    `rows ${JSON.stringify(await estados())}; files ${archivosAlInicio.length} -> ${restantes.length}`,
  );

  expect(await estados()).toEqual({ CONFIRMADA: claves.length });
  expect(Object.fromEntries(claves.map((c) => [c, aplicadas[c]]))).toEqual(Object.fromEntries(claves.map((c) => [c, 1])));
  expect(Object.fromEntries(clavesEvidencia.map((c) => [c, aplicadas[c]]))).toEqual(Object.fromEntries(clavesEvidencia.map((c) => [c, 1])));
  expect(restantes).toEqual([]);
  // Each row counts for the one pass that settled it, whichever context that was.
  expect(confirmadasUi + confirmadasTrabajador).toBe(claves.length);
  expect(pasesUi).toBeGreaterThan(0);
  expect(pasesTrabajador).toBeGreaterThan(0);
  // No claim is left behind by a pass that lost its row to the other context.
  expect(await cola.conexion.consultar("SELECT clave FROM config WHERE clave LIKE 'reclamo_accion:%'")).toEqual([]);

  // The server's Date header reaches both contexts across origins: closings carry the server's
  // confirmation time and the clock offset is stored.
  const envios = await acciones.envios();
  for (const objetivo of [parada1, parada2, visita, ruta2]) {
    expect(envios.get(objetivo)).toMatchObject({ estado: EstadoEnvio.confirmada, confirmadaAt: expect.any(Date) });
  }
  const desfase = await cola.leerConfig('desfase_reloj_ms');
  expect(desfase).toMatch(/^-?\d+$/);
  expect(Math.abs(Number(desfase))).toBeLessThan(5_000);

  // The faults did happen: retried past the 503s, resent after the lost answer, renewed the session.
  expect((await recibidas(`/paradas/${parada1}/iniciar`)).length).toBeGreaterThanOrEqual(3);
  expect((await recibidas(`/rutas/${ruta1}/aceptar`)).length).toBeGreaterThanOrEqual(2);
  expect((await recibidas(`/paradas/${parada2}/no-realizada`)).length).toBeGreaterThanOrEqual(2);
  expect(await sesion.leerAcceso()).not.toBe(tokens.acceso);
  expect(await sesion.leerRefresco()).not.toBe(tokens.refresco);

  // The delivery reached the server with the addresses of its photo and signature, and the photo
  // stored there is the one taken on the phone.
  const [entrega] = (await recibidas(`/paradas/${parada1}/finalizar`)).slice(-1);
  expect(entrega.cuerpo).toMatchObject({ n: 1, fotoUrl: expect.any(String), firmaUrl: expect.any(String) });
  const foto = await fetch(String(entrega.cuerpo.fotoUrl));
  expect([...new Uint8Array(await foto.arrayBuffer())]).toEqual(encargos[1].foto!.bytes);
  const [cierre] = (await recibidas(`/mi-actividad/visitas/${visita}/cerrar`)).slice(-1);
  expect(cierre.cuerpo.fotosAdicionales).toHaveLength(2);
});
