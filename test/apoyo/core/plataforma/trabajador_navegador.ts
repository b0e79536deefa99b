// A dedicated worker for the Chromium tests: it stands where a service worker stands, with its own
// secure storage and service slot, and asks its page for location and battery over the bridge.
import { AlmacenSeguroNavegador } from '../../../../src/core/plataforma/almacen_seguro_navegador';
import { ErrorUbicacion } from '../../../../src/core/plataforma/geolocalizacion';
import { plataformaDeTrabajador } from '../../../../src/core/plataforma/plataforma_navegador';
import { crearPuente, puertoWeb } from '../../../../src/core/plataforma/puente';
import type { ServiciosDePagina } from '../../../../src/core/plataforma/puente_pagina';
import type { Ocupacion, ServicioPrimerPlano } from '../../../../src/core/plataforma/ranura_servicio';

/**
 * Serves the page's calls and calls the page back over a single bridge. Two pieces of state last
 * as long as the worker: secure stores, kept one per base name, and the slot occupations it has
 * won. Reading and writing a value go through the same cached store, while asking for the occupant
 * queries the slot itself and not the local list.
 */
export interface MetodosTrabajadorWeb {
  sumar(a: number, b: number): Promise<number>;
  fallar(): Promise<never>;
  preguntarALaPagina(limiteMs: number): Promise<{ latitud: number | null; fecha: string | null; nivel: number; codigo: string | null; esErrorUbicacion: boolean }>;
  leerSeguro(base: string, clave: string): Promise<string | null>;
  escribirSeguro(base: string, clave: string, valor: string): Promise<void>;
  ocupar(servicio: ServicioPrimerPlano): Promise<boolean>;
  ocupante(): Promise<ServicioPrimerPlano | null>;
}

declare const self: DedicatedWorkerGlobalScope;

const puente = crearPuente<ServiciosDePagina, MetodosTrabajadorWeb>(puertoWeb(self));
const puertos = plataformaDeTrabajador(puente);
const almacenes = new Map<string, AlmacenSeguroNavegador>();
/**
 * `Map.set` returns the map, so the chained `get` yields the store just added. A second call with
 * the same `base` finds it and constructs nothing.
 */
const almacen = (base: string) => almacenes.get(base) ?? almacenes.set(base, new AlmacenSeguroNavegador(base)).get(base)!;
const ocupaciones: Ocupacion[] = [];

puente.atender('sumar', async (a, b) => a + b);
puente.atender('fallar', async () => {
  // `codigo` is attached to a built-in error, so the caller can look at class, message and extra
  // property separately.
  throw Object.assign(new RangeError('fuera de rango'), { codigo: 'RANGO' });
});
puente.atender('preguntarALaPagina', async (limiteMs) => {
  // Awaited before the `try`, so only location failures turn into the result with nulls; a battery
  // failure rejects the call.
  const nivel = await puertos.bateria.nivel();
  try {
    const p = await puertos.geolocalizacion.posicionActual({ limiteMs });
    return { latitud: p.latitud, fecha: p.capturadoAt.toISOString(), nivel, codigo: null, esErrorUbicacion: false };
  } catch (e) {
    return { latitud: null, fecha: null, nivel, codigo: (e as ErrorUbicacion).codigo, esErrorUbicacion: e instanceof ErrorUbicacion };
  }
});
puente.atender('leerSeguro', (base, clave) => almacen(base).leer(clave));
puente.atender('escribirSeguro', (base, clave, valor) => almacen(base).escribir(clave, valor));
puente.atender('ocupar', async (servicio) => {
  const o = await puertos.ranuraServicio.ocupar(servicio);
  // Only a successful attempt yields an object to keep. It stays in this worker, and the page
  // receives just true or false.
  if (o) ocupaciones.push(o);
  return !!o;
});
puente.atender('ocupante', () => puertos.ranuraServicio.ocupante());
