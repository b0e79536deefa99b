/*
 * Draws one stop as a card that keeps no state of its own. The stop's state picks one colour,
 * which tints the mark, the state text and, while the stop is in progress, the border. Whether the
 * card can be opened is settled once, so the tap handler, the accessible label and the chevron
 * appear or vanish together.
 */
import { conOpacidad, css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import type { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { AmChip } from '../../../core/widgets/am_chip';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import { Icono } from '../../../core/widgets/iconos';
import type { EstadoEnvio } from '../data/acciones_pendientes';
import { EstadoParada, type Parada } from '../domain/ruta';
import { colorDeEnvio, colorDeParada } from './colores_rutas';
import './rutas.css';

export interface PropsTarjetaParada {
  parada: Parada;
  /**
   * Used only when the stop has an estimated time; without one, the state text stands alone.
   */
  horaEmpresa: HoraEmpresa;
  /** None when the stop may not be opened from here. */
  alAbrir: (() => void) | null;
  /** None when there is nothing to tell about its send. */
  envio: EstadoEnvio | null;
}

/** One stop of a route: its mark, its customer, its state and time, and its send. */
export function TarjetaParada({ parada, horaEmpresa, alAbrir, envio }: PropsTarjetaParada) {
  const p = usePaleta();
  const color = colorDeParada(parada.estado, p);
  // Both halves are needed: a closed stop stays inert even if the caller passes a handler, and an
  // open one stays inert when the handler is null.
  const abrible = !parada.estaCerrada && alAbrir !== null;
  // In progress changes the label and the border but not the mark, which still shows the order
  // number; only `realizada` and `noRealizada` swap that number for an icon.
  const enCurso = parada.estado === EstadoParada.enCurso;
  return (
    <AmTarjeta espaciado={12} alTocar={abrible ? alAbrir : undefined} colorBorde={enCurso ? conOpacidad(color, 0.5) : undefined}
      etiquetaAccesible={abrible ? parada.cliente.nombre : undefined}>
      <div className="rutas-parada" data-parada={parada.id}>
        <span className="rutas-parada__marca" style={{ background: css(color, 0.12), borderColor: css(color, 0.45), color: css(color) }}>
          {parada.estado === EstadoParada.realizada ? <Icono nombre="check" tamano={20} />
            : parada.estado === EstadoParada.noRealizada ? <Icono nombre="cerrar" tamano={20} />
              : <span className="rutas-parada__orden">{parada.orden}</span>}
        </span>
        <div className="rutas-parada__textos">
          <span className="rutas-una-linea rutas-semi">{parada.cliente.nombre}</span>
          <span className="rutas-pequeno">
            <span className="rutas-semi" style={{ color: css(color) }}>{enCurso ? 'Aquí ahora' : parada.estado.etiqueta}</span>
            {parada.horaEstimada && <span style={{ color: css(p.tintaSuave) }}>{'  ·  '}{horaEmpresa.hora(parada.horaEstimada)}</span>}
          </span>
        </div>
        {envio && <AmChip texto={envio.etiqueta} color={colorDeEnvio(envio, p)} />}
        {abrible && <Icono nombre="chevronDerecha" tamano={20} color={css(p.tintaSuave)} />}
      </div>
    </AmTarjeta>
  );
}
