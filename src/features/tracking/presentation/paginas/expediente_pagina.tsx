/*
 * Turns the state of one provider into a skeleton, a failure message, an empty notice or a list of
 * days. Once loaded, the same array feeds the summary on top and one row per day below it, with a
 * month heading above the rows that open a group. All rows are measured against one coverage
 * threshold, which the list reads from the tracking configuration and hands down. Pulling down
 * only invalidates the provider; the new state then comes back through the same subscription and
 * redraws the page.
 */
import { useAtomValue } from 'jotai/react';
import { Fragment } from 'react';
import { useNavegacion } from '../../../../core/router/navegacion';
import { Rutas } from '../../../../core/router/rutas';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { redondear } from '../../../../core/utils/numeros';
import { estadoDe, falloDe, invalidar } from '../../../../core/utils/proveedores';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { llenadoCobertura } from '../../../../core/widgets/am_indicador_cobertura';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { Icono } from '../../../../core/widgets/iconos';
import { RefrescoAlTirar } from '../../../../core/widgets/refresco_al_tirar';
import { configuracionRastreoProvider, configuracionVigente } from '../../../configuracion/presentation/configuracion_providers';
import type { ResumenDia } from '../../domain/resumen_jornada';
import { expedienteProvider } from '../jornada_providers';
import { cabecerasDeMes, detalleDia, fechaDeFila, resumenPeriodo, rolNivel } from '../textos_jornada';
import { textoDeFallo } from '../../../../core/error/fallo';
import './paginas_jornada.css';

/** The last thirty days as the server recorded them; a day with a record opens over the list. */
export function ExpedientePagina() {
  // The body is chosen from this one value. The list is read only behind the 'listo' check, which
  // then splits on length: zero days is a valid answer with its own notice, not a failure.
  const estado = useAtomValue(estadoDe(expedienteProvider));
  const p = usePaleta();
  const suave = css(p.tintaSuave);
  return (
    <div className="am-pagina">
      <BarraSuperior titulo="Mi expediente" atras />
      {/* The indicator ends at once; the new answer shows when it arrives. */}
      <RefrescoAlTirar alRefrescar={() => invalidar(expedienteProvider)}>
        <main className="am-pagina__cuerpo expediente">
          {estado.estado === 'cargando' && <AmEsqueleto filas={6} conAvatar={false} />}
          {falloDe(estado) !== undefined && (
            <div className="expediente__vacio">
              <Icono nombre="nubeApagada" tamano={40} color={suave} />
              <h2 className="am-t-subtitulo">No se pudo cargar tu expediente</h2>
              <p className="am-t-leyenda">{textoDeFallo(falloDe(estado))}</p>
            </div>
          )}
          {estado.estado === 'listo' && estado.valor.length === 0 && (
            <div className="expediente__vacio">
              <Icono nombre="historial" tamano={40} color={suave} />
              <h2 className="am-t-subtitulo">Todavía no hay días registrados</h2>
            </div>
          )}
          {estado.estado === 'listo' && estado.valor.length > 0 && <Lista dias={estado.valor} />}
        </main>
      </RefrescoAlTirar>
    </div>
  );
}

function Lista({ dias }: { dias: readonly ResumenDia[] }) {
  // Read once here and passed down, so every row is judged by the same threshold. The provider's
  // state goes to configuracionVigente whatever it is, so the list does not wait for the
  // configuration to load.
  const umbral = configuracionVigente(useAtomValue(estadoDe(configuracionRastreoProvider))).coberturaMinimaPct;
  const p = usePaleta();
  // Runs parallel to the days: entry i belongs above day i, and null there means no heading.
  // Reordering or filtering the days after this call would put headings over the wrong rows. The
  // row keys join index and date, so they stay distinct even if a date came twice.
  const cabeceras = cabecerasDeMes(dias);
  return (
    <>
      <Resumen dias={dias} />
      {dias.map((d, i) => (
        <Fragment key={`${i}:${d.fecha}`}>
          {cabeceras[i] !== null && <h2 className="am-t-etiqueta expediente__mes" style={{ color: css(p.tintaSuave) }}>{cabeceras[i]}</h2>}
          <FilaDia dia={d} umbral={umbral} />
        </Fragment>
      ))}
    </>
  );
}

function Resumen({ dias }: { dias: readonly ResumenDia[] }) {
  const p = usePaleta();
  // The average and the distance arrive as finished text, while the count is a number and is
  // turned into a string below, because Cifra takes strings only.
  const { conRegistro, media, distancia } = resumenPeriodo(dias);
  return (
    <section className="expediente__resumen" aria-label="Resumen del periodo">
      <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>Tus últimos 30 días. Es lo mismo que ve tu supervisor.</p>
      <AmTarjeta espaciado={16}>
        <div className="expediente__cifras">
          <Cifra valor={String(conRegistro)} leyenda="días con registro" />
          <Cifra valor={media} leyenda="cobertura media" />
          <Cifra valor={distancia} leyenda="recorrido" />
        </div>
      </AmTarjeta>
    </section>
  );
}

function Cifra({ valor, leyenda }: { valor: string; leyenda: string }) {
  const p = usePaleta();
  return (
    <div className="expediente__cifra">
      <span className="am-t-titulo expediente__tabular">{valor}</span>
      <span className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>{leyenda}</span>
    </div>
  );
}

/**
 * One day of the list. Everything that differs between a day with a record and one without hangs
 * on conRegistro: the figures, the chevron and whether the card can be tapped.
 */
function FilaDia({ dia, umbral }: { dia: ResumenDia; umbral: number }) {
  const p = usePaleta();
  const { empujar } = useNavegacion();
  const suave = css(p.tintaSuave);
  // One colour for both the percentage and the bar, so the two cannot disagree about the level. A
  // day without a record does not use it and is written in the soft ink.
  const nivel = css(p[rolNivel(dia, umbral)]);
  const { numero, semana } = fechaDeFila(dia);
  const detalle = detalleDia(dia);
  // The text shows the rounded percentage, but the bar is filled from the unrounded one.
  // llenadoCobertura gives a share, hence the factor of 100: a result of 0.5 becomes a width of
  // 50%. An empty detail leaves no line behind.
  const contenido = (
    <div className="expediente__fila">
      <div className="expediente__fecha">
        <span className="am-t-titulo expediente__tabular">{numero}</span>
        <span className="am-t-leyenda" style={{ color: suave }}>{semana}</span>
      </div>
      <div className="expediente__datos">
        {dia.conRegistro ? (
          <>
            <div className="expediente__linea">
              <span className="am-t-cuerpo" style={{ color: nivel }}>{`${redondear(dia.coberturaPct)}% verificado`}</span>
              <span className="am-t-leyenda expediente__tabular" style={{ color: suave }}>{dia.distanciaLegible}</span>
            </div>
            <div className="expediente__barra" style={{ background: css(p.relleno) }}>
              <div style={{ width: `${llenadoCobertura(dia.coberturaPct) * 100}%`, background: nivel }} />
            </div>
            {detalle && <span className="am-t-leyenda" style={{ color: suave }}>{detalle}</span>}
          </>
        ) : (
          <span className="am-t-cuerpo" style={{ color: suave }}>Sin registro</span>
        )}
      </div>
      {dia.conRegistro && <Icono nombre="chevronDerecha" tamano={20} color={suave} />}
    </div>
  );
  // Without a record the handler is undefined rather than a function that does nothing, in step
  // with the missing chevron. With one, the day's date alone goes into the route.
  return (
    <AmTarjeta espaciado={{ horizontal: 16, vertical: 12 }} alTocar={dia.conRegistro ? () => empujar(Rutas.diaDelExpedienteCon(dia.fecha)) : undefined}>
      {contenido}
    </AmTarjeta>
  );
}
