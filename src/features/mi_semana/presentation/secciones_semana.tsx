/*
 * Provides the building blocks of the weekly page: week navigation, the saved-copy notice, the
 * summary card, the detail rows and the suggestions. Each block receives the week or a part of it
 * as props and keeps no state of its own; wording and number formats come largely from the
 * semana_legible and detalle_semana helpers. Two blocks act on a tap: the navigator writes the
 * chosen Monday to semanaElegidaProvider, and a suggestion may push a route. Figures and
 * achievements take a flag that leaves out the changes or the empty text, so they can also be used
 * where those do not belong.
 */
import { useHoraEmpresa } from '../../auth/presentation/hora_de_la_empresa';
import { useAtomValue } from 'jotai/react';
import { useNavegacion } from '../../../core/router/navegacion';
import { type Color, css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { useAcciones } from '../../../core/utils/proveedores_react';
import { relojProvider } from '../../../core/utils/reloj_provider';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import { BotonTexto } from '../../../core/widgets/comun';
import { Icono, type NombreIcono } from '../../../core/widgets/iconos';
import { ClaveLogro, type Logro, type SemanaDelVendedor } from '../domain/semana_del_vendedor';
import { destinoSugerencia, pieEvidencia, piePuntualidad, pieInterrupciones } from './detalle_semana';
import { GraficoSemana } from './grafico_semana';
import { SemanaLegible as L, SIN_VALOR, Tendencia } from './semana_legible';
import { semanaElegidaProvider } from './semana_providers';
import './mi_semana.css';

/** The chevrons to the week before and after, with the shown week's title and dates between them. */
export function NavegadorSemana({ semana }: { semana: SemanaDelVendedor }) {
  const p = usePaleta();
  const { elegir } = useAcciones(semanaElegidaProvider);
  // The current week is always asked for without a Monday, so its copy is the one kept as "actual".
  const ir = (lunes: string) => elegir(lunes === L.lunesDe(semana.hoy) ? null : lunes);
  // A null Monday means there is no week to go to on that side. The chevron is then disabled
  // rather than removed, which keeps the title between two buttons. The icon has no text, so the
  // title doubles as its accessible name.
  const boton = (lunes: string | null, icono: NombreIcono, titulo: string) => (
    <button type="button" className="am-boton-icono am-toque" title={titulo} aria-label={titulo} disabled={lunes === null}
      onClick={lunes === null ? undefined : () => ir(lunes)}>
      <Icono nombre={icono} />
    </button>
  );
  return (
    <nav className="semana__navegador" aria-label="Semanas">
      {boton(semana.semanaAnterior, 'chevronIzquierda', 'Semana anterior')}
      <div className="semana__navegador-textos">
        <h2 className="semana__t16">{L.titulo(semana)}</h2>
        <p className="semana__t12" style={{ color: css(p.tintaSuave) }}>{L.rango(semana.semana.desde, semana.domingo)}</p>
      </div>
      {boton(semana.semanaSiguiente, 'chevronDerecha', 'Semana siguiente')}
    </nav>
  );
}

/** The notice of a week shown from the phone's copy, with when it was saved. */
export function AvisoSemanaGuardada({ guardadaAt }: { guardadaAt: Date }) {
  const p = usePaleta();
  // Falls back to the device's clock while the provider has no time to give. The saved moment is
  // worded relative to this value.
  const ahora = useAtomValue(relojProvider) ?? new Date();
  const hora = useHoraEmpresa();
  return (
    <div className="semana__guardada" role="status"
      style={{ background: css(p.aviso, 0.1), border: `1px solid ${css(p.aviso, 0.4)}` }}>
      <Icono nombre="nubeApagada" tamano={20} color={css(p.avisoTinta)} />
      <p className="semana__t12" style={{ color: css(p.tinta) }}>
        {`Sin conexión. Es tu semana guardada en el teléfono, ${hora.cuando(guardadaAt, ahora)}.`}
      </p>
    </div>
  );
}

/** The summary card: the three figures, the chart and the achievements. */
export function TarjetaSemana({ semana }: { semana: SemanaDelVendedor }) {
  return (
    <AmTarjeta espaciado={16}>
      <div className="semana__columna">
        <CifrasSemana semana={semana} conCambios />
        <div className="semana__espacio24" />
        <GraficoSemana semana={semana} interactivo />
        <div className="semana__espacio24" />
        <h2 className="semana__t16">Tus logros</h2>
        <div className="semana__espacio12" />
        <ListaLogros logros={semana.logros} conTextoVacio />
      </div>
    </AmTarjeta>
  );
}

/** Clients attended, verified workday and distance, with the change against the week before on the page. */
export function CifrasSemana({ semana, conCambios }: { semana: SemanaDelVendedor; conCambios: boolean }) {
  // Totals of the shown week; the comparison below supplies just the direction of each change,
  // while its text comes from the cambioDe helpers.
  const t = semana.semana.totales;
  const c = semana.comparacion;
  // A null change removes the third line of a figure, and its tendency then has no effect.
  // Distance is passed that way in both modes, so it never shows a comparison.
  return (
    <div className="semana__cifras">
      <Cifra valor={String(t.atendidos)} etiqueta={t.atendidos === 1 ? 'cliente atendido' : 'clientes atendidos'}
        cambio={conCambios ? L.cambioDeAtendidos(semana) : null} tendencia={L.tendencia(c.atendidos)} />
      <Cifra valor={L.porcentaje(t.coberturaPct)} etiqueta="de jornada verificada"
        cambio={conCambios ? L.cambioDeCobertura(semana) : null} tendencia={L.tendencia(c.coberturaPct)} />
      <Cifra valor={L.distancia(t.distanciaM)} etiqueta="recorridos en jornada" cambio={null} tendencia={Tendencia.sinDato} />
    </div>
  );
}

/**
 * One figure with its caption and optional change. A rise gets the success colour and its own
 * class; a fall, no change and no data share the soft ink, so a worse week is not singled out by
 * colour.
 */
function Cifra({ valor, etiqueta, cambio, tendencia }: { valor: string; etiqueta: string; cambio: string | null; tendencia: Tendencia }) {
  const p = usePaleta();
  const sube = tendencia === Tendencia.sube;
  // Long values shrink to their third of the row instead of overflowing it.
  const tamano = Math.min(24, Math.floor(200 / Math.max(4, valor.length)));
  return (
    <div className="semana__cifra">
      <span className="semana__valor" style={{ fontSize: tamano }}>{valor}</span>
      <span className="semana__t12" style={{ color: css(p.tintaSuave) }}>{etiqueta}</span>
      {cambio !== null && (
        <span className={`semana__t12 semana__cambio${sube ? ' semana__cambio--sube' : ''}`} style={{ color: css(sube ? p.exito : p.tintaSuave) }}>
          {cambio}
        </span>
      )}
    </div>
  );
}

/**
 * An achievement whose key is not in this map gets the trophy at the lookup, the same icon as
 * ClaveLogro.otro, so a missing entry does not leave a row without an icon.
 */
const ICONOS_LOGRO = new Map<ClaveLogro, NombreIcono>([
  [ClaveLogro.jornadaVerificada, 'verificado'],
  [ClaveLogro.evidenciaValidada, 'checkCirculo'],
  [ClaveLogro.interrupcionesExplicadas, 'conversacion'],
  [ClaveLogro.sinInterrupciones, 'enlace'],
  [ClaveLogro.puntualidad, 'horario'],
  [ClaveLogro.masClientes, 'tendenciaSube'],
  [ClaveLogro.masJornadaVerificada, 'lineaTiempo'],
  [ClaveLogro.otro, 'trofeo'],
]);

/** The week's achievements in the server's order; without any, a sentence on where they come from. */
export function ListaLogros({ logros, conTextoVacio }: { logros: readonly Logro[]; conTextoVacio: boolean }) {
  const p = usePaleta();
  // Without achievements the caller decides: the explanatory sentence, or nothing at all, not even
  // an empty list. The palette hook sits above this return because hooks must run on each render.
  if (logros.length === 0) {
    if (!conTextoVacio) return null;
    return (
      <p className="semana__t12" style={{ color: css(p.tintaSuave) }}>
        Todavía no hay logros esta semana. Salen de hechos: días con la jornada verificada, evidencia en regla, interrupciones explicadas.
      </p>
    );
  }
  return (
    <ul className="semana__logros">
      {logros.map((l, i) => (
        <li key={i} className="semana__fila">
          <Cuadro icono={ICONOS_LOGRO.get(l.clave) ?? 'trofeo'} fondo={css(p.dorado, 0.16)} tinta={css(p.doradoTinta)} />
          <div className="semana__fila-textos">
            <span className="semana__t16">{l.titulo}</span>
            {l.detalle !== '' && <span className="semana__t12" style={{ color: css(p.tintaSuave) }}>{l.detalle}</span>}
          </div>
        </li>
      ))}
    </ul>
  );
}

/**
 * Takes finished CSS colours, not palette ones, because callers use different opacities for the
 * background: 0.16 for achievements and 0.08 for detail rows.
 */
function Cuadro({ icono, fondo, tinta }: { icono: NombreIcono; fondo: string; tinta: string }) {
  return (
    <span className="semana__cuadro" style={{ background: fondo }}>
      <Icono nombre={icono} tamano={16} color={tinta} />
    </span>
  );
}

/**
 * One detail row as data, so that choosing texts and colours stays apart from the markup that
 * draws them.
 */
interface FilaDetalle {
  titulo: string;
  icono: NombreIcono;
  /**
   * Used twice by the row: at full strength for the icon and at 0.08 for the square behind it.
   */
  color: Color;
  valor: string;
  /**
   * Null leaves the second line out.
   */
  pie: string | null;
}

/**
 * A total of zero means there was nothing to measure, which reads differently from a bad result:
 * de(0, 0) gives SIN_VALOR, while de(0, 5) gives '0 de 5'.
 */
const de = (a: number, b: number) => (b === 0 ? SIN_VALOR : `${a} de ${b}`);

/** The week in seven rows: deliveries, visits, evidence, punctuality, time per client, interruptions, days. */
export function DetalleSemana({ semana }: { semana: SemanaDelVendedor }) {
  const p = usePaleta();
  // The titles serve as React keys in the list, so no two rows may share one.
  const filas = filasDetalle(semana, p);
  return (
    <AmTarjeta espaciado={{ horizontal: 16, vertical: 8 }}>
      <ul className="semana__detalle">
        {filas.map((f) => (
          <li key={f.titulo} className="semana__fila semana__fila--detalle" style={{ borderColor: css(p.borde) }}>
            <Cuadro icono={f.icono} fondo={css(f.color, 0.08)} tinta={css(f.color)} />
            <div className="semana__fila-textos">
              <span className="semana__t14">{f.titulo}</span>
              {f.pie !== null && <span className="semana__t12" style={{ color: css(p.tintaSuave) }}>{f.pie}</span>}
            </div>
            <span className="semana__t16 semana__valor-fila">{f.valor}</span>
          </li>
        ))}
      </ul>
    </AmTarjeta>
  );
}

/**
 * Builds the rows in the order they appear. It is a plain function that receives the palette
 * instead of calling the hook, so it may be called from anywhere with a week and a palette.
 */
function filasDetalle(s: SemanaDelVendedor, p: ReturnType<typeof usePaleta>): FilaDetalle[] {
  const t = s.semana.totales;
  const e = t.evidencia;
  // Early arrivals count as not late, and the total is the arrivals that had a set time: 5 on time
  // and 2 early out of 8 read '7 de 8'.
  const pu = t.puntualidad;
  // A single unexplained interruption turns the row to the warning colour: 3 explained of 4 with 1
  // unexplained reads '3 de 4' in avisoTinta. With none left unexplained, a week without
  // interruptions included, it has the success colour.
  const i = t.interrupciones;
  // Footnotes appear when they have something to say: 0 undone deliveries give none, 1 gives the
  // singular sentence and 3 the plural. The last row compares with finished days, not with days
  // worked so far, so 3 verified of 4 finished reads '3 de 4 terminados', and with no finished day
  // the note is dropped.
  return [
    {
      titulo: 'Entregas de ruta', icono: 'caja', color: p.marcaTinta, valor: String(t.entregas),
      pie: t.noRealizadas === 0 ? null : t.noRealizadas === 1 ? '1 no realizada, con su motivo registrado' : `${t.noRealizadas} no realizadas, con su motivo registrado`,
    },
    { titulo: 'Visitas fuera de ruta', icono: 'tienda', color: p.marcaTinta, valor: String(t.visitasFueraDeRuta), pie: null },
    { titulo: 'Evidencia validada', icono: 'checkCirculo', color: p.exito, valor: de(e.validada, e.total), pie: pieEvidencia(s) },
    { titulo: 'Llegadas sin retraso', icono: 'horario', color: p.infoTinta, valor: de(pu.aTiempo + pu.antes, pu.conHora), pie: piePuntualidad(s) },
    {
      titulo: 'Tiempo típico por cliente', icono: 'temporizador', color: p.infoTinta, valor: L.tiempo(t.tiempoEnClienteSeg),
      pie: t.tiempoEnClienteSeg === null ? null : 'La mitad de tus visitas duró menos y la otra mitad más.',
    },
    {
      titulo: 'Interrupciones explicadas', icono: 'conversacion', color: i.sinExplicar > 0 ? p.avisoTinta : p.exito,
      valor: de(i.explicadas, i.total), pie: pieInterrupciones(s),
    },
    {
      titulo: 'Días con jornada', icono: 'verificado', color: p.series[1], valor: String(t.diasConJornada),
      pie: t.diasTerminados === 0 ? null
        : `${t.diasVerificados} de ${t.diasTerminados} terminados por encima del ${s.coberturaDeLogroPct} % verificado`,
    },
  ];
}

/** The server's suggestions for the week to come, each with a way to act on it where there is one. */
export function SugerenciasSemana({ semana }: { semana: SemanaDelVendedor }) {
  const p = usePaleta();
  const { empujar } = useNavegacion();
  // Without suggestions the whole section goes, heading included. The return comes after both
  // hooks so that their order holds when a later week does bring some.
  if (semana.sugerencias.length === 0) return null;
  // The section takes its accessible name from the heading through a fixed id, so the page should
  // hold one instance of it at a time.
  return (
    <section className="semana__sugerencias" aria-labelledby="semana-sugerencias">
      <h2 id="semana-sugerencias" className="semana__t16">Para la próxima</h2>
      {semana.sugerencias.map((g, i) => {
        // Worked out from the week as well as the suggestion. Without a destination the card shows
        // its text and no button; with one, the button carries the destination's own label and
        // pushes its route.
        const destino = destinoSugerencia(semana, g);
        return (
          <AmTarjeta key={i} espaciado={12}>
            <div className="semana__sugerencia">
              <Icono nombre="bombilla" tamano={16} color={css(p.infoTinta)} />
              <p className="semana__t14">{g.texto}</p>
            </div>
            {destino && (
              <div className="semana__sugerencia-accion">
                <BotonTexto texto={destino.etiqueta} alPresionar={() => empujar(destino.ruta)} />
              </div>
            )}
          </AmTarjeta>
        );
      })}
    </section>
  );
}
