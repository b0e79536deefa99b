import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { FilaInterruptor } from '../../../../core/widgets/fila_interruptor';
import { hhmm } from '../../../../core/utils/horario';
import { BotonHora } from '../../../../core/widgets/selector_hora';
import { BloqueAvisos, type PropsControlAvisos } from './control_avisos';

/** An "HH:mm" text read leniently: the hour and minute that read as whole numbers, 0 where they do not. */
export function leerHora(texto: string): { hora: number; minuto: number } {
  const [h, m] = texto.split(':');
  const num = (t: string | undefined) => (t !== undefined && /^\s*\d+\s*$/.test(t) ? Number(t) : 0);
  return { hora: num(h), minuto: num(m) };
}

/** Where the picker opens for a band end: the time read from its text. */
function valorDe(texto: string): string {
  const { hora, minuto } = leerHora(texto);
  return hhmm(hora % 24, minuto % 60);
}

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
              <BotonHora etiqueta="Desde" texto={desde} valor={valorDe(desde)} alElegir={(t) => alCambiar(preferencias.copiarCon({ franjaDesde: t, franjaHasta: hasta }))} />
              <BotonHora etiqueta="Hasta" texto={hasta} valor={valorDe(hasta)} alElegir={(t) => alCambiar(preferencias.copiarCon({ franjaDesde: desde, franjaHasta: t }))} />
            </div>
            <p className="am-t-cuerpo avisos-suave avisos-horas__explicacion">{explicacionFranja(desde, hasta)}</p>
          </div>
        )}
      </AmTarjeta>
    </BloqueAvisos>
  );
}
