// The rules the day's screens follow, apart from drawing: which chip a card shows, what a failed send
// is about, the notices' titles, the arrival line, which route the confirmation page shows and the
// next step it offers.
import { duracionLegible } from '../../../core/utils/duracion';
import { horaDelDia } from '../../../core/utils/horario';
import { ClaseEnvio, EstadoEnvio, type EnvioFallido } from '../data/acciones_pendientes';
import type { LlegadaDetectada, MotivoSinRecorrido } from '../domain/dia_de_rutas';
import { EstadoParada, EstadoRuta, type Parada, type Ruta } from '../domain/ruta';

/** A stop's send chip: its queued closing's state; with none, a closed stop is confirmed. */
export function envioDeParada(parada: Parada, estados: ReadonlyMap<string, EstadoEnvio>): EstadoEnvio | null {
  return estados.get(parada.id) ?? (parada.estaCerrada ? EstadoEnvio.confirmada : null);
}

/** A route card shows only the states of work still on the phone. */
export function envioDeRuta(ruta: Ruta, estados: ReadonlyMap<string, EstadoEnvio>): EstadoEnvio | null {
  const e = estados.get(ruta.id) ?? null;
  return e === EstadoEnvio.enTelefono || e === EstadoEnvio.enviando ? e : null;
}

/** At least one stop, and every stop closed. */
export function rutaTerminada(ruta: Ruta): boolean {
  return ruta.paradas.length > 0 && ruta.paradas.every((p) => p.estaCerrada);
}

export function paradasCerradasDe(ruta: Ruta): number {
  return ruta.paradas.filter((p) => p.estaCerrada).length;
}

/** What a failed send is about: a route by its name, or a stop by its customer's (which can be opened). */
export interface ObjetivoEnvio {
  readonly nombre: string;
  readonly parada: Parada | null;
}

const CLASES_DE_RUTA: ReadonlySet<ClaseEnvio> = new Set([ClaseEnvio.aceptarRuta, ClaseEnvio.rechazarRuta, ClaseEnvio.crearRuta]);

export function objetivoDeEnvio(envio: Pick<EnvioFallido, 'clase' | 'objetivoId'>, rutas: readonly Ruta[]): ObjetivoEnvio | null {
  if (CLASES_DE_RUTA.has(envio.clase)) {
    const ruta = rutas.find((r) => r.id === envio.objetivoId);
    return ruta ? { nombre: ruta.nombre, parada: null } : null;
  }
  for (const r of rutas) {
    const parada = r.paradas.find((p) => p.id === envio.objetivoId);
    if (parada) return { nombre: parada.cliente.nombre, parada };
  }
  return null;
}

export function preguntaDescarte(clase: ClaseEnvio, objetivo: ObjetivoEnvio | null): string {
  return `¿Descartar ${clase.etiqueta.toLowerCase()}${objetivo ? ` de ${objetivo.nombre}` : ''}?`;
}

export function tituloCambios(n: number): string {
  return n === 1 ? 'Hubo un cambio en tu ruta' : `Hubo ${n} cambios en tus rutas`;
}

/** What the phone's copy of the day holds, saved at `hora` ("HH:mm"): it may hold one route, several or none. */
export function textoDatosGuardados(rutas: number, hora: string): string {
  if (rutas === 0) return `Lo que se guardó en el teléfono a las ${hora} no trae rutas para hoy.`;
  return rutas === 1 ? `Esta es tu ruta guardada en el teléfono, de las ${hora}.` : `Estas son tus rutas guardadas en el teléfono, de las ${hora}.`;
}

export function tituloEnviosFallidos(n: number): string {
  return n === 1 ? 'Un envío no entró en el servidor' : `${n} envíos no entraron en el servidor`;
}

/** The line under "Parece que estás en …": time in the zone once a whole minute has passed. */
export function textoLlegada(llegada: Pick<LlegadaDetectada, 'segundosDentro' | 'metros'>): string {
  const minutos = Math.floor(llegada.segundosDentro / 60);
  if (minutos < 1) return 'Estás dentro de la zona del cliente.';
  return `Llevas ${duracionLegible(minutos * 60_000)} dentro de la zona del cliente, a ${Math.round(llegada.metros)} m del punto.`;
}

/** Without an id the first route to accept, else the first route; with an id only that route. */
export function rutaElegida(rutas: readonly Ruta[], id: string | null): Ruta | null {
  if (id !== null) return rutas.find((r) => r.id === id) ?? null;
  return rutas.find((r) => r.estado === EstadoRuta.porAceptar) ?? rutas[0] ?? null;
}

export function tituloConfirmacion(ruta: Ruta | null): string {
  if (!ruta) return 'Tu ruta';
  return ruta.estado === EstadoRuta.porAceptar ? 'Confirmar ruta' : ruta.nombre;
}

/** An accepted route's next step: its first open stop with its place, or none when all are closed. */
export interface PasoDeRuta {
  readonly parada: Parada;
  readonly posicion: number;
  readonly total: number;
  readonly abierta: boolean;
}

export function pasoDeRuta(ruta: Ruta): PasoDeRuta | null {
  const i = ruta.paradas.findIndex((p) => !p.estaCerrada);
  if (i < 0) return null;
  const parada = ruta.paradas[i];
  return { parada, posicion: i + 1, total: ruta.paradas.length, abierta: parada.estado === EstadoParada.enCurso };
}

/** The route's date as d/M/y, read as stored (the server dates a route by its UTC midnight). */
export function fechaCorta(fecha: Date): string {
  return `${fecha.getUTCDate()}/${fecha.getUTCMonth() + 1}/${fecha.getUTCFullYear()}`;
}

/** Why the day map shows no server track, in words; outside the window it names the seller's hours. */
export function textoMotivoRecorrido(motivo: MotivoSinRecorrido, perfil: { readonly horaInicio: number; readonly horaFin: number } | null): string {
  switch (motivo) {
    case 'fueraDeHorario':
      return perfil
        ? `Tu horario es de ${horaDelDia(perfil.horaInicio)} a ${horaDelDia(perfil.horaFin)}. Fuera de él no se registra tu ubicación, así que no hay recorrido que mostrar.`
        : 'Fuera de tu horario laboral no se registra tu ubicación, así que no hay recorrido que mostrar.';
    case 'jornadaSinEmpezar':
      return 'En cuanto empieces a moverte, aquí verás por dónde has pasado.';
    case 'soloLocal':
      return 'Tu recorrido todavía no llegó al servidor. Se enviará solo al recuperar la señal; lo que ves ya está guardado.';
  }
}
