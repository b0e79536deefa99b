// The visuals of a query answer (comparison bars, a vehicle's day trip, the notice about a person's
// data), each in a common frame and built only once it comes near the screen, and the data table.
import { useHoraEmpresa } from '../../auth/presentation/hora_de_la_empresa';
import { useAtomValue } from 'jotai/react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { estadoDe } from '../../../core/utils/proveedores';
import { AmEsqueleto } from '../../../core/widgets/am_esqueleto';
import { Icono } from '../../../core/widgets/iconos';
import { recorridoDiaProvider } from '../../mi_flota/presentation/mi_flota_providers';
import { PuntoRecorrido } from '../../tracking/domain/resumen_jornada';
import { RecorridoDelDia } from '../../tracking/presentation/recorrido_del_dia';
import { esNumerico, type ResultadoConsulta } from '../domain/respuesta_asistente';
import { IconoAsistente } from './iconos_asistente';
import {
  celdaLegible, cifraConUnidad, cuentaFilas, diaDeFecha, MAX_BARRAS, ordenadas, valorDe, visualesDe, type Visual, type VisualBarras, type VisualRecorridoVehiculo,
} from './visuales';
import './asistente.css';

/** Placeholders keep this height until their visual is built. */
export const ALTO_HUECO = 180;
/** A visual is built once its placeholder is this close to the visible area. */
const MARGEN_MONTAJE = 300;

export const TEXTO_ATRIBUCION = 'Recorrido del vehículo. No es dónde estuvo una persona: un vehículo se rastrea a toda hora y alguien del equipo solo dentro de su horario.';

export function Visualizaciones({ resultado }: { resultado: ResultadoConsulta }) {
  // Recomputed only when another result object arrives, so redrawing the parent keeps the same
  // visuals.
  const visuales = useMemo(() => visualesDe(resultado), [resultado]);
  if (visuales.length === 0) return null;
  return (
    <div className="am-asis-visuales">
      {visuales.map((v) => (
        <MontaAlAsomar key={v.clave} alto={ALTO_HUECO}>
          <UnVisual resultado={resultado} visual={v} />
        </MontaAlAsomar>
      ))}
    </div>
  );
}

function UnVisual({ resultado, visual }: { resultado: ResultadoConsulta; visual: Visual }) {
  switch (visual.tipo) {
    case 'barras': return <GraficaComparacion resultado={resultado} visual={visual} />;
    case 'recorridoVehiculo': return <MapaRecorridoVehiculo visual={visual} />;
    // Covers both visuals about a person, the route and the evidence. They show a fixed notice,
    // and their seller and day are not used to fetch anything here.
    default: return <SinDatosVisual titulo="Datos de una persona" texto="Esto se consulta desde el panel, con permiso de supervisión." />;
  }
}

/** Shows its content once it comes within 300 px of the screen, and from then on for good. */
export function MontaAlAsomar({ alto, children }: { alto: number; children: ReactNode }) {
  // Goes from false to true and is never set back, which is why scrolling away does not unmount
  // the content.
  const [montado, setMontado] = useState(false);
  const caja = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Once mounted, the effect's cleanup has already removed the listener and this run adds no new
    // one.
    if (montado) return;
    let cuadro = 0;
    const mirar = () => {
      cuadro = 0;
      const el = caja.current;
      const altoPantalla = window.innerHeight;
      // Without an element or a window height nothing can be judged; the next scroll asks again.
      if (!el || !altoPantalla) return;
      const r = el.getBoundingClientRect();
      // A box that is not laid out, as under `display: none`, measures zero at position 0. It
      // would pass for one at the top of the screen and mount too early.
      if (r.height === 0 && r.width === 0) return;
      // In a window 800 px high the box mounts when its top is at 1100 or less and its bottom at
      // -300 or more, so approaching from below or from above both count.
      if (r.top + r.height >= -MARGEN_MONTAJE && r.top <= altoPantalla + MARGEN_MONTAJE) setMontado(true);
    };
    // Checked after the first frame and after the frame that follows each scroll.
    const pedir = () => { if (!cuadro) cuadro = requestAnimationFrame(mirar); };
    // The first check needs no scroll, so a visual that starts near the screen is built at once.
    pedir();
    // Scroll events of inner elements do not bubble. Listening in the capture phase lets the
    // document hear them, whichever container scrolls.
    document.addEventListener('scroll', pedir, { capture: true, passive: true });
    return () => {
      // The `capture` flag must match the one used to add the listener, or it would not be
      // removed.
      document.removeEventListener('scroll', pedir, { capture: true });
      // Drops a check still waiting for its frame, so it does not run after the cleanup.
      if (cuadro) cancelAnimationFrame(cuadro);
    };
  }, [montado]);
  // The content replaces the box without a wrapper, so the reserved height goes with the
  // placeholder and the visual takes its own.
  if (montado) return <>{children}</>;
  return <div ref={caja} className="am-asis-hueco" style={{ height: alto }} data-hueco="" />;
}

export interface PropsMarcoVisual {
  titulo: string;
  contenido: ReactNode;
  selector?: ReactNode;
  aviso?: ReactNode;
}

/**
 * The title names the section for screen readers as well as heading it. The selector sits beside
 * the title and the notice goes above the content.
 */
export function MarcoVisual({ titulo, contenido, selector, aviso }: PropsMarcoVisual) {
  return (
    <section className="am-asis-marco" aria-label={titulo}>
      <header className="am-asis-marco__cabeza">
        <h3 className="am-asis-marco__titulo">{titulo}</h3>
        {selector}
      </header>
      {aviso}
      {contenido}
    </section>
  );
}

/**
 * Uses the common frame with a sentence in place of a drawing, for failed, empty and
 * person-related cases alike.
 */
export function SinDatosVisual({ titulo, texto }: { titulo: string; texto: string }) {
  return <MarcoVisual titulo={titulo} contenido={<p className="am-asis-marco__sin-datos">{texto}</p>} />;
}

/**
 * Goes with the trip both while it loads and once it is drawn, but not with the error or empty
 * notices.
 */
export function AvisoAtribucionVehiculo() {
  return (
    <div className="am-asis-atribucion">
      <Icono nombre="informacion" tamano={18} />
      <span>{TEXTO_ATRIBUCION}</span>
    </div>
  );
}

/**
 * Draws one bar for each of the largest rows by the chosen measure. Choosing another measure sorts
 * the rows again, so the set of rows shown can change too.
 */
export function GraficaComparacion({ resultado, visual }: { resultado: ResultadoConsulta; visual: VisualBarras }) {
  const [elegida, setElegida] = useState(0);
  // The choice is kept as an index, which can outlive the result it was made on. If index 2 was
  // chosen and the new visual has two measures, this falls back to index 1. It relies on there
  // being at least one measure.
  const medida = visual.medidas[Math.min(elegida, visual.medidas.length - 1)];
  const filas = ordenadas(resultado.filas, medida.clave);
  // The largest bar shown fills the track: with 30 and 15 the widths are 100% and 50%. When no
  // value is positive the maximum is 0 and `|| 1` avoids dividing by zero; negative values are
  // held at no width below.
  const escala = Math.max(0, ...filas.map((f) => valorDe(f, medida.clave))) || 1;
  // With a single measure this is `false`, which React renders as nothing.
  const selector = visual.medidas.length >= 2 && (
    <div className="am-asis-selector" role="group" aria-label="Medida">
      {visual.medidas.map((m, i) => (
        <button key={m.clave} type="button" className={`am-asis-selector__chip am-toque${m === medida ? ' am-asis-selector__chip--elegido' : ''}`}
          aria-pressed={m === medida} onClick={() => setElegida(i)}>
          {m.titulo}
        </button>
      ))}
    </div>
  );
  const contenido = (
    <div className="am-asis-barras">
      {filas.map((f, i) => {
        // A label that is null, empty or not text reads as a dash, so the row keeps its bar and a
        // spoken name.
        const rotulo = f.celda(visual.etiqueta);
        const etiqueta = typeof rotulo === 'string' && rotulo !== '' ? rotulo : '—';
        const valor = valorDe(f, medida.clave);
        // The value carries its measure's unit: with one measure no chip names what the bars count.
        const texto = cifraConUnidad(valor, medida.tipo);
        // Each bar is one image whose name joins label and value; its inner parts are hidden from
        // screen readers so nothing is read twice. The key is the position because labels may
        // repeat.
        return (
          <div key={i} className="am-asis-barra" role="img" aria-label={`${etiqueta}: ${texto}`}>
            <div className="am-asis-barra__linea" aria-hidden="true">
              <span className="am-asis-barra__rotulo">{etiqueta}</span>
              <span className="am-asis-barra__valor">{texto}</span>
            </div>
            <div className="am-asis-barra__pista" aria-hidden="true">
              <div className="am-asis-barra__relleno" style={{ width: `${Math.min(1, Math.max(0, valor / escala)) * 100}%` }} />
            </div>
          </div>
        );
      })}
      {resultado.filas.length > MAX_BARRAS && (
        <p className="am-asis-pie">{`Se comparan las ${filas.length} primeras. Están todas en los datos.`}</p>
      )}
    </div>
  );
  return <MarcoVisual titulo={resultado.titulo} selector={selector} contenido={contenido} />;
}

export function TablaConsulta({ resultado }: { resultado: ResultadoConsulta }) {
  // Starts closed, and the rows are built only while it is open.
  const [abierta, setAbierta] = useState(false);
  // Decided on the rows that came, not on the total, so there is never a header that opens onto
  // nothing.
  if (resultado.filas.length === 0) return null;
  return (
    <div className="am-asis-tabla">
      <button type="button" className="am-asis-tabla__cabeza am-toque" aria-expanded={abierta} onClick={() => setAbierta((a) => !a)}>
        <IconoAsistente nombre="tabla" tamano={18} />
        <span className="am-asis-tabla__cuenta">{`${abierta ? 'Los datos (' : 'Ver los datos ('}${cuentaFilas(resultado)})`}</span>
        <Icono nombre="chevronAbajo" tamano={20} style={abierta ? { transform: 'rotate(180deg)' } : undefined} />
      </button>
      {abierta && (
        <div className="am-asis-tabla__filas">
          {resultado.filas.map((f, i) => (
            <dl key={i} className="am-asis-ficha">
              {resultado.columnas.map((c) => (
                <div key={c.clave} className="am-asis-ficha__linea">
                  <dt>{c.titulo}</dt>
                  <dd className={esNumerico(c.tipo) ? 'am-asis-numeros' : undefined}>{celdaLegible(f.celda(c.clave))}</dd>
                </div>
              ))}
            </dl>
          ))}
          {resultado.totalFilas > resultado.filas.length && (
            <p className="am-asis-pie">{`Se muestran ${resultado.filas.length} de ${resultado.totalFilas}. Las cifras de arriba cuentan todas.`}</p>
          )}
        </div>
      )}
    </div>
  );
}

export function MapaRecorridoVehiculo({ visual }: { visual: VisualRecorridoVehiculo }) {
  const titulo = `Recorrido de ${visual.etiqueta}`;
  // Reduces the date to its civil day, so a plain date and a date with a time ask for the same
  // trip. Text that is no date is passed on as null.
  const estado = useAtomValue(estadoDe(recorridoDiaProvider({ vehiculoId: visual.vehiculoId, fecha: diaDeFecha(visual.fecha) })));
  const hora = useHoraEmpresa();
  // The points are rebuilt only when the state changes, so the map keeps the same array between
  // redraws. As a hook it must run before the early returns, hence the empty list for states that
  // are not ready.
  const puntos = useMemo(
    () => (estado.estado === 'listo' ? estado.valor.puntos.map((p) => new PuntoRecorrido(p.latitud, p.longitud, p.capturadoAt)) : []),
    [estado],
  );
  // Loading and error are told apart first: both leave `puntos` empty and would otherwise be
  // reported as a day without positions.
  if (estado.estado === 'cargando') return <MarcoVisual titulo={titulo} aviso={<AvisoAtribucionVehiculo />} contenido={<div className="am-asis-marco__relleno"><AmEsqueleto filas={3} /></div>} />;
  if (estado.estado === 'error') {
    return <SinDatosVisual titulo="Recorrido del vehículo" texto="No se pudo traer el recorrido de ese día. Los datos de abajo siguen siendo lo registrado." />;
  }
  if (puntos.length === 0) return <SinDatosVisual titulo="Recorrido del vehículo" texto="Ese día no llegó ninguna posición de este vehículo." />;
  // Passes no markers: the trip is drawn from its positions alone.
  return <MarcoVisual titulo={titulo} aviso={<AvisoAtribucionVehiculo />} contenido={<RecorridoDelDia puntos={puntos} horaEmpresa={hora} marcadores={[]} alto={260} />} />;
}
