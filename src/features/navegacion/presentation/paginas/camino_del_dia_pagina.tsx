/*
 * Draws the page of the day's remaining stops in visiting order and lets the seller follow a
 * suggested order or go back to the route's own. The page reads one view from its provider and
 * hands it down; the summary, the notices and the rows take their wording from the formatting
 * functions. The two notices change the order through the actions of the shared travel context and
 * report the outcome as a message. They hold no copy of the order, so what the list shows comes
 * from the view.
 */
import { useAtomValue } from 'jotai/react';
import { useState } from 'react';
import { useNavegacion } from '../../../../core/router/navegacion';
import { conOpacidad, css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { estadoDe, leer } from '../../../../core/utils/proveedores';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmChip } from '../../../../core/widgets/am_chip';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { BotonIcono, BotonTexto } from '../../../../core/widgets/comun';
import { Icono } from '../../../../core/widgets/iconos';
import { RefrescoAlTirar } from '../../../../core/widgets/refresco_al_tirar';
import { EstadoParada } from '../../../rutas/domain/ruta';
import { refrescarRutas, rutasAsignadasProvider } from '../../../rutas/presentation/rutas_providers';
import { MetodoCamino, type OrdenSugerido, type ParadaPorVisitar } from '../../domain/plan_del_camino';
import type { TramoDelDia } from '../../domain/trayecto';
import { avisarTrayecto, comoLlegarA, useContextoTrayecto } from '../botones_trayecto';
import { fichaDeParadaProvider, rutasEnTuOrdenProvider, vistaDelDiaProvider, type VistaDelDia } from '../camino_providers';
import { avisoDelOrden, etiquetaMetodo, lineaDelTramo, resumenDelDia } from '../formato_trayecto';
import '../camino.css';

/** "Tu día en orden": every stop still to visit with the leg to it, and the order notices. */
export function CaminoDelDiaPagina() {
  const vista = useAtomValue(vistaDelDiaProvider);
  // Loading only until the first list: a read again (a pull) keeps the list on screen.
  const rutas = useAtomValue(estadoDe(rutasEnTuOrdenProvider));
  // The pull reads the day again and ends once that read has.
  const refrescar = async () => {
    // The refresh has to come before the read, so that the wait below is for the new read and not
    // for a list already held. A failed read is swallowed: the pull gesture ends either way, and
    // no rejection escapes from here.
    refrescarRutas();
    await leer(rutasAsignadasProvider).catch(() => undefined);
  };
  // Besides choosing the skeleton, this constant narrows the type: where it is false the compiler
  // knows that vista is not null, which is what allows passing it to the content below.
  const cargando = !vista || rutas.estado === 'cargando';
  return (
    <div className="am-pagina">
      <BarraSuperior titulo="Tu día en orden" atras />
      <RefrescoAlTirar alRefrescar={refrescar}>
        <main className="am-pagina__cuerpo camino">
          {cargando ? <AmEsqueleto filas={4} /> : <_Contenido vista={vista} />}
        </main>
      </RefrescoAlTirar>
    </div>
  );
}

/**
 * The two notices depend on separate fields of the view, so neither excludes the other here. The
 * suggestion gets its plan from the same legs as the list, so a suggested stop that has left the
 * list loses its name and reads "Parada". Rows are numbered from 1 and keyed by stop id, which
 * needs each stop to appear once.
 */
function _Contenido({ vista }: { vista: VistaDelDia }) {
  const tramos = vista.recorrido.tramos;
  return (
    <>
      <_Resumen vista={vista} />
      {vista.sugerido && <AvisoOrdenSugerido sugerido={vista.sugerido} plan={tramos.map((t) => t.porVisitar)} />}
      {vista.ordenPropio && <AvisoOrdenPropio />}
      <ol className="camino__lista">
        {tramos.map((t, i) => <li key={t.porVisitar.parada.id}><FilaParadaCamino numero={i + 1} tramo={t} /></li>)}
      </ol>
    </>
  );
}

function _Resumen({ vista }: { vista: VistaDelDia }) {
  const p = usePaleta();
  const { titulo, cifras, nota } = resumenDelDia(vista);
  const { metodo } = vista.recorrido;
  // The title is null only when there are no legs, and then the note is the whole message. With
  // legs but a total of 0 m the title and note remain, and the method chip goes away together with
  // the figures it describes.
  if (titulo === null) return <p className="am-t-cuerpo camino__vacio">{nota}</p>;
  return (
    <AmTarjeta espaciado={16}>
    <section className="camino__resumen" aria-label="Resumen">
      <h2 className="am-t-titulo">{titulo}</h2>
      {cifras !== null && (
        <>
          <p className="am-t-subtitulo camino__tabular">{cifras}</p>
          <div><AmChip texto={etiquetaMetodo(metodo, vista.fallido)} color={metodo === MetodoCamino.calles ? p.exito : p.tintaSuave} /></div>
        </>
      )}
      <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>{nota}</p>
    </section>
    </AmTarjeta>
  );
}

export function AvisoOrdenSugerido({ sugerido, plan }: { sugerido: OrdenSugerido; plan: readonly ParadaPorVisitar[] }) {
  const p = usePaleta();
  const c = useContextoTrayecto();
  const [enviando, setEnviando] = useState(false);
  // The button shows as busy until the action answers. A null or undefined answer means success
  // and gets the default text; any other answer is shown as it came. The page may be closed during
  // the wait, so the mounted check comes before both the state change and the message.
  const seguir = async () => {
    setEnviando(true);
    const mensaje = await c.acciones.seguirOrden(sugerido);
    if (!c.montada()) return;
    setEnviando(false);
    avisarTrayecto(c.avisos, mensaje ?? 'Listo: la app te lleva en este orden desde ahora.');
  };
  // There is one line for each suggested id, in the same order, which is why the list below can
  // take its keys from paradaIds by index. Filtering or sorting the lines alone would break that
  // pairing.
  const { titulo, lineas } = avisoDelOrden(sugerido, plan);
  return (
    <AmTarjeta espaciado={16} colorFondo={conOpacidad(p.marcaTinta, 0.08)} colorBorde={conOpacidad(p.marcaTinta, 0.4)}>
      <section className="camino__aviso" aria-label={titulo}>
        <div className="camino__aviso-titulo" style={{ color: css(p.marcaTinta) }}>
          <Icono nombre="rayo" tamano={20} />
          <h2 className="am-t-subtitulo">{titulo}</h2>
        </div>
        <ol className="camino__orden">
          {lineas.map((l, i) => <li key={sugerido.paradaIds[i]} className="am-t-cuerpo">{l}</li>)}
        </ol>
        <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>
          Tu ruta no cambia para tu supervisor: solo cambia a qué cliente te lleva la app primero. Puedes volver al orden de la ruta cuando quieras.
        </p>
        <AmBoton texto="Seguir este orden" icono="ruta" cargando={enviando} alPresionar={() => void seguir()} />
      </section>
    </AmTarjeta>
  );
}

export function AvisoOrdenPropio() {
  const p = usePaleta();
  const c = useContextoTrayecto();
  // Follows the same convention as the suggestion: no message back means it worked. No busy state
  // is kept, so the mounted check guards only the message.
  const volver = async () => {
    const mensaje = await c.acciones.volverAlOrdenDeLaRuta();
    if (c.montada()) avisarTrayecto(c.avisos, mensaje ?? 'Vuelves al orden de la ruta.');
  };
  return (
    <AmTarjeta espaciado={{ vertical: 12, horizontal: 16 }}>
      <div className="camino__propio">
        <Icono nombre="ruta" tamano={22} color={css(p.marcaTinta)} />
        <div className="camino__propio-textos">
          <p className="am-t-cuerpo camino__fuerte">Vas en tu propio orden</p>
          <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>La ruta sigue igual para tu supervisor.</p>
        </div>
      </div>
      <div className="camino__propio-accion">
        <BotonTexto texto="Volver al orden de la ruta" alPresionar={() => void volver()} />
      </div>
    </AmTarjeta>
  );
}

/**
 * The number does more than label the row: row 1 is the leg measured from where the seller is, the
 * others from the stop before. The row must therefore be numbered by its place in the whole list.
 * The address comes from a separate record of the stop and is left out while that has none.
 */
export function FilaParadaCamino({ numero, tramo }: { numero: number; tramo: TramoDelDia }) {
  const p = usePaleta();
  const { empujar } = useNavegacion();
  const c = useContextoTrayecto();
  const { ruta, parada } = tramo.porVisitar;
  const ficha = useAtomValue(fichaDeParadaProvider(parada.id));
  return (
    <div className="camino__fila">
      <_LineaTramo tramo={tramo} primera={numero === 1} />
      <AmTarjeta espaciado={{ vertical: 4, horizontal: 4 }}>
        <div className="camino__parada">
          {/* The card's body opens the stop; the navigation button beside it is its own target. */}
          <button type="button" className="camino__parada-abrir am-toque" onClick={() => empujar('/entregas/mapa', parada)}>
            <_Numero numero={numero} />
            <span className="camino__parada-textos">
              <span className="am-t-cuerpo camino__fuerte">{parada.cliente.nombre}</span>
              {ficha?.direccion && <span className="am-t-leyenda">{ficha.direccion}</span>}
              <span className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>{ruta.nombre}</span>
              {parada.estado === EstadoParada.enCurso && <span><AmChip texto="Abierta" color={p.info} /></span>}
            </span>
          </button>
          <BotonIcono icono="navegacion" ayuda={`Cómo llegar a ${parada.cliente.nombre}`} color={css(p.marcaTinta)}
            alPresionar={() => void comoLlegarA(c, parada.cliente)} />
        </div>
      </AmTarjeta>
    </div>
  );
}

function _LineaTramo({ tramo, primera }: { tramo: TramoDelDia; primera: boolean }) {
  const p = usePaleta();
  // A leg without a measure still gets a line, which says that the distance is missing, so the row
  // keeps its shape.
  const texto = lineaDelTramo(tramo.tramo, primera);
  return (
    <p className="am-t-leyenda camino__tramo camino__tabular" style={{ color: css(p.tintaSuave) }}>
      <Icono nombre="flechaAbajo" tamano={16} />
      <span>{texto}</span>
    </p>
  );
}

function _Numero({ numero }: { numero: number }) {
  const p = usePaleta();
  // Hidden from assistive technology because the row already sits in an ordered list; otherwise
  // the button's name would begin with the bare number.
  return <span className="camino__numero" style={{ background: css(p.marca), color: css(p.tintaSobre(p.marca)) }} aria-hidden="true">{numero}</span>;
}
