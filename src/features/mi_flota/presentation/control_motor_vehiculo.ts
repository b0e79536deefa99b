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
  /** Whether the screen is still shown. */
  montada: () => boolean;
  /** One text for the owner (a snack bar). */
  avisar: (texto: string) => void;
  almacen?: AlmacenProveedores;
}

/** Restore when the engine is reported off, cut when on or not reported. */
export function esRestaurar(v: Pick<VehiculoPropio, 'motorEncendido'>): boolean {
  return v.motorEncendido === false;
}

/** True when the server accepted the command; false when cancelled, the screen closed, refused or failed. */
export async function ejecutarComandoMotor(pantalla: PantallaComando, restaurar: boolean, vehiculo: Pick<VehiculoPropio, 'id' | 'placa'>): Promise<boolean> {
  const titulo = restaurar ? 'Restaurar motor' : 'Cortar motor';
  const verbo = restaurar ? 'restaurar' : 'cortar';
  const pin = await pedirPinCorte(pantalla.dialogos, { peligro: !restaurar, placa: vehiculo.placa, verbo, titulo });
  if (pin === null || !pantalla.montada()) return false;
  return _enviar(pantalla, false, vehiculo.id, pin, restaurar);
}

async function _enviar(pantalla: PantallaComando, confirmarEnMovimiento: boolean, vehiculoId: string, pin: string, restaurar: boolean): Promise<boolean> {
  const control = leer(controlMotorProvider, pantalla.almacen);
  try {
    const r = restaurar ? await control.restaurar(vehiculoId, pin) : await control.cortar(vehiculoId, pin, confirmarEnMovimiento);
    pantalla.avisar(r.detalle !== '' ? r.detalle : restaurar ? 'Orden de restauración enviada' : 'Orden de corte enviada');
    return true;
  } catch (e) {
    if (!(e instanceof Fallo)) throw e;
    // A restore carries no confirmation: the moving-vehicle refusal is told like any other.
    if (!restaurar && e instanceof FalloRequiereConfirmacionMovimiento) {
      if (!pantalla.montada()) return false;
      if (!(await confirmarCorteEnMovimiento(pantalla.dialogos, e.mensaje)) || !pantalla.montada()) return false;
      return _enviar(pantalla, true, vehiculoId, pin, false);
    }
    pantalla.avisar(e.mensaje);
    return false;
  }
}
