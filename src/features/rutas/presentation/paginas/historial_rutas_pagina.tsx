/*
 * Shows one of two route histories, chosen by the state the page receives, and narrows it in
 * memory. The requested state is first reduced to rejected or finished, and that reduced value
 * selects the provider entry to read and, after a failure, the one to invalidate. The filters live
 * in the list component and never reach the provider, so changing them loads nothing.
 */
import { useHoraEmpresa } from '../../../auth/presentation/hora_de_la_empresa';
import { useAtomValue, useStore } from 'jotai/react';
import { useState } from 'react';
import { textoDeFallo } from '../../../../core/error/fallo';
import { useNavegacion } from '../../../../core/router/navegacion';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { estadoDe, falloDe, invalidar } from '../../../../core/utils/proveedores';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmCampoSeleccion } from '../../../../core/widgets/am_campo_seleccion';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { BotonTexto } from '../../../../core/widgets/comun';
import { EstadoRuta, type Ruta } from '../../domain/ruta';
import { filtrarHistorial, opcionesHistorial } from '../historial_filtros';
import { historialRutasProvider } from '../rutas_providers';
import { TarjetaRutaHistorial } from '../tarjeta_ruta_historial';
import { VistaFallo } from '../vista_fallo';
import '../rutas.css';

/** The seller's finished routes, or the rejected ones, with filters by customer and by day. */
export function HistorialRutasPagina({ estado }: { estado: EstadoRuta }) {
  const rechazadas = estado === EstadoRuta.rechazada;
  // Any state other than rejected lists the finished routes.
  const cual = rechazadas ? EstadoRuta.rechazada : EstadoRuta.finalizada;
  // Each state has its own entry in the provider family, which is why the reduced value and not
  // the raw prop is used as the key.
  const lista = useAtomValue(estadoDe(historialRutasProvider(cual)));
  return (
    <div className="am-pagina">
      <BarraSuperior titulo={rechazadas ? 'Rutas Rechazadas' : 'Rutas Finalizadas'} atras />
      {lista.estado === 'cargando' && <div className="rutas-relleno"><AmEsqueleto filas={5} /></div>}
      {falloDe(lista) !== undefined && <_Error error={falloDe(lista)} estado={cual} />}
      {lista.estado === 'listo' && <_Lista rutas={lista.valor} />}
    </div>
  );
}

/**
 * Mounted just while the list is ready, so its filters start empty again whenever loading or an
 * error has replaced it.
 */
function _Lista({ rutas }: { rutas: readonly Ruta[] }) {
  const p = usePaleta();
  const hora = useHoraEmpresa();
  const navegacion = useNavegacion();
  // In both filters null means not filtering, which is also what the clear button restores and
  // what hides that button.
  const [cliente, setCliente] = useState<string | null>(null);
  const [dia, setDia] = useState<string | null>(null);
  // Options come from the full list, not the filtered one, so choosing a customer does not remove
  // dates from the other selector. The two can therefore be combined into a pair with no matches,
  // which the empty text below distinguishes from a history with no routes.
  const opciones = opcionesHistorial(rutas);
  const mostradas = filtrarHistorial(rutas, cliente, dia);
  return (
    <main className="rutas-columna rutas-relleno">
      <h2 className="rutas-subtitulo">Filtros</h2>
      <div className="rutas-filtros">
        <AmCampoSeleccion etiqueta="Cliente" sugerencia="Selecciona opción" valor={cliente} alCambiar={setCliente}
          opciones={opciones.clientes.map((c) => [c, c] as const)} />
        <AmCampoSeleccion etiqueta="Fecha" sugerencia="Selecciona opción" valor={dia} alCambiar={setDia} opciones={opciones.fechas} />
      </div>
      {(cliente !== null || dia !== null) && (
        <div className="rutas-derecha">
          <BotonTexto texto="Limpiar filtros" icono="filtroApagado" alPresionar={() => { setCliente(null); setDia(null); }} />
        </div>
      )}
      {mostradas.length === 0 ? (
        <p className="rutas-vacio-texto" style={{ color: css(p.tintaSuave) }}>
          {rutas.length === 0 ? 'Todavía no hay rutas en este historial.' : 'No hay rutas que coincidan con los filtros.'}
        </p>
      ) : mostradas.map((r) => <TarjetaRutaHistorial key={r.id} ruta={r} horaEmpresa={hora} />)}
      <AmBoton texto="Regresar" alPresionar={() => navegacion.volver()} />
    </main>
  );
}

/**
 * Must receive the same state the page used to read the list; invalidating another entry would
 * leave the failed one in place.
 */
function _Error({ error, estado }: { error: unknown; estado: EstadoRuta }) {
  const almacen = useStore();
  return (
    <VistaFallo icono="nubeApagada" titulo="No se pudo cargar el historial" texto={textoDeFallo(error)}
      boton={{ texto: 'Reintentar', alPresionar: () => invalidar(historialRutasProvider(estado), almacen) }} />
  );
}
