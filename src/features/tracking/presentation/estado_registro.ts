// What the recording status card shows, decided apart from drawing it, and what a repair tells.
import { estadoHorarioDe, type UsuarioConHorario } from '../../../core/utils/horario';
import { cuandoSeEnvia } from '../../../core/widgets/hay_conexion';
import type { Asincrono } from '../../../core/utils/proveedores';
import { ArranqueRegistro, ResultadoPermiso, type EstadoTracking } from '../domain/estado_tracking';
import { horaCorregida } from '../domain/ventana_rastreo';

export type AspectoRegistro = 'bien' | 'arrancando' | 'interrumpido';

export type VistaRegistro =
  | { readonly tipo: 'nada' }
  | { readonly tipo: 'fueraDeHorario'; readonly conVehiculo: boolean }
  | { readonly tipo: 'baliza' }
  | { readonly tipo: 'estado'; readonly aspecto: AspectoRegistro; readonly estado: EstadoTracking };

/**
 * The card's look, in its order: nothing without a state; outside the working window (on the server's
 * clock, `desfaseMs` ahead of the phone's, as the recording judges it); a phone that tracks a vehicle
 * around the clock; else how the recording goes. `ofrecerPermiso`: the permission is missing or only
 * while in use, so the card offers it (once).
 */
export function vistaEstadoRegistro(
  estado: Asincrono<EstadoTracking>, usuario: UsuarioConHorario | null, ahora: Date, desfaseMs = 0,
): { vista: VistaRegistro; ofrecerPermiso: boolean } {
  if (estado.estado !== 'listo') return { vista: { tipo: 'nada' }, ofrecerPermiso: false };
  const t = estado.valor;
  const horario = estadoHorarioDe(usuario, horaCorregida(ahora, desfaseMs));
  if (horario && !horario.dentro) return { vista: { tipo: 'fueraDeHorario', conVehiculo: t.balizaConHorario }, ofrecerPermiso: false };
  const ofrecerPermiso = !t.esBaliza24Horas && (t.permiso === 'denied' || t.permiso === 'whileInUse');
  if (t.esBaliza24Horas) return { vista: { tipo: 'baliza' }, ofrecerPermiso };
  const aspecto: AspectoRegistro = t.registrandoBien(ahora) ? 'bien' : t.arrancando(ahora) ? 'arrancando' : 'interrumpido';
  return { vista: { tipo: 'estado', aspecto, estado: t }, ofrecerPermiso };
}

/** What the permission flow's outcomes other than a grant say; the status card and the phone check alike. */
export const TEXTO_PERMISO: Readonly<Record<Exclude<ResultadoPermiso, 'concedido'>, string>> = Object.freeze({
  soloMientrasSeUsa: 'Se abrieron los ajustes: en Permisos → Ubicación elige «Permitir siempre» y vuelve. El registro arrancará solo.',
  ubicacionApagada: 'La ubicación del teléfono sigue apagada. Enciéndela y vuelve a intentarlo.',
  hayQueAbrirAjustes: 'El permiso está bloqueado. Se abrieron los ajustes: activa Ubicación y elige «Permitir siempre».',
  denegado: 'Sin permiso de ubicación no se puede registrar tu jornada.',
});

/** The snack bar after the card's repair, and how long it shows. */
export function avisoDeReactivacion(resultado: ResultadoPermiso, arranque: ArranqueRegistro | null): { texto: string; duracionMs: number } {
  if (resultado !== ResultadoPermiso.concedido) return { texto: TEXTO_PERMISO[resultado], duracionMs: 6_000 };
  if (arranque === ArranqueRegistro.noArranco) {
    return {
      texto: 'El permiso quedó bien, pero el sistema no dejó arrancar el registro. Si este teléfono rastrea un vehículo, deja de usarlo como rastreador.',
      duracionMs: 6_000,
    };
  }
  return { texto: 'Registro reactivado.', duracionMs: 3_000 };
}

/** What the recording card says of the work waiting on the phone: how much, and when it goes. */
export function textoPorEnviar(pendientes: number, conConexion: boolean): string {
  return `${pendientes} por enviar. ${pendientes === 1 ? 'Se enviará' : 'Se enviarán'} ${cuandoSeEnvia(conConexion)}`;
}
