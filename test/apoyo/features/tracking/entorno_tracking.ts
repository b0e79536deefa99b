// Test support of the workday task: a store on a temporary folder, the Node doubles of the platform
// driven by a manual clock, a seller with a stored 08:00–18:00 window (Monday to Friday, Guayaquil) and
// the task handler over them, with an upload pass that is either counted or sent to a local server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ColaLocal, DuenoEvidencia } from '../../../../src/core/database/cola_local';
import { abridorNode } from '../../../../src/core/database/sqlite_node';
import { RaizArchivosNode } from '../../../../src/core/plataforma/archivos_node';
import { posicionDePrueba, type Posicion } from '../../../../src/core/plataforma/geolocalizacion';
import { instalarPlataforma, reiniciarPlataforma } from '../../../../src/core/plataforma/plataforma';
import type { FilaSql } from '../../../../src/core/database/sqlite';
import { Sincronizador } from '../../../../src/features/subida/data/sincronizador';
import { ClaveServicio, ManejadorTracking, type DependenciasManejador } from '../../../../src/features/tracking/data/manejador_tracking';
import { plataformaDePrueba } from '../../core/plataforma/dobles';

export const VENDEDOR = 'ven-1';

/** A Monday of the demo company (Guayaquil, UTC−5): `lunes('08:00')` is 13:00 UTC. */
export function lunes(hora: string, dia = 2): Date {
  const [h, m] = hora.split(':').map(Number);
  return new Date(Date.UTC(2026, 2, dia, h + 5, m));
}

export interface OpcionesEntornoTracking {
  inicio?: Date;
  /** Sends each tick's pass to this API base (with `ahora` of the manual clock); else passes only count. */
  api?: string;
  ventana?: { inicio: number; fin: number; dias: number[] } | null;
  extra?: Partial<DependenciasManejador>;
}

export class EntornoTracking {
  readonly plataforma: ReturnType<typeof plataformaDePrueba>;
  readonly textos: string[] = [];
  pases = 0;
  readonly manejador: ManejadorTracking;
  private _arrancado = false;

  private constructor(readonly carpeta: string, readonly cola: ColaLocal, plataforma: ReturnType<typeof plataformaDePrueba>, o: OpcionesEntornoTracking) {
    this.plataforma = plataforma;
    const api = o.api;
    const pase = api
      ? (c: ColaLocal) => new Sincronizador(c, { almacenSeguro: plataforma.almacenSeguro, urlBase: api, ahora: () => plataforma.reloj.ahora() }).sincronizar()
      : async () => 0;
    this.manejador = new ManejadorTracking({
      abrir: async () => cola,
      pase: async (c) => { this.pases++; return pase(c); },
      notificacion: { actualizar: async (t) => { this.textos.push(t); } },
      ...o.extra,
    });
  }

  static async crear(o: OpcionesEntornoTracking = {}): Promise<EntornoTracking> {
    const carpeta = mkdtempSync(join(tmpdir(), 'ambora-tracking-'));
    const plataforma = plataformaDePrueba(o.inicio ?? lunes('10:00'));
    instalarPlataforma({ ...plataforma, sqlite: abridorNode(carpeta), archivos: new RaizArchivosNode(carpeta) });
    const cola = await ColaLocal.abrir('ambora_cola.db', { abridor: abridorNode(carpeta), ahora: () => plataforma.reloj.ahora() });
    const v = o.ventana === undefined ? { inicio: 480, fin: 1080, dias: [1, 2, 3, 4, 5] } : o.ventana;
    if (v) {
      await cola.guardarConfig('hora_inicio', String(v.inicio));
      await cola.guardarConfig('hora_fin', String(v.fin));
      await cola.guardarConfig('dias_laborables', JSON.stringify(v.dias));
    }
    await cola.guardarConfig('zona_horaria', 'America/Guayaquil');
    await cola.guardarConfig('vendedor_actual', VENDEDOR);
    await cola.guardarConfig(ClaveServicio.vendedorJornada, VENDEDOR);
    const e = new EntornoTracking(carpeta, cola, plataforma, o);
    e.fix();
    return e;
  }

  get reloj() { return this.plataforma.reloj; }
  get geo() { return this.plataforma.geolocalizacion; }
  get avisos() { return this.plataforma.notificaciones; }

  /** The phone's next fix: taken now, at the given place (Quito by default). */
  fix(p: Partial<Posicion> = {}): void {
    this.geo.respuesta = posicionDePrueba({ capturadoAt: this.reloj.ahora(), ...p });
  }

  /**
   * Moves the clock to `momento` and runs one tick there; a fix the phone gives is taken at that moment
   * (with `fix` changed into it), a failing one stays failing unless `fix` is given.
   */
  async tick(momento?: Date, fix?: Partial<Posicion>): Promise<void> {
    if (momento) this.reloj.fijar(momento);
    const r = this.geo.respuesta;
    const actual = typeof r === 'object' && !(r instanceof Error) ? r : null;
    if (actual || fix) this.fix({ ...actual, ...fix, capturadoAt: fix?.capturadoAt ?? this.reloj.ahora() });
    // The first tick is the one the start runs.
    if (!this._arrancado) {
      this._arrancado = true;
      await this.manejador.onStart(this.reloj.ahora(), 'app');
      await this.manejador.primerTick;
      return;
    }
    await this.manejador.onRepeatEvent(this.reloj.ahora());
  }

  /** Starts the task at `momento` and waits for its first tick. */
  async arrancar(momento: Date = this.reloj.ahora(), por: 'app' | 'sistema' = 'app'): Promise<void> {
    this._arrancado = true;
    this.reloj.fijar(momento);
    this.fix();
    await this.manejador.onStart(momento, por);
    await this.manejador.primerTick;
  }

  async eventos(dueno: string | null = VENDEDOR): Promise<FilaSql[]> {
    return this.cola.conexion.consultar('SELECT * FROM evento WHERE vendedor_id IS ? ORDER BY id', [dueno]);
  }

  async tipos(dueno: string | null = VENDEDOR): Promise<string[]> {
    return (await this.eventos(dueno)).map((e) => String(e.tipo));
  }

  async pings(): Promise<number> {
    return this.cola.contarPings(new DuenoEvidencia(VENDEDOR));
  }

  async cerrar(): Promise<void> {
    await this.cola.cerrar();
    reiniciarPlataforma();
    rmSync(this.carpeta, { recursive: true, force: true });
  }
}
