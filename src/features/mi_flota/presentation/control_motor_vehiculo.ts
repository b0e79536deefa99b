// One engine command, from the PIN to the owner's message: ask the PIN, send the cut or the restore, and
// when the server refuses a cut because the vehicle moves, ask once more and send it confirmed.
import { Fallo, FalloRequiereConfirmacionMovimiento } from '../../../core/error/fallo';
import { leer, type AlmacenProveedores } from '../../../core/utils/proveedores';
import type { ControlDialogos } from '../../../core/widgets/dialogo';
import type { VehiculoPropio } from '../domain/vehiculo_propio';
import { confirmarCorteEnMovimiento, pedirPinCorte } from './dialogo_pin_corte';
import { controlMotorProvider } from './mando_providers';

/** What a command needs of the screen that runs it. */
export interface PantallaComando {
  dialogos: ControlDialogos;
  /** Whether the screen that asked is still the one shown. */
  montada: () => boolean;
  /** One text for the owner (a snack bar). */
  avisar: (texto: string) => void;
  almacen?: AlmacenProveedores;
}

/** Restore when the engine is reported off, cut when on or not reported. */
export function esRestaurar(v: Pick<VehiculoPropio, 'motorEncendido'>): boolean {
  return v.motorEncendido === false;
}

/**
 * A command's report: as it is on the screen that asked; once the owner has left that screen, it names
 * the vehicle it was about (unless it already does).
 */
export function informarComando(pantalla: Pick<PantallaComando, 'montada' | 'avisar'>, placa: string, texto: string): void {
  pantalla.avisar(pantalla.montada() || texto.includes(placa) ? texto : `${placa}: ${texto}`);
}

/** True when the server accepted the command; false when cancelled, the screen closed, refused or failed. */
export async function ejecutarComandoMotor(pantalla: PantallaComando, restaurar: boolean, vehiculo: Pick<VehiculoPropio, 'id' | 'placa'>): Promise<boolean> {
  const titulo = restaurar ? 'Restaurar motor' : 'Cortar motor';
  const verbo = restaurar ? 'restaurar' : 'cortar';
  const pin = await pedirPinCorte(pantalla.dialogos, { peligro: !restaurar, placa: vehiculo.placa, verbo, titulo });
  if (pin === null || !pantalla.montada()) return false;
  return _enviar(pantalla, false, vehiculo, pin, restaurar);
}

async function _enviar(pantalla: PantallaComando, confirmarEnMovimiento: boolean, vehiculo: Pick<VehiculoPropio, 'id' | 'placa'>, pin: string, restaurar: boolean): Promise<boolean> {
  const control = leer(controlMotorProvider, pantalla.almacen);
  const informar = (texto: string) => informarComando(pantalla, vehiculo.placa, texto);
  try {
    const r = restaurar ? await control.restaurar(vehiculo.id, pin) : await control.cortar(vehiculo.id, pin, confirmarEnMovimiento);
    informar(r.detalle !== '' ? r.detalle : restaurar ? 'Orden de restauración enviada' : 'Orden de corte enviada');
    return true;
  } catch (e) {
    if (!(e instanceof Fallo)) throw e;
    // A restore carries no confirmation: the moving-vehicle refusal is told like any other. The question
    // is asked only on the screen that sent the cut; elsewhere the refusal is told.
    if (!restaurar && e instanceof FalloRequiereConfirmacionMovimiento && pantalla.montada()) {
      if (!(await confirmarCorteEnMovimiento(pantalla.dialogos, e.mensaje)) || !pantalla.montada()) return false;
      return _enviar(pantalla, true, vehiculo, pin, false);
    }
    informar(e.mensaje);
    return false;
  }
}
