// The emergency data side: the server's state and the own number over the UI's HTTP client, help
// requests and all-is-well notices through the offline queue, and the phone's hours, position, battery
// and dialler.
import type { ColaLocal } from '../../../core/database/cola_local';
import { pedirCuerpo, type ClienteHttp } from '../../../core/network/cliente_http';
import { nivelValido, type Bateria } from '../../../core/plataforma/bateria';
import type { Geolocalizacion, Posicion } from '../../../core/plataforma/geolocalizacion';
import type { LanzadorUrl } from '../../../core/plataforma/lanzador_url';
import { estadoHorarioDe } from '../../../core/utils/horario';
import type { Usuario } from '../../auth/domain/usuario';
import { AccionesExternasTelefono } from '../../navegacion/data/acciones_externas_telefono';
import { enHorarioDeRastreo } from '../../tracking/data/horario_rastreo';
import type { AccionesPendientes } from '../../rutas/data/acciones_pendientes';
import { TipoAccion } from '../../rutas/data/tipo_accion';
import type {
  EmergenciaRepositorio, EstadoServidorEmergencia, HorarioEmergencia, MarcadorTelefono, PosicionEmergencia, SensoresEmergencia,
} from '../domain/emergencia_repositorio';
import type { RegistroPedidoLocal } from '../domain/pedido_ayuda';
import {
  cargaEstoyBien, cargaPedidoAyuda, copiaLocalAJson, copiaLocalDesdeJson, estadoServidorDesdeJson, registroDesdeFila,
} from './emergencia_modelo';
import { objetoPropio } from '../../../core/network/respuesta_propia';
import { esObjeto } from '../../../core/utils/json';

/**
 * Prefix of the cache key; the seller's id follows it, as in 'emergencia:ven-1'.
 */
export const CLAVE_CACHE_EMERGENCIA = 'emergencia';
/**
 * Takes the place of the seller's id when the queue's owner has none, so the key is still
 * complete.
 */
const SIN_FICHA = 'sin-ficha';

/**
 * Reads go to the server and writes go to the queue, so a help request can be registered with no
 * connection. Registering does not send: the caller must follow it with enviarAhora.
 */
export class EmergenciaRepositorioImpl implements EmergenciaRepositorio {
  constructor(
    private readonly _cliente: ClienteHttp,
    private readonly _acciones: AccionesPendientes,
    private readonly _cola: () => Promise<ColaLocal>,
    private readonly _drenar: () => Promise<void>,
  ) {}

  /**
   * The owner is read again for each call, so after a change of seller the copy of the earlier one
   * is not returned.
   */
  private async _claveCache(): Promise<{ cola: ColaLocal; clave: string }> {
    const cola = await this._cola();
    const dueno = await cola.duenoActual();
    return { cola, clave: `${CLAVE_CACHE_EMERGENCIA}:${dueno.vendedorId ?? SIN_FICHA}` };
  }

  async consultarServidor(): Promise<EstadoServidorEmergencia> {
    // Must come before the cache write. A body with neither expected key, such as a hotel's login
    // page answered with 200, throws here and leaves the saved supervisor as it was.
    const cuerpo = objetoPropio(await pedirCuerpo<unknown>(this._cliente.http.get('/emergencia')), ['supervisor', 'pedido']);
    const { cola, clave } = await this._claveCache();
    // The copy is made from the raw body, not from the parsed state, and holds only the
    // supervisor. A follow-up read back later would be out of date.
    await cola.guardarEnCache(clave, copiaLocalAJson(cuerpo));
    return estadoServidorDesdeJson(cuerpo);
  }

  /**
   * Null covers no copy, an unreadable one and a failing store alike, so a caller that falls back
   * to it after a network error gets no second failure.
   */
  async ultimoEstadoGuardado(): Promise<EstadoServidorEmergencia | null> {
    try {
      const { cola, clave } = await this._claveCache();
      const fila = await cola.leerDeCache(clave);
      return fila ? copiaLocalDesdeJson(fila.contenido) : null;
    } catch (e) {
      console.debug('No se pudo leer la copia de emergencia:', e);
      return null;
    }
  }

  async registrosLocales(): Promise<RegistroPedidoLocal[]> {
    const cola = await this._cola();
    const filas = await cola.listarAcciones(await cola.duenoActual());
    // registroDesdeFila gives null for rows of other kinds, discarded rows and unreadable
    // payloads, so one bad row does not hide the rest.
    return filas.map(registroDesdeFila).filter((r): r is RegistroPedidoLocal => r !== null);
  }

  async registrarPedido(bateriaPct: number | null, pedidoId: string, posicion: PosicionEmergencia | null, capturadoAt: Date): Promise<void> {
    // The row's target is the request's own id, and its moment is the one passed in, not the
    // moment of sending.
    await this._acciones.encolar(TipoAccion.pedirAyuda, pedidoId, cargaPedidoAyuda(pedidoId, capturadoAt, posicion, bateriaPct));
  }

  async registrarEstoyBien(capturadoAt: Date, pedidoId: string): Promise<void> {
    await this._acciones.encolar(TipoAccion.avisarEstoyBien, pedidoId, cargaEstoyBien(pedidoId, capturadoAt));
  }

  async reintentar(claveIdem: string): Promise<void> {
    const cola = await this._cola();
    // The owner limits the change to the current seller's rows. Only a refused row is re-opened,
    // and sending it still needs a drain.
    await cola.reabrirAcciones([claveIdem], await cola.duenoActual());
  }

  enviarAhora(): Promise<void> {
    return this._drenar();
  }

  async miTelefono(): Promise<string | null> {
    return telefonoDe(await pedirCuerpo(this._cliente.http.get('/emergencia/mi-telefono')));
  }

  async guardarMiTelefono(telefono: string | null): Promise<string | null> {
    // Returns what the server answered rather than the argument, so the caller shows the number as
    // it was stored.
    return telefonoDe(await pedirCuerpo(this._cliente.http.put('/emergencia/mi-telefono', { telefono })));
  }
}

/**
 * A body that is no object, or whose telefono is not text, counts as no number.
 */
function telefonoDe(cuerpo: unknown): string | null {
  const t = esObjeto(cuerpo) ? cuerpo.telefono : null;
  return typeof t === 'string' ? t : null;
}

/** Working hours: the window stored on the phone when tracking stored one, else the session's profile. */
export class HorarioEmergenciaLocal implements HorarioEmergencia {
  constructor(private readonly _cola: () => Promise<ColaLocal>, private readonly _usuario: () => Usuario | null) {}

  async dentroDelHorario(instante: Date): Promise<boolean> {
    const cola = await this._cola();
    // The mere presence of a stored start decides. With 'x' stored there is no usable window and
    // the answer is false, even if the profile would say true.
    if ((await cola.leerConfig('hora_inicio')) !== null) return enHorarioDeRastreo(cola, instante);
    // With no session or no profile window the answer is false, which leaves the worker with calls
    // only.
    return estadoHorarioDe(this._usuario(), instante)?.dentro ?? false;
  }
}

/** A last fix at most this old is used as it is. */
export const EDAD_MAXIMA_FIX_MS = 60_000;
/**
 * Upper bound on the wait for a current fix, since a help request is not queued until the position
 * read ends.
 */
export const LIMITE_FIX_MS = 6_000;

function posicionDeFix(f: Posicion): PosicionEmergencia | null {
  // Without two finite coordinates there is no place to send, so the whole fix is dropped.
  if (!Number.isFinite(f.latitud) || !Number.isFinite(f.longitud)) return null;
  const p = f.precisionM;
  return {
    latitud: f.latitud,
    longitud: f.longitud,
    posicionAt: f.capturadoAt,
    precisionM: typeof p === 'number' && Number.isFinite(p) && p >= 0 ? p : null,
    simulada: f.esSimulada,
  };
}

export class SensoresEmergenciaDispositivo implements SensoresEmergencia {
  constructor(
    private readonly _geo: () => Geolocalizacion,
    private readonly _bateria: () => Bateria,
    private readonly _ahora: () => Date,
  ) {}

  /**
   * Does not reject: a missing permission, a timeout or a failing sensor all give null, so the
   * request can go out without a position.
   */
  async posicionActual(): Promise<PosicionEmergencia | null> {
    try {
      const geo = this._geo();
      const permiso = await geo.permiso();
      if (permiso !== 'whileInUse' && permiso !== 'always') return null;
      const ultima = await geo.ultimaConocida();
      // The limit is inclusive: a fix 60000 ms old is used at once, one of 61000 ms leads to a new
      // request.
      if (ultima && this._ahora().getTime() - ultima.capturadoAt.getTime() <= EDAD_MAXIMA_FIX_MS) return posicionDeFix(ultima);
      return posicionDeFix(await geo.posicionActual({ limiteMs: LIMITE_FIX_MS, altaPrecision: true }));
    } catch {
      return null;
    }
  }

  bateriaPct(): Promise<number | null> {
    return nivelValido(this._bateria());
  }
}

/** The system dialler through a "tel:" address. */
export class MarcadorTelefonoSistema implements MarcadorTelefono {
  private readonly _acciones: AccionesExternasTelefono;

  constructor(lanzador?: () => LanzadorUrl) {
    this._acciones = new AccionesExternasTelefono(lanzador);
  }

  marcar(numero: string): Promise<boolean> {
    return this._acciones.marcar(numero);
  }
}
