/*
 * Lists a seller's interruptions for one day or for the last seven, split into those still to
 * explain and those already explained. The page watches the provider for its date and draws a
 * skeleton, a failure with retry, an empty notice or the list. It works out the company's time and
 * today's date once and hands them down, so the heading and the cards agree on which day is today.
 * After an explanation is accepted, the provider is invalidated elsewhere and the page renders the
 * new list without any step of its own.
 */
import { useHoraEmpresa } from '../../../auth/presentation/hora_de_la_empresa';
import { useAtomValue } from 'jotai/react';
import { useMemo } from 'react';
import { textoDeFallo } from '../../../../core/error/fallo';
import { useNavegacion } from '../../../../core/router/navegacion';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { DiaCivil } from '../../../../core/utils/dia_civil';
import { HoraEmpresa } from '../../../../core/utils/hora_empresa';
import { estadoDe, falloDe, invalidar } from '../../../../core/utils/proveedores';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { RefrescoAlTirar } from '../../../../core/widgets/refresco_al_tirar';
import type { InterrupcionesRecientes } from '../../domain/interrupcion';
import { BloqueMensaje } from '../bloque_mensaje';
import { interrupcionesProvider } from '../interrupciones_providers';
import { TarjetaInterrupcion } from '../tarjeta_interrupcion';
import { encabezadoLista } from '../textos_interrupcion';
import '../mi_actividad.css';

/** The interruptions of one civil day, or of the last seven days without one, to explain or already explained. */
export function MisInterrupcionesPagina({ fecha }: { fecha: string | null }) {
  const { empujar } = useNavegacion();
  const estado = useAtomValue(estadoDe(interrupcionesProvider(fecha)));
  // Reloads this date's list only. An accepted explanation, in contrast, invalidates the lists of
  // all dates.
  const recargar = () => invalidar(interrupcionesProvider(fecha));
  const hora = useHoraEmpresa();
  // Today is taken in the company's time zone, since the phone may already be on another civil
  // day. With a company five hours behind UTC, 02:00Z on the 4th is still the 3rd. It is
  // recomputed when `hora` changes, not at each render.
  const hoy = useMemo(() => DiaCivil.de(hora.enZona(new Date())), [hora]);
  // Emptiness is judged on the whole list, so a day whose interruptions are all explained still
  // shows them. The shortcut to the open workday is offered only without a date, because it
  // concerns the present day and not a chosen one.
  return (
    <div className="am-pagina">
      <BarraSuperior titulo={fecha === null ? 'Tus interrupciones' : 'Interrupciones del día'} atras />
      <RefrescoAlTirar alRefrescar={recargar}>
        <main className="am-pagina__cuerpo interrupciones">
          {estado.estado === 'cargando' && <AmEsqueleto filas={4} />}
          {falloDe(estado) !== undefined && (
            <BloqueMensaje icono="nubeApagada" titulo="No se pudieron cargar tus interrupciones" detalle={textoDeFallo(falloDe(estado))}
              accion={{ texto: 'Reintentar', alPresionar: recargar }} />
          )}
          {estado.estado === 'listo' && estado.valor.interrupciones.length === 0 && (
            <BloqueMensaje icono="checkCirculo"
              titulo={fecha === null ? 'No tienes interrupciones por explicar' : 'Ninguna interrupción que explicar ese día'}
              detalle="Las interrupciones aparecen aquí poco después de terminar. Mientras tu jornada sigue abierta, «Mi jornada» te enseña las que van quedando."
              accion={fecha === null ? { texto: 'Ver mi jornada', icono: 'lineaTiempo', alPresionar: () => empujar('/mi-jornada') } : undefined} />
          )}
          {estado.estado === 'listo' && estado.valor.interrupciones.length > 0 && (
            <_Lista recientes={estado.valor} fecha={fecha} hora={hora} hoy={hoy} />
          )}
        </main>
      </RefrescoAlTirar>
    </div>
  );
}

/**
 * Draws a list that has at least one interruption. The two groups come already separated from the
 * domain object, and each is left out with its heading when it has nothing.
 */
function _Lista({ recientes: r, fecha, hora, hoy }: { recientes: InterrupcionesRecientes; fecha: string | null; hora: HoraEmpresa; hoy: string }) {
  const p = usePaleta();
  const suave = css(p.tintaSuave);
  // Shared by both groups so their cards look alike. A card names its day only in the seven-day
  // list, where days are mixed; on a single day's page the heading already gives it.
  const tarjeta = (i: InterrupcionesRecientes['interrupciones'][number]) => (
    <TarjetaInterrupcion key={i.id} interrupcion={i} hora={hora} hoy={hoy} conDia={fecha === null} />
  );
  // The number in "Por explicar" counts the pending group alone: three pending and one explained
  // give "Por explicar (3)".
  return (
    <>
      <h2 className="am-t-titular">{encabezadoLista(r, fecha, hoy)}</h2>
      <p className="am-t-cuerpo" style={{ color: suave }}>
        Cada interrupción es un rato de tu horario sin registro. Si sabes qué pasó, explícalo: queda junto a ella, con tu nombre, y tu supervisor lo lee antes de juzgar ese tiempo.
      </p>
      {r.sinExplicar.length > 0 && (
        <section className="interrupciones__seccion" aria-labelledby="interrupciones-por-explicar">
          <h3 id="interrupciones-por-explicar" className="am-t-etiqueta" style={{ color: css(p.avisoTinta) }}>{`Por explicar (${r.sinExplicar.length})`}</h3>
          {r.sinExplicar.map(tarjeta)}
        </section>
      )}
      {r.explicadas.length > 0 && (
        <section className="interrupciones__seccion" aria-labelledby="interrupciones-explicadas">
          <h3 id="interrupciones-explicadas" className="am-t-etiqueta" style={{ color: suave }}>Ya explicadas</h3>
          {r.explicadas.map(tarjeta)}
        </section>
      )}
      <p className="am-t-leyenda interrupciones__pie" style={{ color: suave }}>¿Falta alguna? Aparecen aquí poco después de terminar.</p>
    </>
  );
}
