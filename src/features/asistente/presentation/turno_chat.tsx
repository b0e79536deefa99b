// One turn of the conversation: the question, then the thinking line, the no-connection card with its
// retry, or the answer with its figures, visuals and data.
import { TEXTO_SIN_CONEXION } from '../../../core/error/fallo';
import { BotonTexto } from '../../../core/widgets/comun';
import { Icono } from '../../../core/widgets/iconos';
import {
  RespuestaConConsulta, RespuestaSinDatos, type RespuestaAsistente,
} from '../domain/respuesta_asistente';
import { EstadoTurno, type Turno } from '../domain/turno';
import { IconoAsistente } from './iconos_asistente';
import { cifraConUnidad } from './visuales';
import { TablaConsulta, Visualizaciones } from './visualizaciones';
import { TEXTO_JORNADA_SIGUE, useEnHorario } from '../../auth/presentation/en_horario';
import './asistente.css';

export const TEXTO_PENSANDO = 'Leyendo los datos y armando la respuesta…';
export const TEXTO_NECESITA_CONEXION = 'El asistente necesita conexión para consultar.';
/**
 * Stands in when an answer without data has a null detalle; an empty detalle would be shown as it
 * is.
 */
export const TEXTO_SIN_RESPUESTA = 'No se pudo responder eso.';

export interface PropsTurnoChat {
  turno: Turno;
  /**
   * Receives the turn's id; the notifier ignores it unless that turn is in the failed state.
   */
  alReintentar(id: string): void;
  alPreguntar(texto: string): void;
}

/**
 * The three blocks test the same estado, so at most one follows the question. An answered turn
 * whose respuesta is null would show the question alone.
 */
export function TurnoChat({ turno, alReintentar, alPreguntar }: PropsTurnoChat) {
  // Called for every turn, though just the failure card uses it, because a hook cannot sit behind
  // a condition. The second sentence is added only on an exact true, so a value that is not yet
  // known leaves it out.
  const enHorario = useEnHorario();
  return (
    <article className="am-asis-turno" data-turno={turno.id}>
      <p className="am-asis-pregunta">{turno.pregunta}</p>
      {turno.estado === EstadoTurno.pensando && (
        <div className="am-asis-pensando" role="status" aria-live="polite">
          <span className="am-giro" aria-hidden="true" />
          <span>{TEXTO_PENSANDO}</span>
        </div>
      )}
      {turno.estado === EstadoTurno.sinConexion && (
        <div className="am-asis-sin-conexion">
          <div className="am-asis-sin-conexion__linea">
            <Icono nombre="nubeApagada" tamano={20} />
            <span>{turno.fallo ?? TEXTO_SIN_CONEXION}</span>
          </div>
          <p className="am-asis-apagado">{enHorario === true ? `${TEXTO_NECESITA_CONEXION} ${TEXTO_JORNADA_SIGUE}` : TEXTO_NECESITA_CONEXION}</p>
          <BotonTexto texto="Reintentar" icono="refrescar" alPresionar={() => alReintentar(turno.id)} />
        </div>
      )}
      {turno.estado === EstadoTurno.respondido && turno.respuesta && <Respuesta respuesta={turno.respuesta} alPreguntar={alPreguntar} />}
    </article>
  );
}

/**
 * Chooses the drawing by the answer's class. alPreguntar is handed on for the suggestions, which
 * just an answer without data shows here; pressing one asks it as a new question.
 */
function Respuesta({ respuesta, alPreguntar }: { respuesta: RespuestaAsistente; alPreguntar(texto: string): void }) {
  if (respuesta instanceof RespuestaConConsulta) return <ConDatos respuesta={respuesta} />;
  // The heading and buttons appear only when there are suggestions. They are keyed by position
  // because their texts come with the answer and two could be equal.
  if (respuesta instanceof RespuestaSinDatos) {
    return (
      <div className="am-asis-respuesta">
        <p className="am-asis-texto">{respuesta.detalle ?? TEXTO_SIN_RESPUESTA}</p>
        {respuesta.sugerencias.length > 0 && (
          <div className="am-asis-sugerencias">
            <p className="am-asis-apagado">Esto sí lo sé responder:</p>
            {respuesta.sugerencias.map((s, i) => (
              <button key={i} type="button" className="am-asis-sugerencia am-toque" onClick={() => alPreguntar(s)}>
                <IconoAsistente nombre="noreste" tamano={18} />
                <span>{s}</span>
              </button>
            ))}
          </div>
        )}
      </div>
    );
  }
  // The two class checks above have narrowed the type, so what is left has a single text to show:
  // resumen for an "accion", respuesta otherwise.
  return <p className="am-asis-texto am-asis-respuesta">{respuesta.tipo === 'accion' ? respuesta.resumen : respuesta.respuesta}</p>;
}

/**
 * Puts the sentence first, then the line telling whether AI worded it, and then the data it rests
 * on, so the reader can check one against the other. The visuals and the table receive the same
 * resultado as the figures. Figures are keyed by position, since two may share an etiqueta, and
 * without figures their box is left out.
 */
function ConDatos({ respuesta }: { respuesta: RespuestaConConsulta }) {
  const r = respuesta.resultado;
  return (
    <div className="am-asis-respuesta">
      <p className="am-asis-texto">{respuesta.respuesta}</p>
      <p className="am-asis-origen">
        <IconoAsistente nombre="verificado" tamano={14} />
        <span>{respuesta.redactadaPorIa ? 'Redactado por IA a partir de los datos de abajo.' : 'Armado con los datos, sin IA.'}</span>
      </p>
      {r.cifras.length > 0 && (
        <div className="am-asis-cifras">
          {r.cifras.map((c, i) => (
            <div key={i} className="am-asis-cifra">
              <span className="am-asis-cifra__etiqueta">{c.etiqueta}</span>
              <span className="am-asis-cifra__valor">{cifraConUnidad(c.valor, c.tipo)}</span>
            </div>
          ))}
        </div>
      )}
      <Visualizaciones resultado={r} />
      <TablaConsulta resultado={r} />
      {r.nota !== null && <p className="am-asis-nota">{r.nota}</p>}
    </div>
  );
}
