// Reading the fleet's answers. Numbers never fail: any JSON number is taken (integers truncated) and
// anything else counts as absent. A text or a flag of another JSON kind fails the whole read with a
// TypeError, which is no `Fallo`.
import { esObjeto, numeroDe, type Json } from '../../../core/utils/json';
import { redondear } from '../../../core/utils/numeros';
import { booleanoOpcional, fecha, textoOpcional } from '../../rutas/data/ruta_modelo';
import { BalizaVinculada, EstadoBalizaPropia } from '../domain/baliza_propia';
import { ResultadoComando } from '../domain/resultado_comando';
import {
  ConexionVehiculo, estadoConexionDesdeClave, tipoRastreadorDesdeClave, type PosicionVehiculo, type VehiculoPropio,
} from '../domain/vehiculo_propio';

function conexionDesdeJson(v: unknown): ConexionVehiculo {
  if (!esObjeto(v)) return ConexionVehiculo.sinReporte;
  const segundos = numeroDe(v, 'segundosSinContacto');
  return new ConexionVehiculo(estadoConexionDesdeClave(textoOpcional(v, 'estado')), segundos === null ? null : redondear(segundos));
}

function posicionDesdeJson(v: unknown): PosicionVehiculo | null {
  if (!esObjeto(v)) return null;
  const lat = numeroDe(v, 'lat');
  const lng = numeroDe(v, 'lng');
  const en = fecha(v.en);
  return lat === null || lng === null || en === null ? null : { lat, lng, en };
}

export const VehiculoPropioModelo = {
  /** Never rejects: an object without "id" is a vehicle with an empty id. */
  desdeJson(o: Json): VehiculoPropio {
    return Object.freeze({
      id: textoOpcional(o, 'id') ?? '',
      placa: textoOpcional(o, 'placa') ?? '',
      clase: textoOpcional(o, 'clase') ?? '',
      icono: textoOpcional(o, 'icono'),
      puedeCortar: o.puedeCortar === true,
      soportaCorte: o.soportaCorte === true,
      conexion: conexionDesdeJson(o.conexion),
      marca: textoOpcional(o, 'marca'),
      modelo: textoOpcional(o, 'modelo'),
      posicion: posicionDesdeJson(o.posicion),
      velocidadKmh: numeroDe(o, 'velocidadKmh'),
      motorEncendido: booleanoOpcional(o, 'motorEncendido'),
      rumbo: numeroDe(o, 'rumbo'),
      bateriaPct: numeroDe(o, 'bateriaPct'),
      voltaje: numeroDe(o, 'voltaje'),
      tipoRastreador: tipoRastreadorDesdeClave(textoOpcional(o, 'tipoRastreador')),
    });
  },
};

export const BalizaPropiaModelo = {
  /** The state of the link; absent keys give "not linked" and an empty identity, the report starts empty. */
  estadoDesdeJson(o: Json): EstadoBalizaPropia {
    return new EstadoBalizaPropia(booleanoOpcional(o, 'vinculado') ?? false, textoOpcional(o, 'identificador') ?? '');
  },

  /** The link answer: the vehicles this phone stopped reporting for, numbers as their decimal text. */
  vinculadaDesdeJson(o: Json): BalizaVinculada {
    textoOpcional(o, 'identificador');
    const lista = o.retiradoDe;
    return new BalizaVinculada(Array.isArray(lista) ? lista.map((x) => String(x)) : []);
  },

  /** The device token of a link answer; none unless a non-empty text. */
  tokenDesdeJson(o: Json): string | null {
    const t = o.token;
    return typeof t === 'string' && t !== '' ? t : null;
  },
};

export const ResultadoComandoModelo = {
  /** Only "detalle" is kept; the other keys are read (a wrong kind fails the read) and dropped. */
  desdeJson(o: Json): ResultadoComando {
    textoOpcional(o, 'placa');
    if (textoOpcional(o, 'estado') === null) textoOpcional(o, 'resultado');
    textoOpcional(o, 'advertencia');
    return new ResultadoComando(textoOpcional(o, 'detalle') ?? '');
  },
};
