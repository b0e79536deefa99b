// Test support of the routes and visits data: a store on a temporary folder with a settable clock, a
// demo seller signed in at a local server, the queue, the notice store and the repositories over them,
// and an upload pass that drains the queue to that server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { EMAIL_DEMO } from '../../../../server/datos_demo';
import { iniciarServidor, type ServidorLocal } from '../../../../server/servidor';
import { ColaLocal } from '../../../../src/core/database/cola_local';
import { abridorNode } from '../../../../src/core/database/sqlite_node';
import { RaizArchivosNode } from '../../../../src/core/plataforma/archivos_node';
import { AccionesPendientes } from '../../../../src/features/rutas/data/acciones_pendientes';
import { AvisosCambiosRuta } from '../../../../src/features/rutas/data/avisos_cambios_ruta';
import { RutasRepositorio, type DependenciasRutasRepositorio } from '../../../../src/features/rutas/data/rutas_repositorio';
import { QuienConsulta } from '../../../../src/features/rutas/domain/quien_consulta';
import { Sincronizador } from '../../../../src/features/subida/data/sincronizador';
import { VisitasLibresRepositorio } from '../../../../src/features/visitas_libres/data/visitas_libres_repositorio';
import { clienteConSesion, type ClienteDePrueba } from '../../core/network/sesion_demo';

export const ZONA = 'America/Guayaquil';

/** A settable device clock that can also just run. */
export class RelojPrueba {
  private _desfase = 0;
  constructor(private _fijo: number | null = null) {}
  ahora = (): Date => new Date(this._fijo ?? Date.now() + this._desfase);
  fijar(iso: string | Date): void {
    this._fijo = new Date(iso).getTime();
  }
  avanzar(ms: number): void {
    if (this._fijo === null) this._desfase += ms;
    else this._fijo += ms;
  }
}

export interface EntornoRutas {
  servidor: ServidorLocal;
  sesion: ClienteDePrueba;
  cola: ColaLocal;
  archivos: RaizArchivosNode;
  reloj: RelojPrueba;
  acciones: AccionesPendientes;
  avisos: AvisosCambiosRuta;
  quien: QuienConsulta | null;
  /** Drain requests the repositories made. */
  drenados: number;
  avisosCambiados: number;
  repositorio(extra?: Partial<DependenciasRutasRepositorio>): RutasRepositorio;
  visitas(extra?: { esperaMs?: number }): VisitasLibresRepositorio;
  /** One upload pass of the queue to the server; answers how many items it sent. */
  subir(): Promise<number>;
  cerrar(): Promise<void>;
}

export interface OpcionesEntorno {
  servidor?: ServidorLocal;
  correo?: string;
  vendedorId?: string | null;
}

export async function entornoRutas(o: OpcionesEntorno = {}): Promise<EntornoRutas> {
  const servidor = o.servidor ?? await iniciarServidor();
  const dir = mkdtempSync(join(tmpdir(), 'ambora-rutas-'));
  const reloj = new RelojPrueba();
  const cola = await ColaLocal.abrir('ambora_cola.db', { abridor: abridorNode(dir), ahora: () => reloj.ahora() });
  const vendedorId = o.vendedorId === undefined ? 'ven-1' : o.vendedorId;
  if (vendedorId) await cola.guardarConfig('vendedor_actual', vendedorId);
  const sesion = await clienteConSesion(servidor.api, o.correo ?? EMAIL_DEMO);
  const archivos = new RaizArchivosNode(dir);
  const acciones = new AccionesPendientes(async () => cola, undefined, { archivos: () => archivos, ahora: () => reloj.ahora() });
  const avisos = new AvisosCambiosRuta(async () => cola);
  const e: EntornoRutas = {
    servidor, sesion, cola, archivos, reloj, acciones, avisos,
    quien: vendedorId ? new QuienConsulta(vendedorId, ZONA) : null,
    drenados: 0,
    avisosCambiados: 0,
    repositorio(extra = {}) {
      return new RutasRepositorio({
        http: sesion.cliente.http,
        acciones,
        abrirCola: async () => cola,
        drenar: () => { e.drenados++; },
        avisos,
        quien: () => e.quien,
        alCambiarAvisos: () => { e.avisosCambiados++; },
        ahora: () => reloj.ahora(),
        ...extra,
      });
    },
    visitas(extra = {}) {
      return new VisitasLibresRepositorio({
        http: sesion.cliente.http,
        acciones,
        abrirCola: async () => cola,
        drenar: async () => { e.drenados++; },
        vendedorId: () => e.quien?.vendedorId ?? null,
        ahora: () => reloj.ahora(),
        ...extra,
      });
    },
    async subir() {
      return new Sincronizador(cola, { almacenSeguro: sesion.seguro, archivos, urlBase: servidor.api }).sincronizar();
    },
    async cerrar() {
      await cola.cerrar();
      if (!o.servidor) await servidor.cerrar();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return e;
}

/**
 * One local server for a test file and a fresh environment per test: `preparar()` builds it (closed and
 * the server's demo data reset after each test). `actual()` is the environment of the running test.
 */
export function entornoPorPrueba(): { servidor: () => ServidorLocal; preparar: (o?: Omit<OpcionesEntorno, 'servidor'>) => Promise<EntornoRutas>; actual: () => EntornoRutas } {
  let s: ServidorLocal;
  let e: EntornoRutas | null = null;
  beforeAll(async () => { s = await iniciarServidor(); });
  afterAll(async () => { await s.cerrar(); });
  afterEach(async () => {
    await e?.cerrar();
    e = null;
    s.control.reiniciar();
  });
  return {
    servidor: () => s,
    async preparar(o = {}) {
      await e?.cerrar();
      e = await entornoRutas({ ...o, servidor: s });
      return e;
    },
    actual: () => e!,
  };
}
