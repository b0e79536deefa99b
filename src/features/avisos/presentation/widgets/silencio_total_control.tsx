/*
 * Offers silences of fixed length while none is running, and shows the end of the current one with
 * a button to lift it otherwise. `silenciadoEn` picks between the two on each render, and both
 * paths answer with a changed copy through `alCambiar`. The note about security alerts stays in
 * either case. The clock comes in as `ahora`, so a caller can fix the time.
 */
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { Icono } from '../../../../core/widgets/iconos';
import { hhmm } from '../../../../core/utils/horario';
import type { PreferenciaAviso } from '../../domain/entidades/preferencia_aviso';
import type { PropsControlAvisos } from './control_avisos';
import '../avisos.css';

/**
 * Hours and label. The hours become milliseconds on the press, so 4 adds 14,400,000 to the current
 * time.
 */
const DURACIONES: readonly (readonly [number, string])[] = [[1, 'Una hora'], [4, 'Cuatro horas'], [8, 'Lo que dura una noche'], [24, 'Un día entero']];

/** "No me molestes": a silence of a few hours, or the one running with its end and the way out. */
export function SilencioTotalControl({ preferencias, alCambiar, ahora = () => new Date() }: PropsControlAvisos & { ahora?: () => Date }) {
  const p = usePaleta();
  // Uses the time of this render; a press on a duration calls `ahora` again, so the silence counts
  // from the press and not from when the card was drawn.
  const silenciado = preferencias.silenciadoEn(ahora());
  return (
    <AmTarjeta espaciado={16}>
      <div className="avisos-fila avisos-cabecera">
        <Icono nombre={silenciado ? 'notificacionesApagadas' : 'campana'} tamano={24} color={css(silenciado ? p.avisoTinta : p.marca)} />
        <span className="am-t-subtitulo">{silenciado ? 'Estás en silencio' : 'No me molestes'}</span>
      </div>
      {silenciado ? <_SilencioVigente preferencias={preferencias} alCambiar={alCambiar} /> : (
        <div className="avisos-chips">
          {DURACIONES.map(([horas, etiqueta]) => (
            <button key={horas} type="button" className="avisos-chip am-toque"
              onClick={() => alCambiar(preferencias.copiarCon({ silenciadoHasta: new Date(ahora().getTime() + horas * 3_600_000) }))}>
              {etiqueta}
            </button>
          ))}
        </div>
      )}
      <div className="avisos-fila avisos-nota">
        <Icono nombre="escudo" tamano={18} color={css(p.tintaSuave)} />
        <span className="am-t-cuerpo avisos-suave">El botón de pánico, el inhibidor de GPS, un impacto y la manipulación del aparato te llegan igual. Son de seguridad y no se pueden silenciar.</span>
      </div>
    </AmTarjeta>
  );
}

function _SilencioVigente({ preferencias, alCambiar }: { preferencias: PreferenciaAviso; alCambiar: (p: PreferenciaAviso) => void }) {
  // The assertion rests on the parent, which mounts this block only when `silenciadoEn` said yes;
  // mounted without an end, it would fail on `getHours`.
  const hasta = preferencias.silenciadoHasta!;
  return (
    <div className="avisos-vigente">
      <span className="am-t-cuerpo">Vuelves a recibir avisos a las {hhmm(hasta.getHours(), hasta.getMinutes())}.</span>
      <button type="button" className="am-boton-texto am-toque" onClick={() => alCambiar(preferencias.copiarCon({ quitarSilencio: true }))}>Reactivar ya</button>
    </div>
  );
}
