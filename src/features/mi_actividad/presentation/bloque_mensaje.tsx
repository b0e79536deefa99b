/*
 * Draws a message block from its props alone and keeps no state; the caller supplies the wording
 * and, if wanted, the button's handler.
 */
import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { AmBoton } from '../../../core/widgets/am_boton';
import { Icono, type NombreIcono } from '../../../core/widgets/iconos';
import './mi_actividad.css';

/**
 * The button to draw under the message. When the block gets no action, the button's wrapper is
 * left out as well, so no empty element remains after the detail.
 */
export interface AccionBloque {
  texto: string;
  icono?: NombreIcono;
  /**
   * Runs on the press; the block itself neither navigates nor reloads.
   */
  alPresionar: () => void;
}

/** The personal-report pages' centred message: a muted icon, a title, a detail and an outlined button. */
export function BloqueMensaje({ icono, titulo, detalle, accion }: { icono: NombreIcono; titulo: string; detalle: string; accion?: AccionBloque }) {
  const p = usePaleta();
  return (
    <div className="parte__bloque">
      <Icono nombre={icono} tamano={48} color={css(p.tintaSuave)} />
      <h2 className="am-t-subtitulo">{titulo}</h2>
      <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>{detalle}</p>
      {accion && (
        <div className="parte__bloque-boton">
          <AmBoton texto={accion.texto} icono={accion.icono} variante="contorno" alPresionar={accion.alPresionar} />
        </div>
      )}
    </div>
  );
}
