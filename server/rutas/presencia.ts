// QR presence as the company's server judges it: a scan of a sticker this server issued, at a stop of
// the seller, is confirmed with a verdict (strong when its own position, or else the seller's track
// around that moment, lies at the customer; weak otherwise, with the reasons); a sticker that is not
// the company's or not the stop customer's is refused for good. The company's switch, the seller's
// verdicts, and the stickers a supervisor prints.
import type { Enrutador, Respuesta } from '../enrutador';
import { error } from '../enrutador';
import { esRespuesta, usuarioAutenticado, type ContextoServidor } from '../contexto';
import { coleccion } from '../datos_demo';
import { buscarParada, estadoRutas, type ClienteDemo } from '../datos_rutas';
import { leerPegatina, textoPegatina } from '../pegatinas_qr';
import { metrosEntre } from '../vial';
import { datosTracking } from './tracking';

export interface VeredictoDemo {
  claveIdem: string | null;
  vendedorId: string;
  paradaId: string;
  escaneadoAt: string;
  resultado: 'CONFIRMADA';
  fuerza: 'FUERTE' | 'DEBIL';
  respaldo: 'POSICION' | 'RECORRIDO' | null;
  motivos: string[];
}

/** Every verdict given so far, oldest first. */
export function veredictosPresencia(ctx: ContextoServidor): VeredictoDemo[] {
  return coleccion<VeredictoDemo[]>(ctx.datos, 'presencia', () => []);
}

/** The track around a scan that backs it: fixes this close in time. */
const VENTANA_RECORRIDO_MS = 10 * 60_000;
/** A fix's own accuracy widens the customer's geofence by at most this much. */
const HOLGURA_MAXIMA_M = 50;

const texto = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const numero = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function empresaDelVendedor(ctx: ContextoServidor, vendedorId: string): string | null {
  return [...ctx.datos.usuarios.values()].find((u) => u.vendedor?.id === vendedorId)?.empresaId ?? null;
}

function enElLocal(cliente: ClienteDemo, latitud: number, longitud: number, precisionM: number | null): { dentro: boolean; metros: number } {
  const metros = metrosEntre({ latitud, longitud }, { latitud: cliente.latitud!, longitud: cliente.longitud! });
  return { dentro: metros <= cliente.radioM + Math.min(Math.max(precisionM ?? 0, 0), HOLGURA_MAXIMA_M), metros };
}

function juzgar(ctx: ContextoServidor, vendedorId: string, cliente: ClienteDemo | undefined, c: Record<string, unknown>, escaneadoAt: string) {
  if (!cliente || cliente.latitud === null || cliente.longitud === null) {
    return { fuerza: 'DEBIL' as const, respaldo: null, motivos: ['El local no tiene ubicación registrada para comparar'] };
  }
  const lat = numero(c.latitud);
  const lon = numero(c.longitud);
  const simulada = c.posicionSimulada === true;
  const propia = lat !== null && lon !== null ? enElLocal(cliente, lat, lon, numero(c.precisionM)) : null;
  if (propia?.dentro && !simulada) return { fuerza: 'FUERTE' as const, respaldo: 'POSICION' as const, motivos: [] };
  const t = Date.parse(escaneadoAt);
  const recorrido = datosTracking(ctx).pings.some((p) => p.vendedorId === vendedorId && p.esMock !== true
    && Math.abs(Date.parse(p.capturadoAt) - t) <= VENTANA_RECORRIDO_MS && enElLocal(cliente, p.latitud, p.longitud, numero(p.precisionM)).dentro);
  if (recorrido) return { fuerza: 'FUERTE' as const, respaldo: 'RECORRIDO' as const, motivos: [] };
  const motivos = [
    simulada ? 'La posición del escaneo venía de una ubicación simulada'
      : propia ? `La posición del escaneo quedó a ${Math.round(propia.metros)} m del local` : 'El escaneo llegó sin posición',
    'Tu recorrido no pasa por el local a esa hora',
  ];
  return { fuerza: 'DEBIL' as const, respaldo: null, motivos };
}

/** A scan received from the phone: judged, or refused for good; a stop the demo does not know is only recorded. */
export function aplicarEscaneo(ctx: ContextoServidor, vendedorId: string, c: Record<string, unknown>, claveIdem: string | null): Respuesta | null {
  const paradaId = texto(c.paradaId);
  const codigo = texto(c.codigo);
  if (paradaId === null || codigo === null) return null;
  const e = estadoRutas(ctx);
  const hallada = buscarParada(e, paradaId);
  if (!hallada) return null;
  if (hallada.ruta.vendedorId !== vendedorId) return error(403, 'La parada no es de tus rutas');
  const pegatina = leerPegatina(ctx, codigo);
  if (!pegatina) return error(422, 'El código no es una pegatina de Ambora emitida por tu empresa');
  if (pegatina.empresaId !== empresaDelVendedor(ctx, vendedorId)) return error(422, 'La pegatina es de otra empresa');
  const cliente = e.clientes.get(hallada.parada.clienteId);
  if (pegatina.clienteId !== hallada.parada.clienteId) return error(422, 'La pegatina no es del cliente de esta parada');
  if (cliente && pegatina.numero !== String(cliente.pegatina)) return error(422, 'Esa pegatina ya no está vigente: pide la nueva a tu supervisor');
  const escaneadoAt = texto(c.capturadoAt) ?? ctx.ahora().toISOString();
  veredictosPresencia(ctx).push({
    claveIdem, vendedorId, paradaId, escaneadoAt, resultado: 'CONFIRMADA', ...juzgar(ctx, vendedorId, cliente, c, escaneadoAt),
  });
  return null;
}

export function registrarPresencia(r: Enrutador, ctx: ContextoServidor): void {
  r.get('/presencia/estado', async (p) => {
    const u = await usuarioAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    return { estado: 200, cuerpo: { activa: ctx.datos.empresas.get(u.empresaId)?.presenciaQr === true } };
  });

  r.get('/presencia/mis-escaneos', async (p) => {
    const id = await ctx.autenticarVendedor(p);
    if (esRespuesta(id)) return id;
    const lista = veredictosPresencia(ctx).filter((v) => v.vendedorId === id.vendedorId);
    return {
      estado: 200,
      cuerpo: lista.map((v) => ({
        claveIdem: v.claveIdem, paradaId: v.paradaId, escaneadoAt: v.escaneadoAt, resultado: v.resultado, fuerza: v.fuerza, respaldo: v.respaldo, motivos: v.motivos,
      })),
    };
  });

  // The stickers of the company's customers, as the panel prints them.
  r.get('/supervision/pegatinas-qr', async (p) => {
    const u = await usuarioAutenticado(ctx, p);
    if (esRespuesta(u)) return u;
    if (u.rol !== 'SUPERVISOR' && u.rol !== 'ADMINISTRADOR') return error(403, 'Solo un supervisor puede imprimir pegatinas');
    const clientes = [...estadoRutas(ctx).clientes.values()];
    return {
      estado: 200,
      cuerpo: clientes.map((c) => ({
        clienteId: c.id, codigo: c.codigo, nombre: c.nombre, direccion: c.direccion, numero: c.pegatina,
        texto: textoPegatina(ctx, u.empresaId, c.id, c.pegatina),
      })),
    };
  });
}
