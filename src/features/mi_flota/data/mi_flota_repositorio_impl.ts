// The fleet's data: answers turned into entities, failures into `Fallo` values. The instance with this
// phone's beacon part also links, unlinks and reports the phone as a vehicle's beacon.
import type { AxiosResponse } from 'axios';
import { isAxiosError } from 'axios';
import {
  Fallo, FalloPinIncorrecto, FalloRequiereConfirmacionMovimiento, FalloServidor, FalloSinPermisoCorte, FalloValidacion,
  mensajeDelServidor, traducirFallo, type RespuestaHttp,
} from '../../../core/error/fallo';
import { pedirCuerpo } from '../../../core/network/cliente_http';
import { cuerpoLista, cuerpoObjeto, esObjeto, type Json } from '../../../core/utils/json';
import type { BalizaVinculada, EstadoBalizaPropia } from '../domain/baliza_propia';
import type { Comparticion } from '../domain/comparticion';
import type { Invitacion, ZonaPrivada } from '../domain/privacidad';
import type { DatosGeocercaEditada, DatosGeocercaNueva, GeocercaVehiculo } from '../domain/geocerca';
import type { MiFlotaRepositorio } from '../domain/mi_flota_repositorio';
import type { Estacionamiento } from '../domain/estacionamiento';
import type { AlertaVehiculo } from '../domain/alerta_vehiculo';
import type { RecorridoDia } from '../domain/recorrido_dia';
import type { DatosPlantillaNueva, RutaEsperada, RutaPlantilla } from '../domain/ruta_esperada';
import type { DatosToque, DatosToqueEditado, ToqueQueda } from '../domain/toque_queda';
import type { ResultadoComando } from '../domain/resultado_comando';
import type { VehiculoPropio } from '../domain/vehiculo_propio';
import type { VigilanciaVehiculo } from '../domain/vigilancia_vehiculo';
import { AlertaVehiculoModelo } from './alerta_vehiculo_modelo';
import { FalloSinUbicacionParaBaliza, type BalizaDeEsteTelefono } from './baliza_de_este_telefono';
import type { MiFlotaRemoto } from './mi_flota_remoto';
import { BalizaPropiaModelo, ResultadoComandoModelo, VehiculoPropioModelo } from './mi_flota_modelo';
import { ComparticionModelo, InvitacionModelo, ZonaPrivadaModelo } from './privacidad_modelo';
import { EstacionamientoModelo } from './estacionamiento_modelo';
import { RecorridoDiaModelo } from './recorrido_dia_modelo';
import { GeocercaVehiculoModelo, RutaEsperadaModelo, RutaPlantillaModelo, ToqueQuedaModelo } from './reglas_vigilancia_modelo';
import { VigilanciaVehiculoModelo } from './vigilancia_vehiculo_modelo';

export const TEXTO_SIN_BALIZA = 'Este teléfono no puede usarse como rastreador desde aquí.';
export const TEXTO_PARQUEO_SIN_DATOS = 'El servidor devolvió un parqueo sin datos.';
export const TEXTO_FOTO_SIN_REFERENCIA = 'La foto se subió sin devolver referencia.';
export const TEXTO_ZONA_SIN_DATOS = 'El servidor devolvió una zona sin datos.';
export const TEXTO_REGLA_SIN_DATOS = 'El servidor devolvió una regla sin datos.';
export const TEXTO_RUTA_SIN_DATOS = 'El servidor devolvió una ruta sin datos.';
export const TEXTO_SIN_CREDENCIAL = 'El servidor registró el teléfono sin devolver su credencial. Inténtalo de nuevo.';

/** A link the server made whose report on the phone did not start: the phone is linked all the same. */
export class FalloVinculadaSinReporte extends FalloSinUbicacionParaBaliza {
  override name = 'FalloVinculadaSinReporte';
}

/** The records of a list body that the reader accepts, in the server's order. */
function registros<T>(cuerpo: unknown, leerUno: (o: Json) => T | null): T[] {
  const r: T[] = [];
  for (const x of cuerpoLista(cuerpo)) {
    if (!esObjeto(x)) continue;
    const uno = leerUno(x);
    if (uno !== null) r.push(uno);
  }
  return r;
}

/** The one record of an object body; a rejected one is the server's fault, told with the given text. */
function registro<T>(cuerpo: unknown, leerUno: (o: Json) => T | null, siRechazado: string): T {
  const uno = leerUno(cuerpoObjeto(cuerpo));
  if (uno === null) throw new FalloServidor(siRechazado);
  return uno;
}

export const TEXTO_ZONA_ILEGIBLE = 'No se pudo leer la zona.';
export const TEXTO_INVITACION_ILEGIBLE = 'No se pudo leer la invitación.';
export const TEXTO_ENLACE_SIN_DATOS = 'El servidor devolvió un enlace sin datos.';

/** The last segment of a picture's path, whichever separator it uses. */
export function nombreDeFoto(ruta: string): string {
  return ruta.split(/[/\\]/).at(-1) ?? ruta;
}

/** A watch rule's reader for a write's answer: a key of the wrong kind makes it unreadable, not a crash. */
function oNada<T>(leerUno: (o: Json) => T | null): (o: Json) => T | null {
  return (o) => {
    try {
      return leerUno(o);
    } catch (e) {
      if (e instanceof TypeError) return null;
      throw e;
    }
  };
}

/**
 * A refused engine or listen-in command as the owner reads it. Without any answer, the shared
 * translation of the transport failure. A moving vehicle is a request to confirm, not a refusal.
 */
function _traducirComando(estado: number | null, respuesta: RespuestaHttp | null, falla: unknown): Fallo {
  if (!respuesta) return traducirFallo(falla);
  const cuerpo = respuesta.data;
  const m = mensajeDelServidor(cuerpo) || null;
  const codigo = esObjeto(cuerpo) && typeof cuerpo.codigo === 'string' ? cuerpo.codigo : null;
  const s = estado ?? 500;
  if (s === 400 && codigo === 'VEHICULO_EN_MOVIMIENTO') return new FalloRequiereConfirmacionMovimiento(m ?? 'El vehículo aparece en movimiento.');
  if (s === 400 || s === 422) return new FalloValidacion(m ?? 'Datos inválidos');
  if (s === 401) return m !== null && m.toLowerCase().includes('permiso') ? new FalloSinPermisoCorte(m) : new FalloPinIncorrecto(m ?? 'PIN de acción incorrecto');
  if (s === 403 || s === 404) return new FalloSinPermisoCorte(m ?? 'No tienes permiso para cortar este vehículo.');
  if (s === 429) return new FalloServidor('Demasiados intentos, espera un momento');
  return new FalloServidor(m ?? 'No se pudo enviar la orden');
}

/** Sends one command; its failure carries only the translated text, never the request (it holds the PIN). */
async function _comando(peticion: Promise<AxiosResponse>): Promise<ResultadoComando> {
  let r: AxiosResponse;
  try {
    r = await peticion;
  } catch (e) {
    if (isAxiosError(e)) throw _traducirComando(e.response?.status ?? null, e.response ?? null, e);
    throw e;
  }
  const estado = typeof r.status === 'number' ? r.status : 500;
  if (estado >= 400) throw _traducirComando(estado, r, null);
  return ResultadoComandoModelo.desdeJson(cuerpoObjeto(r.data));
}

export class MiFlotaRepositorioImpl implements MiFlotaRepositorio {
  constructor(
    private readonly _remoto: MiFlotaRemoto,
    private readonly _baliza: BalizaDeEsteTelefono | null = null,
  ) {}

  async misVehiculos(): Promise<VehiculoPropio[]> {
    const lista = cuerpoLista(await pedirCuerpo(this._remoto.misVehiculos()));
    return lista.filter(esObjeto).map((o) => VehiculoPropioModelo.desdeJson(o));
  }

  async enVivo(vehiculoId: string): Promise<VehiculoPropio> {
    return VehiculoPropioModelo.desdeJson(cuerpoObjeto(await pedirCuerpo(this._remoto.enVivo(vehiculoId))));
  }

  async recorridoDia(vehiculoId: string, fecha: string | null): Promise<RecorridoDia> {
    return RecorridoDiaModelo.desdeJson(cuerpoObjeto(await pedirCuerpo(this._remoto.recorrido(vehiculoId, fecha))));
  }

  private _conBaliza(): BalizaDeEsteTelefono {
    if (!this._baliza) throw new FalloServidor(TEXTO_SIN_BALIZA);
    return this._baliza;
  }

  async vincularBalizaPropia(vehiculoId: string): Promise<BalizaVinculada> {
    const baliza = this._conBaliza();
    // A missing permission stops here, before anything reaches the server.
    await baliza.exigirPermisos();
    const identificador = await baliza.identificador();
    const cuerpo = cuerpoObjeto(await pedirCuerpo(this._remoto.vincularBaliza(vehiculoId, identificador)));
    const token = BalizaPropiaModelo.tokenDesdeJson(cuerpo);
    if (token === null) throw new FalloServidor(TEXTO_SIN_CREDENCIAL);
    const vinculada = BalizaPropiaModelo.vinculadaDesdeJson(cuerpo);
    try {
      await baliza.arrancarCon(token);
    } catch (e) {
      if (e instanceof Fallo) throw new FalloVinculadaSinReporte(e.mensaje);
      throw e;
    }
    return vinculada;
  }

  async desvincularBalizaPropia(vehiculoId: string): Promise<void> {
    const baliza = this._conBaliza();
    const identificador = await baliza.identificador();
    await pedirCuerpo(this._remoto.desvincularBaliza(vehiculoId, identificador));
    await baliza.detenerYOlvidar();
  }

  async estadoBalizaPropia(vehiculoId: string): Promise<EstadoBalizaPropia> {
    const baliza = this._conBaliza();
    const identificador = await baliza.identificador();
    const estado = BalizaPropiaModelo.estadoDesdeJson(cuerpoObjeto(await pedirCuerpo(this._remoto.estadoBaliza(vehiculoId, identificador))));
    return estado.vinculado ? estado.conReporte(await baliza.reporte()) : estado;
  }

  async reintentarBalizaPropia(): Promise<void> {
    await this._conBaliza().reintentar();
  }

  async abrirAjustesUbicacion(): Promise<void> {
    await this._conBaliza().abrirAjustesUbicacion();
  }

  // Private zones, invitations and location-sharing links.
  async zonasPrivadas(): Promise<ZonaPrivada[]> {
    return registros(await pedirCuerpo(this._remoto.zonasPrivadas()), ZonaPrivadaModelo.desdeJson);
  }

  async crearZonaPrivada(etiqueta: string, radioM: number, latitud: number, longitud: number): Promise<ZonaPrivada> {
    const cuerpo = await pedirCuerpo(this._remoto.crearZonaPrivada({ etiqueta, latitud, longitud, radioM }));
    return registro(cuerpo, ZonaPrivadaModelo.desdeJson, TEXTO_ZONA_ILEGIBLE);
  }

  async actualizarZonaPrivada(id: string, activa: boolean, etiqueta: string, latitud: number, longitud: number, radioM: number): Promise<ZonaPrivada> {
    const cuerpo = await pedirCuerpo(this._remoto.actualizarZonaPrivada(id, { etiqueta, latitud, longitud, radioM, activa }));
    return registro(cuerpo, ZonaPrivadaModelo.desdeJson, TEXTO_ZONA_ILEGIBLE);
  }

  async borrarZonaPrivada(id: string): Promise<void> {
    await pedirCuerpo(this._remoto.borrarZonaPrivada(id));
  }

  async invitaciones(): Promise<Invitacion[]> {
    return registros(await pedirCuerpo(this._remoto.invitaciones()), InvitacionModelo.desdeJson);
  }

  async invitar(correo: string, etiqueta: string, vehiculoIds: readonly string[]): Promise<Invitacion> {
    const cuerpo = await pedirCuerpo(this._remoto.invitar({ etiqueta, vehiculoIds, ...(correo === '' ? {} : { correo }) }));
    return registro(cuerpo, InvitacionModelo.desdeJson, TEXTO_INVITACION_ILEGIBLE);
  }

  async revocarInvitacion(id: string): Promise<void> {
    await pedirCuerpo(this._remoto.revocarInvitacion(id));
  }

  async comparticiones(vehiculoId: string): Promise<Comparticion[]> {
    return registros(await pedirCuerpo(this._remoto.comparticiones(vehiculoId)), ComparticionModelo.desdeJson);
  }

  async crearComparticion(vehiculoId: string, etiqueta: string, horasValidez: number): Promise<Comparticion> {
    const cuerpo = await pedirCuerpo(this._remoto.crearComparticion(vehiculoId, ComparticionModelo.aJsonCrear(etiqueta, horasValidez)));
    return registro(cuerpo, ComparticionModelo.desdeJson, TEXTO_ENLACE_SIN_DATOS);
  }

  async revocarComparticion(vehiculoId: string, id: string): Promise<void> {
    await pedirCuerpo(this._remoto.revocarComparticion(vehiculoId, id));
  }

  // Parking and the way back.
  async estacionamiento(vehiculoId: string): Promise<Estacionamiento | null> {
    const cuerpo = cuerpoObjeto(await pedirCuerpo(this._remoto.estacionamiento(vehiculoId)));
    return Object.keys(cuerpo).length === 0 ? null : EstacionamientoModelo.desdeJson(cuerpo);
  }

  async marcarEstacionamiento(vehiculoId: string, fotoBlob: string | null, nota: string | null, radioM: number, latitud: number, longitud: number): Promise<Estacionamiento> {
    const envio = EstacionamientoModelo.aJsonMarcar({ fotoBlob, nota, radioM, latitud, longitud });
    const cuerpo = await pedirCuerpo(this._remoto.marcarEstacionamiento(vehiculoId, envio));
    return registro(cuerpo, (o) => EstacionamientoModelo.desdeJson(o), TEXTO_PARQUEO_SIN_DATOS);
  }

  async finalizarEstacionamiento(vehiculoId: string): Promise<void> {
    await pedirCuerpo(this._remoto.finalizarEstacionamiento(vehiculoId));
  }

  async subirFotoEstacionamiento(foto: File): Promise<string> {
    const nombre = nombreDeFoto(foto.name);
    const tipo = nombre.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
    const cuerpo = await pedirCuerpo(this._remoto.subirFoto(foto, nombre, tipo));
    const url = esObjeto(cuerpo) ? cuerpo.fotoUrl : undefined;
    if (typeof url === 'string' && url !== '') return url;
    throw new FalloServidor(TEXTO_FOTO_SIN_REFERENCIA);
  }

  // Watch rules: safe zones, curfews, expected routes and their templates.
  async geocercas(vehiculoId: string): Promise<GeocercaVehiculo[]> {
    return registros(await pedirCuerpo(this._remoto.geocercas(vehiculoId)), GeocercaVehiculoModelo.desdeJson);
  }

  async crearGeocerca(vehiculoId: string, datos: DatosGeocercaNueva): Promise<GeocercaVehiculo> {
    const cuerpo = await pedirCuerpo(this._remoto.crearGeocerca(vehiculoId, GeocercaVehiculoModelo.aJsonCrear(datos)));
    return registro(cuerpo, oNada(GeocercaVehiculoModelo.desdeJson), TEXTO_ZONA_SIN_DATOS);
  }

  async actualizarGeocerca(vehiculoId: string, geocercaId: string, datos: DatosGeocercaEditada): Promise<GeocercaVehiculo> {
    const cuerpo = await pedirCuerpo(this._remoto.actualizarGeocerca(vehiculoId, geocercaId, GeocercaVehiculoModelo.aJsonEditar(datos)));
    return registro(cuerpo, oNada(GeocercaVehiculoModelo.desdeJson), TEXTO_ZONA_SIN_DATOS);
  }

  async borrarGeocerca(vehiculoId: string, geocercaId: string): Promise<void> {
    await pedirCuerpo(this._remoto.borrarGeocerca(vehiculoId, geocercaId));
  }

  async toques(vehiculoId: string): Promise<ToqueQueda[]> {
    return registros(await pedirCuerpo(this._remoto.toques(vehiculoId)), ToqueQuedaModelo.desdeJson);
  }

  async crearToque(vehiculoId: string, datos: DatosToque): Promise<ToqueQueda> {
    const cuerpo = await pedirCuerpo(this._remoto.crearToque(vehiculoId, ToqueQuedaModelo.aJsonCrear(datos)));
    return registro(cuerpo, oNada(ToqueQuedaModelo.desdeJson), TEXTO_REGLA_SIN_DATOS);
  }

  async actualizarToque(vehiculoId: string, toqueId: string, datos: DatosToqueEditado): Promise<ToqueQueda> {
    const cuerpo = await pedirCuerpo(this._remoto.actualizarToque(vehiculoId, toqueId, ToqueQuedaModelo.aJsonEditar(datos)));
    return registro(cuerpo, oNada(ToqueQuedaModelo.desdeJson), TEXTO_REGLA_SIN_DATOS);
  }

  async borrarToque(vehiculoId: string, toqueId: string): Promise<void> {
    await pedirCuerpo(this._remoto.borrarToque(vehiculoId, toqueId));
  }

  async rutas(vehiculoId: string): Promise<RutaEsperada[]> {
    return registros(await pedirCuerpo(this._remoto.rutas(vehiculoId)), RutaEsperadaModelo.desdeJson);
  }

  async plantillasRuta(vehiculoId: string): Promise<RutaPlantilla[]> {
    return registros(await pedirCuerpo(this._remoto.plantillasRuta(vehiculoId)), RutaPlantillaModelo.desdeJson);
  }

  async crearPlantilla(vehiculoId: string, datos: DatosPlantillaNueva): Promise<RutaPlantilla> {
    const cuerpo = await pedirCuerpo(this._remoto.crearPlantilla(vehiculoId, RutaPlantillaModelo.aJsonCrear(datos)));
    return registro(cuerpo, oNada(RutaPlantillaModelo.desdeJson), TEXTO_RUTA_SIN_DATOS);
  }

  async borrarPlantilla(vehiculoId: string, plantillaId: string): Promise<void> {
    await pedirCuerpo(this._remoto.borrarPlantilla(vehiculoId, plantillaId));
  }

  async asignarPlantilla(vehiculoId: string, plantillaId: string): Promise<RutaEsperada> {
    const cuerpo = await pedirCuerpo(this._remoto.asignarPlantilla(vehiculoId, plantillaId));
    return registro(cuerpo, oNada(RutaEsperadaModelo.desdeJson), TEXTO_RUTA_SIN_DATOS);
  }

  // Engine commands, listen-in, alerts and the engine watch.
  async vigilancia(vehiculoId: string): Promise<VigilanciaVehiculo> {
    return VigilanciaVehiculoModelo.desdeJson(cuerpoObjeto(await pedirCuerpo(this._remoto.vigilancia(vehiculoId))));
  }

  async actualizarVigilancia(vehiculoId: string, vigilancia: VigilanciaVehiculo): Promise<VigilanciaVehiculo> {
    const cuerpo = VigilanciaVehiculoModelo.aJsonEditar(vigilancia);
    return VigilanciaVehiculoModelo.desdeJson(cuerpoObjeto(await pedirCuerpo(this._remoto.actualizarVigilancia(vehiculoId, cuerpo))));
  }

  async alertas(vehiculoId: string): Promise<AlertaVehiculo[]> {
    return registros(await pedirCuerpo(this._remoto.alertas(vehiculoId)), (o) => AlertaVehiculoModelo.desdeJson(o));
  }

  cortarMotor(vehiculoId: string, pin: string, confirmarEnMovimiento: boolean): Promise<ResultadoComando> {
    return _comando(this._remoto.cortar(vehiculoId, pin, confirmarEnMovimiento));
  }

  restaurarMotor(vehiculoId: string, pin: string): Promise<ResultadoComando> {
    return _comando(this._remoto.restaurar(vehiculoId, pin));
  }

  pedirEscucha(vehiculoId: string, motivo: string | null): Promise<ResultadoComando> {
    return _comando(this._remoto.escucha(vehiculoId, motivo));
  }
}
