/*
 * Shows one tracking gap as a card whose look depends on whether it has been explained: an
 * unexplained gap gets a half-opaque warning border, a broken-link icon and a button, an explained
 * one the saved text over its author line. The wording comes from the text helpers, which receive
 * the company clock, today's date and the day flag, so nothing here formats a time. The button
 * opens the explanation sheet, and a notice follows when that sheet resolves truthy. No explained
 * state is kept here: the look changes once the caller passes an interruption with `explicada`
 * set.
 */
import { conOpacidad, css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import type { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { AmBoton } from '../../../core/widgets/am_boton';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import { useAvisos } from '../../../core/widgets/avisos';
import { useDialogos } from '../../../core/widgets/dialogo';
import { Icono } from '../../../core/widgets/iconos';
import { useMontada } from '../../../core/widgets/montada';
import type { Interrupcion } from '../domain/interrupcion';
import { mostrarHojaExplicarInterrupcion } from './hoja_explicar_interrupcion';
import { horasDe, lineaAutor, lineaCausa, lineaDuracion } from './textos_interrupcion';
import './mi_actividad.css';

export const TEXTO_EXPLICACION_GUARDADA = 'Explicación guardada. Tu supervisor ya la ve.';

/** One interruption: its hours, length and recorded cause, then the way to explain it or what was said. */
export function TarjetaInterrupcion({ interrupcion: i, hora, hoy, conDia }: { interrupcion: Interrupcion; hora: HoraEmpresa; hoy: string; conDia: boolean }) {
  const p = usePaleta();
  const dialogos = useDialogos();
  const avisos = useAvisos();
  const montada = useMontada();
  const suave = css(p.tintaSuave);
  // Null for an undetermined cause, and the line is then left out instead of drawn empty.
  const causa = lineaCausa(i);
  const explicar = async () => {
    // The sheet can stay open a long time, so `montada()` is asked after the await: the card may
    // have left the screen by then, and no notice is shown in that case.
    if (await mostrarHojaExplicarInterrupcion(dialogos, i, hora) && montada()) {
      avisos.mostrar(TEXTO_EXPLICACION_GUARDADA);
    }
  };
  return (
    <AmTarjeta espaciado={16} colorBorde={i.explicada ? undefined : conOpacidad(p.aviso, 0.5)}>
      <article className="interrupcion" aria-label={horasDe(i, hora)}>
        <div className="interrupcion__fila">
          <Icono nombre={i.explicada ? 'checkCirculo' : 'enlaceRoto'} tamano={24} color={css(i.explicada ? p.exito : p.avisoTinta)} />
          <div className="interrupcion__textos">
            <span className="am-t-subtitulo interrupcion__tabular">{horasDe(i, hora)}</span>
            <span className="am-t-leyenda" style={{ color: suave }}>{lineaDuracion(i, hoy, conDia)}</span>
            {causa !== null && <span className="am-t-leyenda" style={{ color: suave }}>{causa}</span>}
          </div>
        </div>
        {i.explicada
          ? (
            <div className="interrupcion__explicacion" style={{ background: css(p.fondo) }}>
              <p className="am-t-cuerpo interrupcion__texto">{i.justificacion ?? ''}</p>
              <span className="am-t-leyenda" style={{ color: suave }}>{lineaAutor(i, hora)}</span>
            </div>
          )
          : <AmBoton texto="Explicar qué pasó" icono="lapiz" variante="contorno" alPresionar={() => void explicar()} />}
      </article>
    </AmTarjeta>
  );
}
