import type { Enrutador, Peticion, Respuesta } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, type ContextoServidor } from '../contexto';
import { coleccion } from '../datos_demo';
import { aplicarEfecto } from './efectos_acciones';
import { esObjeto } from '../validacion';

/** One queued field action as the server recorded it. */
export interface AccionRecibida {
  id: string;
  tipo: string;
  /** The id in the path (stop, route, visit), or null for the paths without one. */
  objetivoId: string | null;
  vendedorId: string;
  cuerpo: Record<string, unknown>;
  claveIdem: string | null;
  recibidaAt: string;
}

/** Every field action applied so far, oldest first (shared with the families that read route state). */
export function accionesRecibidas(ctx: ContextoServidor): AccionRecibida[] {
  return coleccion<AccionRecibida[]>(ctx.datos, 'acciones', () => []);
}

/** The action endpoints (all POST): the kind's wire value and the path; ":id" is the action's target. */
const ENDPOINTS: ReadonlyArray<readonly [tipo: string, patron: string]> = [
  ['FINALIZAR_PARADA', '/paradas/:id/finalizar'],
  ['NO_REALIZAR_PARADA', '/paradas/:id/no-realizada'],
  ['RECHAZAR_RUTA', '/rutas/:id/rechazar'],
  ['ACEPTAR_RUTA', '/rutas/:id/aceptar'],
  ['INICIAR_PARADA', '/paradas/:id/iniciar'],
  ['CERRAR_VISITA_LIBRE', '/mi-actividad/visitas/:id/cerrar'],
  ['ABRIR_VISITA_LIBRE', '/mi-actividad/visitas'],
  ['CREAR_RUTA_PROPIA', '/rutas/propias'],
  // Text and voice notes share one path; a voice note carries its audio address.
  ['ESCRIBIR_APUNTE', '/mi-actividad/apuntes'],
  ['PEDIR_AYUDA', '/emergencia/sos'],
  ['AVISAR_ESTOY_BIEN', '/emergencia/sos/estoy-bien'],
  ['ESCANEAR_QR_CLIENTE', '/presencia/escaneos'],
];

let secuencia = 0;

export function registrarAcciones(r: Enrutador, ctx: ContextoServidor): void {
  for (const [tipo, patron] of ENDPOINTS) {
    r.post(patron, (p) => aplicar(ctx, p, tipo));
  }
}

async function aplicar(ctx: ContextoServidor, p: Peticion, tipoRuta: string): Promise<Respuesta> {
  const quien = await ctx.autenticarVendedor(p);
  if (esRespuesta(quien)) return quien;
  const cuerpo = p.cuerpo;
  if (!esObjeto(cuerpo)) {
    return error(400, ['El cuerpo debe ser un objeto JSON']);
  }
  const c = cuerpo as Record<string, unknown>;
  const tipo = tipoRuta === 'ESCRIBIR_APUNTE' && typeof c.audioUrl === 'string' ? 'ESCRIBIR_APUNTE_VOZ' : tipoRuta;
  const cabecera = p.cabeceras['idempotency-key'];
  const clave = typeof cabecera === 'string' && cabecera !== '' ? cabecera : null;
  const ahora = ctx.ahora().toISOString();
  const objetivoId = p.params.id ?? null;
  const rechazo = aplicarEfecto(ctx, tipo, objetivoId, quien.vendedorId, c, clave);
  if (rechazo) return rechazo;
  const accion: AccionRecibida = {
    id: `acc-${++secuencia}`,
    tipo,
    objetivoId,
    vendedorId: quien.vendedorId,
    cuerpo: c,
    claveIdem: clave,
    recibidaAt: ahora,
  };
  accionesRecibidas(ctx).push(accion);
  return { estado: 201, cuerpo: { id: accion.id, tipo, objetivoId: accion.objetivoId, registradaAt: ahora } };
}
