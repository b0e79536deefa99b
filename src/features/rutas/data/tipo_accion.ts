// The kinds of queued field actions: wire value, endpoint, and what each means to the screens.
import { segmentoRuta } from '../../../core/network/segmento_ruta';

/** What a send is called in the failed-sends notice. */
export class ClaseEnvio {
  private constructor(readonly nombre: string, readonly etiqueta: string) {}

  static readonly aceptarRuta = new ClaseEnvio('aceptarRuta', 'Aceptación de la ruta');
  static readonly rechazarRuta = new ClaseEnvio('rechazarRuta', 'Rechazo de la ruta');
  static readonly iniciarEntrega = new ClaseEnvio('iniciarEntrega', 'Inicio de la entrega');
  static readonly entregaRealizada = new ClaseEnvio('entregaRealizada', 'Entrega realizada');
  static readonly entregaNoRealizada = new ClaseEnvio('entregaNoRealizada', 'Entrega no realizada');
  static readonly visitaLibre = new ClaseEnvio('visitaLibre', 'Visita fuera de ruta');
  static readonly aperturaVisitaLibre = new ClaseEnvio('aperturaVisitaLibre', 'Apertura de la visita fuera de ruta');
  static readonly crearRuta = new ClaseEnvio('crearRuta', 'Creación de la ruta');

  static readonly valores: readonly ClaseEnvio[] = [
    ClaseEnvio.aceptarRuta, ClaseEnvio.rechazarRuta, ClaseEnvio.iniciarEntrega, ClaseEnvio.entregaRealizada,
    ClaseEnvio.entregaNoRealizada, ClaseEnvio.visitaLibre, ClaseEnvio.aperturaVisitaLibre, ClaseEnvio.crearRuta,
  ];
}

/** How a queued action changes the day's routes before the server confirms it. */
export type EfectoEnRuta = 'aceptarRuta' | 'rechazarRuta' | 'iniciarParada' | 'realizarParada' | 'noRealizarParada';

export const EfectoEnRuta = {
  valores: ['aceptarRuta', 'rechazarRuta', 'iniciarParada', 'realizarParada', 'noRealizarParada'] as readonly EfectoEnRuta[],
} as const;

// Ids go into a path segment as data: one that holds "/" or "?" must not reach another endpoint.
const seg = segmentoRuta;

export class TipoAccion {
  private constructor(
    readonly nombre: string,
    /** The wire value, stored in `accion.tipo`. */
    readonly clave: string,
    private readonly _ruta: (objetivoId: string) => string,
    readonly esCierre: boolean,
    readonly claseEnvio: ClaseEnvio | null,
    readonly efectoEnRuta: EfectoEnRuta | null,
  ) {}

  static readonly finalizarParada = new TipoAccion('finalizarParada', 'FINALIZAR_PARADA', (id) => `/paradas/${seg(id)}/finalizar`, true, ClaseEnvio.entregaRealizada, 'realizarParada');
  static readonly noRealizarParada = new TipoAccion('noRealizarParada', 'NO_REALIZAR_PARADA', (id) => `/paradas/${seg(id)}/no-realizada`, true, ClaseEnvio.entregaNoRealizada, 'noRealizarParada');
  static readonly rechazarRuta = new TipoAccion('rechazarRuta', 'RECHAZAR_RUTA', (id) => `/rutas/${seg(id)}/rechazar`, true, ClaseEnvio.rechazarRuta, 'rechazarRuta');
  static readonly aceptarRuta = new TipoAccion('aceptarRuta', 'ACEPTAR_RUTA', (id) => `/rutas/${seg(id)}/aceptar`, false, ClaseEnvio.aceptarRuta, 'aceptarRuta');
  static readonly iniciarParada = new TipoAccion('iniciarParada', 'INICIAR_PARADA', (id) => `/paradas/${seg(id)}/iniciar`, false, ClaseEnvio.iniciarEntrega, 'iniciarParada');
  static readonly cerrarVisitaLibre = new TipoAccion('cerrarVisitaLibre', 'CERRAR_VISITA_LIBRE', (id) => `/mi-actividad/visitas/${seg(id)}/cerrar`, true, ClaseEnvio.visitaLibre, null);
  static readonly abrirVisitaLibre = new TipoAccion('abrirVisitaLibre', 'ABRIR_VISITA_LIBRE', () => '/mi-actividad/visitas', false, ClaseEnvio.aperturaVisitaLibre, null);
  static readonly crearRutaPropia = new TipoAccion('crearRutaPropia', 'CREAR_RUTA_PROPIA', () => '/rutas/propias', true, ClaseEnvio.crearRuta, null);
  static readonly escribirApunte = new TipoAccion('escribirApunte', 'ESCRIBIR_APUNTE', () => '/mi-actividad/apuntes', false, null, null);
  static readonly escribirApunteVoz = new TipoAccion('escribirApunteVoz', 'ESCRIBIR_APUNTE_VOZ', () => '/mi-actividad/apuntes', false, null, null);
  static readonly pedirAyuda = new TipoAccion('pedirAyuda', 'PEDIR_AYUDA', () => '/emergencia/sos', false, null, null);
  static readonly avisarEstoyBien = new TipoAccion('avisarEstoyBien', 'AVISAR_ESTOY_BIEN', () => '/emergencia/sos/estoy-bien', false, null, null);
  static readonly escanearQrCliente = new TipoAccion('escanearQrCliente', 'ESCANEAR_QR_CLIENTE', () => '/presencia/escaneos', false, null, null);

  /** In their fixed order, which is also the search order of `desdeClave`. */
  static readonly valores: readonly TipoAccion[] = [
    TipoAccion.finalizarParada, TipoAccion.noRealizarParada, TipoAccion.rechazarRuta, TipoAccion.aceptarRuta,
    TipoAccion.iniciarParada, TipoAccion.cerrarVisitaLibre, TipoAccion.abrirVisitaLibre, TipoAccion.crearRutaPropia,
    TipoAccion.escribirApunte, TipoAccion.escribirApunteVoz, TipoAccion.pedirAyuda, TipoAccion.avisarEstoyBien,
    TipoAccion.escanearQrCliente,
  ];

  /** Wire values an upload pass sends before all others. */
  static readonly urgentes: ReadonlySet<string> = new Set(['PEDIR_AYUDA', 'AVISAR_ESTOY_BIEN']);

  /** The kind with exactly that wire value; null for any other text (there is no default kind). */
  static desdeClave(clave: unknown): TipoAccion | null {
    return TipoAccion.valores.find((t) => t.clave === clave) ?? null;
  }

  /** Whether the target id is a segment of the endpoint's path (it must then stand as one of its own). */
  get objetivoEnRuta(): boolean {
    return this._ruta('a') !== this._ruta('b');
  }

  /** The POST path relative to the API base; kinds without an id in the path ignore it. */
  endpoint(objetivoId: string): string {
    return this._ruta(objetivoId);
  }

  toString(): string {
    return this.clave;
  }
}
