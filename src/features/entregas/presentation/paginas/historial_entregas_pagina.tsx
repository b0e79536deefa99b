/*
 * Lists past deliveries, made or not made, in pages of six with filters by day and customer. The
 * page component picks the provider for its flag, decides whether an already shown list must be
 * read again, and handles loading and failure. The list component owns the filters and page number
 * and passes them to a pure function that works out rows, page count and choices. Rows lead to the
 * detail page by handing over the entry itself.
 */
import { useHoraEmpresa } from '../../../auth/presentation/hora_de_la_empresa';
import { useAtomValue, useStore } from 'jotai/react';
import { type CSSProperties, useEffect, useState } from 'react';
import { Fallo } from '../../../../core/error/fallo';
import { useNavegacion } from '../../../../core/router/navegacion';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { estadoDe, invalidar } from '../../../../core/utils/proveedores';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmCampoSeleccion } from '../../../../core/widgets/am_campo_seleccion';
import { AmChip } from '../../../../core/widgets/am_chip';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { Icono } from '../../../../core/widgets/iconos';
import type { Entrega } from '../../../rutas/domain/ruta';
import { colorDeParada } from '../../../rutas/presentation/colores_rutas';
import { historialEntregasProvider } from '../../../rutas/presentation/rutas_providers';
import { caraDeCliente } from '../colores_entrega';
import '../entregas.css';

/**
 * Used both to cut the rows and to decide whether the pager shows, so the two can't disagree.
 */
export const POR_PAGINA = 6;

/** The calendar day of an entry's instant as the server sent it (UTC), "año-mes-día". */
export function diaDeEntrega(e: Entrega): string {
  // Without zero padding, as this text is a filter key and not an ISO date: 2026-03-02T02:30Z
  // gives "2026-3-2". getUTCMonth counts from 0, hence the 1 added.
  const d = e.entradaAt;
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`;
}

/** "d/M/y" of such a day. */
export function etiquetaDia(dia: string): string {
  // Reorders the parts as text, so no time zone can shift the day: "2026-3-2" becomes "2/3/2026".
  const [a, m, d] = dia.split('-');
  return `${d}/${m}/${a}`;
}

/**
 * Result for one page: filas holds that page's rows, while filtradas counts the matches on all
 * pages. The choices in clientes and dias come from the unfiltered list, so choosing one filter
 * doesn't take options away from the other.
 */
export interface VistaHistorial {
  filas: readonly Entrega[];
  paginas: number;
  filtradas: number;
  clientes: readonly string[];
  dias: readonly string[];
}

/** What one page of the history shows under the filters chosen. */
export function vistaHistorial(entregas: readonly Entrega[], cliente: string | null, dia: string | null, pagina: number): VistaHistorial {
  // A null filter lets everything through, and both must match when both are set. With 8 matches
  // and pagina 1, the slice from 6 to 12 gives 2 rows and the page count is 8 / 6 rounded up, 2.
  // No matches still count as one page, and the count stops at 999. The Set keeps first-appearance
  // order.
  const filtradas = entregas.filter((e) => (cliente === null || e.cliente.nombre === cliente) && (dia === null || diaDeEntrega(e) === dia));
  return {
    filas: filtradas.slice(pagina * POR_PAGINA, pagina * POR_PAGINA + POR_PAGINA),
    paginas: Math.min(999, Math.max(1, Math.ceil(filtradas.length / POR_PAGINA))),
    filtradas: filtradas.length,
    clientes: [...new Set(entregas.map((e) => e.cliente.nombre))],
    dias: [...new Set(entregas.map(diaDeEntrega))],
  };
}

/** The reads of the list that a history page has shown. */
const mostradas = new WeakSet<object>();

/** The deliveries made, or not made, as the server reports them, six at a time, by day and customer. */
export function HistorialEntregasPagina({ realizadas }: { realizadas: boolean }) {
  const proveedor = historialEntregasProvider(realizadas);
  const almacen = useStore();
  // The list outlives the page: a read that an earlier opening already showed is read again.
  useEffect(() => {
    // Must run before the effect below, which marks the current read as shown: in the other order,
    // a list already loaded but not yet seen would be marked and at once read again.
    if (mostradas.has(almacen.get(proveedor))) invalidar(proveedor, almacen);
  }, [almacen, proveedor]);
  const lista = useAtomValue(estadoDe(proveedor));
  useEffect(() => {
    // A read still loading isn't marked, so leaving and coming back before it ends doesn't start
    // it over. Failed reads are marked, and so are tried again at the next opening.
    if (lista.estado !== 'cargando') mostradas.add(almacen.get(proveedor));
  }, [lista, almacen, proveedor]);
  const navegacion = useNavegacion();
  // Two failures end up here: a read with nothing to show, and a refresh that failed while the
  // earlier list is still at hand. In the second case the message appears above the rows.
  const fallo = lista.estado === 'error' ? lista.error : lista.estado === 'listo' ? lista.falloAlRefrescar : undefined;
  return (
    <div className="am-pagina">
      <BarraSuperior titulo={realizadas ? 'Entregas Realizadas' : 'Entregas No Realizadas'} atras />
      <main className="am-pagina__cuerpo">
        {lista.estado === 'cargando' && <AmEsqueleto filas={5} />}
        {fallo !== undefined && (
          <div className="historial-fallo">
            <Icono nombre="nubeApagada" tamano={40} />
            <p>{fallo instanceof Fallo ? fallo.mensaje : String((fallo as Error)?.message ?? fallo)}</p>
            <AmBoton texto="Reintentar" variante="contorno" alPresionar={() => invalidar(historialEntregasProvider(realizadas))} />
          </div>
        )}
        {lista.estado === 'listo' && <Lista entregas={lista.valor} />}
        <AmBoton texto="Regresar" alPresionar={() => navegacion.volver()} />
      </main>
    </div>
  );
}

/**
 * Filters and page live here, so they last while the parent stays in the 'listo' state, a
 * background refresh included, and are forgotten when this component is unmounted.
 */
function Lista({ entregas }: { entregas: readonly Entrega[] }) {
  const [cliente, setCliente] = useState<string | null>(null);
  const [dia, setDia] = useState<string | null>(null);
  // Counted from 0. Changing either filter sets it back to 0, because a later page of the longer
  // list may not exist in the shorter one.
  const [pagina, setPagina] = useState(0);
  const v = vistaHistorial(entregas, cliente, dia, pagina);
  return (
    <>
      <div className="historial-filtros">
        <AmCampoSeleccion etiqueta="Fecha" sugerencia="Selecciona fecha" opciones={v.dias.map((d) => [d, etiquetaDia(d)] as const)} valor={dia}
          alCambiar={(d) => { setDia(d); setPagina(0); }} />
        <AmCampoSeleccion etiqueta="Cliente" sugerencia="Selecciona cliente" opciones={v.clientes.map((c) => [c, c] as const)} valor={cliente}
          alCambiar={(c) => { setCliente(c); setPagina(0); }} />
      </div>
      {v.filas.length === 0 ? (
        <p className="historial-vacio">{entregas.length === 0 ? 'Todavía no hay entregas en este historial.' : 'No hay entregas que coincidan con los filtros.'}</p>
      ) : (
        <div className="historial-filas">{v.filas.map((e) => <FilaEntrega key={e.id} entrega={e} />)}</div>
      )}
      {v.filtradas > POR_PAGINA && <Paginador pagina={pagina} paginas={v.paginas} ir={setPagina} />}
    </>
  );
}

/**
 * Shows the reason's label in place of the state when the entry has one. The hour uses the
 * company's zone, unlike the UTC day of the filter, so the two can belong to different calendar
 * days.
 */
function FilaEntrega({ entrega }: { entrega: Entrega }) {
  const p = usePaleta();
  const hora = useHoraEmpresa();
  const navegacion = useNavegacion();
  const cara = caraDeCliente(p, entrega.cliente.tipo);
  return (
    <AmTarjeta espaciado={12}>
      <div className="fila-entrega">
        <span className="fila-entrega__icono" style={{ '--fila-color': css(cara.color) } as CSSProperties}><Icono nombre={cara.icono} /></span>
        <div className="fila-entrega__datos">
          <p className="fila-entrega__nombre">{entrega.cliente.nombre}</p>
          <p className="fila-entrega__hora">Hora: {hora.hora(entrega.entradaAt)}</p>
          <p className="fila-entrega__estado" style={{ color: css(colorDeParada(entrega.estado, p)) }}>
            {entrega.motivo ? entrega.motivo.etiqueta : `Estado: ${entrega.estado.etiqueta}`}
          </p>
          <span className="fila-entrega__chip"><AmChip texto="Confirmada" color={p.exito} /></span>
        </div>
        <button
          type="button"
          className="am-boton-icono am-toque"
          title={`Ver detalle de ${entrega.cliente.nombre}`}
          aria-label={`Ver detalle de ${entrega.cliente.nombre}`}
          onClick={() => navegacion.empujar('/entregas/detalle', entrega)}
        >
          <Icono nombre="ojo" />
        </button>
      </div>
    </AmTarjeta>
  );
}

/**
 * Works with page numbers from 0 and shows them from 1; with two pages, "Siguiente" is disabled at
 * pagina 1. It draws one button per page, and the page itself is kept by the parent through ir.
 */
function Paginador({ pagina, paginas, ir }: { pagina: number; paginas: number; ir: (n: number) => void }) {
  const p = usePaleta();
  return (
    <nav className="paginador" aria-label="Páginas" style={{ '--paginador-tinta': css(p.tintaSobre(p.marca)) } as CSSProperties}>
      <button type="button" className="am-boton-texto am-toque" disabled={pagina < 1} onClick={() => ir(pagina - 1)}>Anterior</button>
      {Array.from({ length: paginas }, (_, i) => (
        <button key={i} type="button" className="paginador__pagina am-toque" aria-current={i === pagina ? 'page' : undefined} onClick={() => ir(i)}>
          {i + 1}
        </button>
      ))}
      <button type="button" className="am-boton-texto am-toque" disabled={pagina >= paginas - 1} onClick={() => ir(pagina + 1)}>Siguiente</button>
    </nav>
  );
}
