// The vehicle chooser of the fleet screen: one row per vehicle, the chosen one filled and checked.
import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { Icono } from '../../../core/widgets/iconos';
import type { VehiculoPropio } from '../domain/vehiculo_propio';
import { marcaModelo } from './estado_vehiculo';

/**
 * The list, the chosen id and the callback all come from the caller; a null `elegidoId` leaves
 * every row unmarked.
 */
export interface PropsHojaSelectorFlota {
  vehiculos: readonly VehiculoPropio[];
  elegidoId: string | null;
  /** Told the tapped row's id, the chosen one included. */
  alElegir: (id: string) => void;
}

/**
 * Keeps no state of its own: a tap only reports the id. Closing the sheet, and ignoring a tap on
 * the vehicle already chosen, is left to the opener.
 */
export function HojaSelectorFlota({ vehiculos, elegidoId, alElegir }: PropsHojaSelectorFlota) {
  const p = usePaleta();
  return (
    <div className="selector-flota">
      <h2 className="selector-flota__titulo">Tus vehículos</h2>
      <ul className="selector-flota__lista">
        {vehiculos.map((v) => {
          const elegido = v.id === elegidoId;
          // Three states, hence the strict comparisons: true gives the success colour, false the
          // soft ink, and an engine state that is not reported the border colour. A plain truth
          // test would show an unreported engine as off.
          const punto = v.motorEncendido === true ? p.exito : v.motorEncendido === false ? p.tintaSuave : p.borde;
          // `||` rather than `??`, because an empty make and model must also fall back to the
          // class; if that is empty too, the line is left out.
          const subtitulo = marcaModelo(v) || v.clase;
          const tinta = elegido ? p.tintaSobreMarca : p.tinta;
          return (
            <li key={v.id}>
              <button
                type="button"
                className="selector-flota__fila am-toque"
                aria-pressed={elegido}
                onClick={() => alElegir(v.id)}
                style={{
                  background: css(elegido ? p.marca : p.fondo), borderColor: css(elegido ? p.marca : p.borde), color: css(tinta),
                }}
              >
                <span className="selector-flota__punto" style={{ background: css(punto) }} />
                <span className="selector-flota__textos">
                  <span className="selector-flota__placa">{v.placa}</span>
                  {subtitulo !== '' && <span className="selector-flota__sub" style={{ color: elegido ? css(tinta, 0.75) : css(p.tintaSuave) }}>{subtitulo}</span>}
                </span>
                {elegido && <Icono nombre="check" tamano={20} />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
