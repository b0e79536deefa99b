/*
 * Shows a switch for each of the user's vehicles to choose which ones send alerts to the phone.
 * The list comes from the fleet provider and the choice from `preferencias`, where null means all
 * listed vehicles. Each move stores the explicit list that vehiculosTrasCambio returns.
 */
import { useAtomValue } from 'jotai/react';
import { estadoDe } from '../../../../core/utils/proveedores';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { FilaInterruptor } from '../../../../core/widgets/fila_interruptor';
import type { VehiculoPropio } from '../../../mi_flota/domain/vehiculo_propio';
import { misVehiculosProvider } from '../../../mi_flota/presentation/mi_flota_providers';
import { BloqueAvisos, type PropsControlAvisos } from './control_avisos';

/** The followed vehicles after one switch moved: the listed ones that are on, in the list's order. */
export function vehiculosTrasCambio(lista: readonly Pick<VehiculoPropio, 'id'>[], vehiculos: readonly string[] | null, id: string, encendido: boolean): string[] {
  // With vehicles a, b and c and a null choice, switching b off gives a and c.
  const activos = new Set(vehiculos ?? lista.map((v) => v.id));
  if (encendido) activos.add(id);
  else activos.delete(id);
  // Going through the list also drops stored ids that are no longer in it.
  return lista.map((v) => v.id).filter((x) => activos.has(x));
}

/** Brand and model, those present; "Vehículo" when neither is. */
function subtitulo(v: Pick<VehiculoPropio, 'marca' | 'modelo'>): string {
  // Empty texts are dropped like missing ones, so a model alone has no leading space.
  return [v.marca, v.modelo].filter((x): x is string => !!x).join(' ') || 'Vehículo';
}

export function VehiculosAvisosControl({ preferencias, alCambiar }: PropsControlAvisos) {
  const estado = useAtomValue(estadoDe(misVehiculosProvider));
  // Nothing is drawn while the list loads or after it failed, nor with fewer than two vehicles,
  // where there is nothing to choose between.
  if (estado.estado !== 'listo' || estado.valor.length < 2) return null;
  const lista = estado.valor;
  const activos = new Set(preferencias.vehiculos ?? lista.map((v) => v.id));
  return (
    <BloqueAvisos titulo="De qué vehículos" nota="Apaga los que no quieras seguir desde el teléfono.">
      <AmTarjeta espaciado={{ horizontal: 16, vertical: 4 }}>
        {lista.map((v) => (
          <FilaInterruptor
            key={v.id} titulo={v.placa} detalle={subtitulo(v)} activo={activos.has(v.id)}
            alCambiar={(on) => alCambiar(preferencias.copiarCon({ vehiculos: vehiculosTrasCambio(lista, preferencias.vehiculos, v.id, on) }))}
          />
        ))}
      </AmTarjeta>
    </BloqueAvisos>
  );
}
