/*
 * Renders the report of one day, or the one the server picks when there is no date. The page
 * watches the provider for its date and shows one of four things: a skeleton, a load failure, a
 * notice that no report is available, or the report itself. The top bar button, the pull gesture
 * and both retry actions share one reload, which invalidates that provider so that it is read
 * again. The report's content is a separate component, mounted only once there is a report, which
 * turns its data into cards with the text helpers.
 */
import { useHoraEmpresa } from '../../../auth/presentation/hora_de_la_empresa';
import { useAtomValue } from 'jotai/react';
import { textoDeFallo } from '../../../../core/error/fallo';
import { conOpacidad, css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { DiaCivil } from '../../../../core/utils/dia_civil';
import { estadoDe, falloDe, invalidar } from '../../../../core/utils/proveedores';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { Icono } from '../../../../core/widgets/iconos';
import { RefrescoAlTirar } from '../../../../core/widgets/refresco_al_tirar';
import { BloqueMensaje } from '../bloque_mensaje';
import { ParteNoDisponible, type ParteDia } from '../../domain/parte_dia';
import { parteProvider } from '../parte_providers';
import { etiquetaDeCifra, nivelEventoParte, pieDelParte, seccionesNarrativa, textoEventoParte, valorDeCifra } from '../textos_parte';
import '../mi_actividad.css';

/** The report of one day (or of the server's default day), as the supervisor reads it. */
export function MiPartePagina({ fecha }: { fecha: string | null }) {
  // Watches the promise-valued provider as a state that can be loading, failed or ready, so the
  // page needs neither Suspense nor an error boundary.
  const estado = useAtomValue(estadoDe(parteProvider(fecha)));
  // Invalidates this date's entry alone; reports already read for other dates are kept.
  const recargar = () => invalidar(parteProvider(fecha));
  // Without a date the day is not known until the report arrives, so the title stays generic.
  const titulo = fecha === null ? 'Mi parte del día' : DiaCivil.titulo(fecha);
  // A missing report is a ready value of class `ParteNoDisponible`, not a failure, so it has its
  // own block with the reason it carries. That check must come before `parte` is read, because
  // only the other kind of value has one. The notice's title also depends on the date: without
  // one, the report is still to be generated; with one, that day has none.
  return (
    <div className="am-pagina">
      <BarraSuperior titulo={titulo} atras acciones={(
        <button type="button" className="am-boton-icono am-toque" title="Actualizar" aria-label="Actualizar" onClick={recargar}>
          <Icono nombre="refrescar" />
        </button>
      )} />
      <RefrescoAlTirar alRefrescar={recargar}>
        <main className="am-pagina__cuerpo parte">
          {estado.estado === 'cargando' && <AmEsqueleto filas={5} />}
          {falloDe(estado) !== undefined && (
            <BloqueMensaje icono="nubeApagada" titulo="No se pudo cargar tu parte" detalle={textoDeFallo(falloDe(estado))} accion={{ texto: 'Reintentar', alPresionar: recargar }} />
          )}
          {estado.estado === 'listo' && estado.valor instanceof ParteNoDisponible && (
            <BloqueMensaje icono="portapapelesTarde" titulo={fecha === null ? 'Tu parte se genera al cerrar la jornada' : 'No hay parte de ese día'}
              detalle={estado.valor.motivo} accion={{ texto: 'Reintentar', alPresionar: recargar }} />
          )}
          {estado.estado === 'listo' && !(estado.valor instanceof ParteNoDisponible) && <Contenido parte={estado.valor.parte} />}
        </main>
      </RefrescoAlTirar>
    </div>
  );
}

/**
 * Lays out an available report from top to bottom: heading, narrative, figures, timeline, cited
 * events and footer. The figures, timeline and events are each left out with their heading when
 * empty, so a report with nothing but a narrative shows no bare titles. If the date has no
 * readable name, the heading falls back to the raw date.
 */
function Contenido({ parte }: { parte: ParteDia }) {
  const p = usePaleta();
  // The footer is written in the company's time, not in the phone's, so it needs this converter.
  const hora = useHoraEmpresa();
  const suave = css(p.tintaSuave);
  // Splits the narrative into titled blocks. A block may have no title, and it is then drawn
  // without a heading or an accessible label.
  const secciones = seccionesNarrativa(parte.narrativa);
  const pie = pieDelParte(parte, hora);
  // One colour for each level that `nivelEventoParte` can give. It tints only the event's icon;
  // the text keeps its normal colour.
  const colorNivel = { alto: p.error, medio: p.aviso, bajo: p.tintaSuave } as const;
  // Sections, timeline rows and events use their position as key, because they are drawn in the
  // report's order and hold no local state. The figures use their own key, which is unique within
  // the map, and follow the map's order.
  return (
    <>
      <AmTarjeta espaciado={16} colorFondo={p.superficie}>
        <div className="parte__cabecera">
          <Icono nombre="hoy" tamano={28} color={css(p.marcaTinta)} />
          <div className="parte__textos">
            <span className="am-t-subtitulo parte__tabular">{`Parte del ${DiaCivil.nombre(parte.fecha) || parte.fecha}`}</span>
            {parte.horarioLaboral !== null && <span className="am-t-leyenda" style={{ color: suave }}>{`Horario laboral: ${parte.horarioLaboral}`}</span>}
          </div>
        </div>
      </AmTarjeta>
      {secciones.map((s, i) => {
        // Compared in lower case, so 'A revisar' and 'A REVISAR' both match. The matching section
        // gets a half-transparent warning border and a warning-coloured title; one without a title
        // never matches.
        const revisar = s.titulo?.toLowerCase() === 'a revisar';
        return (
          <AmTarjeta key={i} espaciado={16} colorBorde={revisar ? conOpacidad(p.aviso, 0.5) : undefined}>
            <section className="parte__seccion" aria-label={s.titulo ?? undefined}>
              {s.titulo !== null && <h2 className="am-t-etiqueta" style={{ color: css(revisar ? p.avisoTinta : p.tintaSuave) }}>{s.titulo}</h2>}
              <p className="am-t-cuerpo parte__cuerpo">{s.cuerpo}</p>
            </section>
          </AmTarjeta>
        );
      })}
      {parte.totales.size > 0 && (
        <section className="parte__apartado" aria-labelledby="parte-cifras">
          <h2 id="parte-cifras" className="am-t-subtitulo">Cifras del día</h2>
          <p className="am-t-leyenda" style={{ color: suave }}>Las mismas que respaldan la narrativa.</p>
          <div className="parte__cifras">
            {[...parte.totales].map(([clave, valor]) => (
              <AmTarjeta key={clave} espaciado={12}>
                <div className="parte__cifra">
                  <span className="am-t-titulo parte__mono">{valorDeCifra(valor)}</span>
                  <span className="am-t-leyenda" style={{ color: suave }}>{etiquetaDeCifra(clave)}</span>
                </div>
              </AmTarjeta>
            ))}
          </div>
        </section>
      )}
      {parte.cronologia.length > 0 && (
        <section className="parte__apartado" aria-labelledby="parte-cronologia">
          <h2 id="parte-cronologia" className="am-t-subtitulo">Cronología</h2>
          {parte.cronologia.map((t, i) => (
            <AmTarjeta key={i} espaciado={{ horizontal: 16, vertical: 12 }}>
              <div className="parte__fila">
                <span className="am-t-cuerpo parte__mono">{`${t.desde}–${t.hasta}`}</span>
                <span className="am-t-cuerpo parte__resto">{t.que}</span>
                <span className="am-t-leyenda" style={{ color: suave }}>{t.duracion}</span>
              </div>
            </AmTarjeta>
          ))}
        </section>
      )}
      {parte.eventosDeIntegridad.length > 0 && (
        <section className="parte__apartado" aria-labelledby="parte-eventos">
          <h2 id="parte-eventos" className="am-t-subtitulo">Eventos citados en el parte</h2>
          <p className="am-t-leyenda" style={{ color: suave }}>Tu supervisor ve esta misma información.</p>
          {parte.eventosDeIntegridad.map((e, i) => (
            <AmTarjeta key={i} espaciado={{ horizontal: 16, vertical: 12 }}>
              <div className="parte__fila">
                <Icono nombre="aviso" tamano={20} color={css(colorNivel[nivelEventoParte(e)])} />
                <span className="am-t-cuerpo parte__resto">{textoEventoParte(e)}</span>
                <span className="am-t-leyenda parte__tabular" style={{ color: suave }}>{e.hora}</span>
              </div>
            </AmTarjeta>
          ))}
        </section>
      )}
      <p className="am-t-leyenda parte__pie" style={{ color: suave }}>{pie}</p>
    </>
  );
}
