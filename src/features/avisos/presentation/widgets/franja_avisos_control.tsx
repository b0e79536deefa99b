import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { useDialogos } from '../../../../core/widgets/dialogo';
import { elegirHora, leerHora } from '../../../../core/widgets/dialogo_hora';
import { Icono } from '../../../../core/widgets/iconos';
import { FilaInterruptor } from '../../../../core/widgets/fila_interruptor';
import { BloqueAvisos, type PropsControlAvisos } from './control_avisos';

/** How the band reads; an end not after the start (as texts) runs into the next day. */
export function explicacionFranja(desde: string, hasta: string): string {
  return hasta <= desde
    ? `Te avisamos desde las ${desde} hasta las ${hasta} del día siguiente.`
    : `Te avisamos entre las ${desde} y las ${hasta}.`;
}

export function FranjaAvisosControl({ preferencias, alCambiar }: PropsControlAvisos) {
  const { franjaDesde: desde, franjaHasta: hasta } = preferencias;
  const conFranja = desde !== null && hasta !== null;
  return (
    <BloqueAvisos titulo="A qué horas" nota="Fuera de esta franja no te suena el teléfono. Lo de seguridad sí, siempre.">
      <AmTarjeta espaciado={{ horizontal: 16, vertical: 8 }}>
        <FilaInterruptor
          titulo="Solo a ciertas horas" activo={conFranja}
          alCambiar={(on) => alCambiar(on ? preferencias.copiarCon({ franjaDesde: '07:00', franjaHasta: '22:00' }) : preferencias.copiarCon({ quitarFranja: true }))}
        />
        {conFranja && (
          <div className="avisos-horas">
            <div className="avisos-horas__botones">
              <_BotonHora etiqueta="Desde" hora={desde} alElegir={(t) => alCambiar(preferencias.copiarCon({ franjaDesde: t, franjaHasta: hasta }))} />
              <_BotonHora etiqueta="Hasta" hora={hasta} alElegir={(t) => alCambiar(preferencias.copiarCon({ franjaDesde: desde, franjaHasta: t }))} />
            </div>
            <p className="am-t-cuerpo avisos-suave avisos-horas__explicacion">{explicacionFranja(desde, hasta)}</p>
          </div>
        )}
      </AmTarjeta>
    </BloqueAvisos>
  );
}

function _BotonHora({ etiqueta, hora, alElegir }: { etiqueta: string; hora: string; alElegir: (t: string) => void }) {
  const dialogos = useDialogos();
  const abrir = async () => {
    const t = await elegirHora(dialogos, leerHora(hora), etiqueta);
    if (t !== null) alElegir(t);
  };
  return (
    <div className="avisos-hora">
      <span className="am-t-etiqueta avisos-suave">{etiqueta}</span>
      <button type="button" className="avisos-hora__boton am-toque" aria-label={`${etiqueta} ${hora}`} onClick={() => void abrir()}>
        <Icono nombre="horario" tamano={20} />
        <span>{hora}</span>
      </button>
    </div>
  );
}
