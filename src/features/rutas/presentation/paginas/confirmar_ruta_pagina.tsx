/*
 * Looks up one route by id in the assigned routes and offers what can be done with it in its
 * current state. The lookup runs on every render instead of keeping a copy, so the page follows
 * the provider when the list changes. A route in porAceptar gets accept and reject buttons, and
 * any other state gets its next step. Accepting calls the repository, refreshes the shared route
 * data and then goes to '/rutas'; rejecting makes no repository call here and just opens another
 * page with the route's id.
 */
import { useHoraEmpresa } from '../../../auth/presentation/hora_de_la_empresa';
import { useAtomValue, useStore } from 'jotai/react';
import { useMemo, useState } from 'react';
import { Fallo, textoDeFallo } from '../../../../core/error/fallo';
import { useNavegacion } from '../../../../core/router/navegacion';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { estadoDe, invalidar } from '../../../../core/utils/proveedores';
import { AmBoton, AmBotonInicio } from '../../../../core/widgets/am_boton';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { AmMapaRuta } from '../../../../core/widgets/am_mapa_ruta';
import { AmSalidaAlInicio } from '../../../../core/widgets/am_salida_inicio';
import { useAvisos } from '../../../../core/widgets/avisos';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { Icono } from '../../../../core/widgets/iconos';
import { useMontada } from '../../../../core/widgets/montada';
import { EstadoRuta, type Ruta } from '../../domain/ruta';
import { CajaAviso } from '../caja_aviso';
import { pasoDeRuta, rutaElegida, tituloConfirmacion } from '../dia_en_pantalla';
import { InfoRuta } from '../info_ruta';
import { marcadoresDeClientes } from '../marcadores_dia';
import { refrescarRutas, rutasAsignadasProvider, rutasDelDiaProvider, rutasRepositorioProvider } from '../rutas_providers';
import { VistaFallo } from '../vista_fallo';
import '../rutas.css';

/** One route of the day: its customers on the map, its facts, and accepting it or its next step. */
export function ConfirmarRutaPagina({ idRuta }: { idRuta: string | null }) {
  const estado = useAtomValue(estadoDe(rutasAsignadasProvider));
  // The title needs a value in every state, so loading and error pass null to tituloConfirmacion,
  // the same as when the id matches no route.
  const titulo = tituloConfirmacion(estado.estado === 'listo' ? rutaElegida(estado.valor, idRuta) : null);
  return (
    <AmSalidaAlInicio>
      <div className="am-pagina">
        <BarraSuperior titulo={titulo} delante={<AmBotonInicio />} />
        {estado.estado === 'cargando' ? <div className="rutas-relleno"><AmEsqueleto filas={4} /></div>
          : estado.estado === 'error' ? <_Error error={estado.error} />
            : <_Cuerpo ruta={rutaElegida(estado.valor, idRuta)} />}
      </div>
    </AmSalidaAlInicio>
  );
}

/**
 * Keeps the null case out of _Contenido, whose hooks and marker list can then rely on having a
 * route.
 */
function _Cuerpo({ ruta }: { ruta: Ruta | null }) {
  return ruta ? <_Contenido ruta={ruta} /> : <_SinRuta />;
}

function _Contenido({ ruta }: { ruta: Ruta }) {
  const hora = useHoraEmpresa();
  const navegacion = useNavegacion();
  const repo = useAtomValue(rutasRepositorioProvider);
  const almacen = useStore();
  const snack = useAvisos();
  const montada = useMontada();
  // True while an acceptance is in flight. It shows the accept button as loading and takes the
  // handler off the reject button, so the seller cannot head into rejecting a route that is just
  // being accepted.
  const [ocupado, setOcupado] = useState(false);
  // Depends on the route object itself, so toggling ocupado does not rebuild the markers, while a
  // new route object from the provider does.
  const marcadores = useMemo(() => marcadoresDeClientes(ruta), [ruta]);

  // Waits for the repository before touching anything else, so a failed acceptance leaves the
  // seller on this page with the route still offered.
  const aceptar = async () => {
    setOcupado(true);
    try {
      await repo.aceptar(ruta.id);
      // The page may have been left during the wait. Returning here avoids pulling the seller back
      // to '/rutas' from wherever they went; the finally block still runs.
      if (!montada()) return;
      refrescarRutas(almacen);
      navegacion.ir('/rutas');
    } catch (e) {
      // A Fallo carries a message fit to show. Anything else is thrown again, and since the button
      // discards the promise with void, it surfaces as an unhandled rejection instead of a notice.
      if (!(e instanceof Fallo)) throw e;
      if (montada()) snack.mostrar(e.mensaje);
    } finally {
      if (montada()) setOcupado(false);
    }
  };

  return (
    <main className="rutas-columna rutas-relleno">
      <AmMapaRuta marcadores={marcadores} alto={260} mostrarMiPosicion={false} zoomInicial={14} />
      <InfoRuta ruta={ruta} horaEmpresa={hora} />
      {ruta.estado === EstadoRuta.porAceptar ? (
        <>
          <AmBoton texto="Aceptar ruta" cargando={ocupado} alPresionar={() => void aceptar()} />
          <AmBoton texto="Rechazar ruta" variante="peligro" alPresionar={ocupado ? undefined : () => navegacion.empujar('/rutas/no-aceptada', ruta.id)} />
        </>
      ) : <_AccionDeLaRuta ruta={ruta} />}
      <_Enlaces />
    </main>
  );
}

/**
 * Covers the states other than porAceptar. A null step from pasoDeRuta is shown as all stops
 * closed. Otherwise paso.abierta switches heading, button text and icon together, while the
 * destination stays the same: the delivery map with that stop. With posicion 2 and total 5 the
 * line reads "2 de 5" followed by the customer's name.
 */
function _AccionDeLaRuta({ ruta }: { ruta: Ruta }) {
  const p = usePaleta();
  const navegacion = useNavegacion();
  const paso = pasoDeRuta(ruta);
  if (!paso) {
    return (
      <CajaAviso color={p.exito} opacidad={0.1}>
        <div className="rutas-fila-icono" style={{ color: css(p.exito) }}>
          <Icono nombre="checkCirculo" tamano={22} />
          <span className="rutas-semi">Cerraste todas las paradas de esta ruta</span>
        </div>
      </CajaAviso>
    );
  }
  const nombre = paso.parada.cliente.nombre;
  return (
    <section className="rutas-columna" aria-label="Siguiente paso">
      <div>
        <h2 className="rutas-subtitulo">{paso.abierta ? 'Tienes esta entrega abierta' : 'Tu próxima parada'}</h2>
        <p style={{ color: css(p.tintaSuave) }}>{paso.posicion} de {paso.total} · {nombre}</p>
      </div>
      <AmBoton texto={paso.abierta ? 'Cerrar la entrega' : `Empezar en ${nombre}`} icono={paso.abierta ? 'tareaHecha' : 'reproducir'}
        alPresionar={() => navegacion.empujar('/entregas/mapa', paso.parada)} />
    </section>
  );
}

function _Enlaces() {
  const p = usePaleta();
  const navegacion = useNavegacion();
  return (
    <>
      <hr className="rutas-info__divisor" style={{ borderColor: css(p.borde) }} />
      <AmBoton texto="Ver todas mis rutas de hoy" variante="contorno" alPresionar={() => navegacion.ir('/rutas')} />
      <div className="rutas-fila-botones">
        <AmBoton texto="Finalizadas" variante="contorno" alPresionar={() => navegacion.empujar('/rutas/finalizadas')} />
        <AmBoton texto="Rechazadas" variante="contorno" alPresionar={() => navegacion.empujar('/rutas/rechazadas')} />
      </div>
    </>
  );
}

function _SinRuta() {
  const navegacion = useNavegacion();
  return <VistaFallo icono="calendarioCheck" titulo="No hay rutas pendientes de confirmar" boton={{ texto: 'Ver mis rutas', alPresionar: () => navegacion.ir('/rutas') }} />;
}

/**
 * Retry invalidates rutasDelDiaProvider, which is not the provider this page reads, so the link
 * between it and rutasAsignadasProvider has to be kept for a retry to reach this screen.
 */
function _Error({ error }: { error: unknown }) {
  const almacen = useStore();
  return <VistaFallo icono="nubeApagada" texto={textoDeFallo(error)} boton={{ texto: 'Reintentar', alPresionar: () => invalidar(rutasDelDiaProvider, almacen) }} />;
}
