// Test support for the upload engine: the local server, a store on a temporary folder, signed-in
// tokens and helpers to queue actions with files. Used by the Node tests and the worker they start.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { iniciarServidor, type ServidorLocal } from '../../../../server/servidor';
import { EMAIL_DEMO } from '../../../../server/datos_demo';
import { ingresarDemo, type Tokens } from '../../core/network/sesion_demo';
import { ColaLocal } from '../../../../src/core/database/cola_local';
import { abridorNode } from '../../../../src/core/database/sqlite_node';
import { AlmacenSeguroMemoria, type AlmacenSeguro } from '../../../../src/core/plataforma/almacen_seguro';
import { RaizArchivosNode } from '../../../../src/core/plataforma/archivos_node';
import { AccionesPendientes, AdjuntoBytes, CARPETA_EVIDENCIAS, DestinoAdjunto } from '../../../../src/features/rutas/data/acciones_pendientes';
import { TipoAccion } from '../../../../src/features/rutas/data/tipo_accion';
import { Sincronizador, type OpcionesSincronizador } from '../../../../src/features/subida/data/sincronizador';

/** A JWT-shaped text with the given claims (unsigned: the phone never checks signatures). */
export function tokenConClaims(claims: Record<string, unknown>): string {
  const b64 = (x: unknown) => Buffer.from(JSON.stringify(x)).toString('base64url');
  return `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(claims)}.firma`;
}

export interface AccionPrueba {
  tipo: string;
  objetivoId?: string;
  carga?: Record<string, unknown>;
  /** Bytes of the main file (photo, or audio of a voice note) and its extension. */
  foto?: { bytes: Uint8Array; extension: string };
  /** Extra photos and a signature, written as bytes with their extension. */
  adjuntos?: Array<{ destino: 'FOTO_ADICIONAL' | 'FIRMA'; extension: string }>;
}

export class EntornoSubida {
  private _reloj = Date.parse('2026-03-02T15:00:00.000Z');
  /** Advances 1 ms per call, so queue order by creation time is well defined. */
  readonly ahoraCola = () => new Date(this._reloj++);

  private constructor(
    readonly servidor: ServidorLocal,
    readonly carpeta: string,
    readonly cola: ColaLocal,
    readonly archivos: RaizArchivosNode,
    readonly seguro: AlmacenSeguro,
  ) {}

  static async crear(o: { servidor?: ServidorLocal; seguro?: AlmacenSeguro } = {}): Promise<EntornoSubida> {
    const servidor = o.servidor ?? await iniciarServidor();
    const carpeta = mkdtempSync(join(tmpdir(), 'ambora-subida-'));
    const entorno = new EntornoSubida(servidor, carpeta, null as never, new RaizArchivosNode(carpeta), o.seguro ?? new AlmacenSeguroMemoria());
    (entorno as { cola: ColaLocal }).cola = await ColaLocal.abrir('ambora_cola.db', { abridor: abridorNode(carpeta), ahora: entorno.ahoraCola });
    await entorno.cola.guardarConfig('vendedor_actual', 'ven-1');
    return entorno;
  }

  async ingresar(correo = EMAIL_DEMO): Promise<Tokens> {
    const t = await ingresarDemo(this.servidor.api, correo);
    await this.seguro.escribir('token_acceso', t.acceso);
    await this.seguro.escribir('token_refresco', t.refresco);
    return t;
  }

  sincronizador(o: Partial<OpcionesSincronizador> = {}): Sincronizador {
    return new Sincronizador(this.cola, {
      almacenSeguro: this.seguro,
      archivos: this.archivos,
      urlBase: this.servidor.api,
      ...o,
    });
  }

  /** Queues one action through the queue's front door (a kind it does not know goes in as a raw row). */
  async encolar(a: AccionPrueba): Promise<string> {
    const tipo = TipoAccion.desdeClave(a.tipo);
    const carga: Record<string, unknown> = { capturadoAt: '2026-03-02T14:59:00.000Z', ...a.carga };
    const objetivo = a.objetivoId ?? 'obj-1';
    if (tipo === null) {
      const clave = crypto.randomUUID();
      await this.cola.encolarAccion({ tipo: a.tipo, objetivoId: objetivo, carga, claveIdem: clave });
      return clave;
    }
    const acciones = new AccionesPendientes(async () => this.cola, undefined, { archivos: () => this.archivos });
    return acciones.encolar(tipo, objetivo, carga, {
      foto: a.foto ? new File([a.foto.bytes as Uint8Array<ArrayBuffer>], `captura${a.foto.extension}`) : null,
      adjuntos: (a.adjuntos ?? []).map((x, i) => new AdjuntoBytes(DestinoAdjunto.desdeClave(x.destino)!, new Uint8Array([i, 1, 2, 3]), x.extension)),
    });
  }

  async fila(clave: string): Promise<Record<string, unknown>> {
    const [f] = await this.cola.conexion.consultar('SELECT * FROM accion WHERE clave_idem = ?', [clave]);
    return { ...f, carga: JSON.parse(String(f.carga)) };
  }

  async estados(): Promise<Record<string, number>> {
    const filas = await this.cola.conexion.consultar<{ estado: string; n: number }>('SELECT estado, count(*) AS n FROM accion GROUP BY estado');
    return Object.fromEntries(filas.map((f) => [f.estado, Number(f.n)]));
  }

  async archivosPendientes(): Promise<string[]> {
    return this.archivos.listar(CARPETA_EVIDENCIAS);
  }

  async cerrar(conServidor = true): Promise<void> {
    await this.cola.cerrar();
    if (conServidor) await this.servidor.cerrar();
    rmSync(this.carpeta, { recursive: true, force: true });
  }
}
