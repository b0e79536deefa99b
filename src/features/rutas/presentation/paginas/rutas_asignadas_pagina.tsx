/*
 * Shows a seller's routes for the day as a list or a map. The page component holds the bar, the
 * pull gesture and the refresh on return, and a shared jotai value picks the view. In list view
 * the state of the assigned routes leads to a skeleton, an error with a retry, an empty-day card
 * or the full list. Nothing here fetches directly: refreshing means invalidating providers in the
 * store, and the components redraw from what those providers then hold. Taps leave through the
 * navigator, carrying a route id, a stop or nothing.
 */
import { useHoraEmpresa } from '../../../auth/presentation/hora_de_la_empresa';
import { useAtomValue, useStore } from 'jotai/react';
import { useState } from 'react';
import { textoDeFallo } from '../../../../core/error/fallo';
import { useNavegacion } from '../../../../core/router/navegacion';
import { conOpacidad, css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import type { HoraEmpresa } from '../../../../core/utils/hora_empresa';
import { estadoDe, invalidar } from '../../../../core/utils/proveedores';
import { useAcciones } from '../../../../core/utils/proveedores_react';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmChip } from '../../../../core/widgets/am_chip';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { AmRefrescoAlVolver } from '../../../../core/widgets/am_refresco_al_volver';
import { AmSimboloServicio } from '../../../../core/widgets/am_simbolo_servicio';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { BotonIcono } from '../../../../core/widgets/comun';
import { Icono, type NombreIcono } from '../../../../core/widgets/iconos';
import { RefrescoAlTirar } from '../../../../core/widgets/refresco_al_tirar';
import type { EstadoEnvio } from '../../data/acciones_pendientes';
import { paradasCerradas, paradasPendientes } from '../../domain/dia_de_rutas';
import { EstadoRuta, type Ruta } from '../../domain/ruta';
import { AvisoCambiosRuta } from '../aviso_cambios_ruta';
import { AvisoDatosGuardados } from '../aviso_datos_guardados';
import { AvisoEnviosFallidos } from '../aviso_envios_fallidos';
import { AvisoLlegada } from '../aviso_llegada';
import { CabeceraJornada } from '../cabecera_jornada';
import { colorDeEnvio, colorDeRuta, colorEnBarra } from '../colores_rutas';
import { envioDeParada, envioDeRuta, paradasCerradasDe, rutaTerminada } from '../dia_en_pantalla';
import { MapaDelDiaVista } from '../mapa_del_dia';
import { desfaseActualProvider } from '../../../tracking/presentation/desfase_reloj_provider';
import { refrescarMapaRutas, verMapaDeRutasProvider } from '../pantalla_dia_providers';
import { useUsuario } from '../pantalla_rutas';
import { estadosEnvioProvider, refrescarRutas, rutasAsignadasProvider, rutasDelDiaProvider } from '../rutas_providers';
import { TarjetaParada } from '../tarjeta_parada';
import { VistaFallo } from '../vista_fallo';
import '../rutas.css';

/** The Routes tab: the day's progress, the notices, every route with its stops, and the way to more work. */
export function RutasAsignadasPagina() {
  const verMapa = useAtomValue(verMapaDeRutasProvider);
  const { alternar } = useAcciones(verMapaDeRutasProvider);
  const almacen = useStore();
  // Shared by the bar button and the pull gesture. The map also draws the day's record and the
  // trail, so its refresh invalidates those two along with the routes; the list needs just the
  // routes.
  const actualizar = () => {
    if (verMapa) refrescarMapaRutas(almacen);
    else invalidar(rutasDelDiaProvider, almacen);
  };
  // Describes the view a press leads to, not the one on screen: while the map shows, the button
  // offers the list. The `as const` keeps each icon name a literal type instead of widening it to
  // string.
  const vista = verMapa ? { icono: 'vistaLista' as const, ayuda: 'Ver la lista' } : { icono: 'mapa' as const, ayuda: 'Ver en el mapa' };
  // Coming back to the page goes through `refrescarRutas`, not `actualizar`, whichever view is
  // showing. The store is passed explicitly so that the refresh acts on the one these components
  // read from.
  return (
    <AmRefrescoAlVolver alVolver={() => refrescarRutas(almacen)}>
      <div className="rutas-pagina">
        <BarraSuperior titulo="Tus rutas de hoy" acciones={(
          <>
            <BotonIcono icono={vista.icono} ayuda={vista.ayuda} alPresionar={alternar} />
            <BotonIcono icono="refrescar" ayuda="Actualizar" alPresionar={actualizar} />
          </>
        )} />
        <RefrescoAlTirar alRefrescar={actualizar} className="rutas-pagina__cuerpo">
          <main>{verMapa ? <MapaDelDiaVista /> : <_Dia />}</main>
        </RefrescoAlTirar>
      </div>
    </AmRefrescoAlVolver>
  );
}

/**
 * Maps the load state to one of four screens. The order matters to the types as well: `valor` can
 * be read once the loading and error cases have returned.
 */
function _Dia() {
  const estado = useAtomValue(estadoDe(rutasAsignadasProvider));
  if (estado.estado === 'cargando') return <div className="rutas-relleno"><AmEsqueleto filas={4} /></div>;
  if (estado.estado === 'error') return <_ErrorCarga error={estado.error} />;
  // An empty day gets its own screen, so the header in the list does not have to show progress of
  // 0 out of 0.
  if (estado.valor.length === 0) return <_SinRutas />;
  return <_Lista rutas={estado.valor} />;
}

/**
 * Reads the clock face, user, send states and clock offset once and hands them down, so the cards
 * of all routes work from the same values.
 */
function _Lista({ rutas }: { rutas: readonly Ruta[] }) {
  const hora = useHoraEmpresa();
  const usuario = useUsuario();
  const envios = useAtomValue(estadoDe(estadosEnvioProvider));
  const desfase = useAtomValue(desfaseActualProvider);
  const navegacion = useNavegacion();
  // The initialiser runs once per mount, so the header gets the same instant on each redraw.
  // Switching to the map unmounts the list, and switching back takes a new instant.
  const [construida] = useState(() => new Date());
  // Send states are extra information: while they load, or if they fail, an empty map takes their
  // place and the routes are drawn without waiting.
  const estados: ReadonlyMap<string, EstadoEnvio> = envios.estado === 'listo' ? envios.valor : new Map();
  // The header's total is this count plus the pending one, so both figures come from the same
  // routes: 2 closed and 3 pending stops read as 2 of 5.
  const cerradas = paradasCerradas(rutas);
  // Stops follow their route card in the order of the route's array. A stop of a route still to
  // accept gets null instead of an open action, so the way in is the route card, which leads to
  // the confirmation. For other routes the whole stop object travels with the navigation, not just
  // its id.
  return (
    <div className="rutas-columna rutas-relleno">
      <AvisoDatosGuardados />
      <AvisoCambiosRuta />
      <AvisoEnviosFallidos />
      <CabeceraJornada cerradas={cerradas} total={cerradas + paradasPendientes(rutas)} instante={construida} horaEmpresa={hora}
        usuario={usuario} desfaseMs={desfase} />
      <AvisoLlegada />
      {rutas.map((ruta) => (
        <section key={ruta.id} className="rutas-columna" aria-label={ruta.nombre}>
          <_TarjetaRuta ruta={ruta} horaEmpresa={hora} envio={envioDeRuta(ruta, estados)} />
          {ruta.paradas.map((parada) => (
            <TarjetaParada key={parada.id} parada={parada} horaEmpresa={hora} envio={envioDeParada(parada, estados)}
              alAbrir={ruta.estado === EstadoRuta.porAceptar ? null : () => navegacion.empujar('/entregas/mapa', parada)} />
          ))}
        </section>
      ))}
      <AmBoton texto="Armar otra ruta" variante="contorno" icono="agregarRuta" alPresionar={() => navegacion.empujar('/rutas/nueva')} />
      <AmBoton texto="Registrar visita fuera de ruta" variante="contorno" icono="agregarUbicacion" alPresionar={() => navegacion.empujar('/visita-libre')} />
      <_SeccionHistorial />
    </div>
  );
}

/**
 * Draws a route's summary. A route still to accept makes the whole card tappable, with a tinted
 * border and a spoken label; for other routes the tap, border and label stay undefined.
 */
function _TarjetaRuta({ ruta, horaEmpresa, envio }: { ruta: Ruta; horaEmpresa: HoraEmpresa; envio: EstadoEnvio | null }) {
  const p = usePaleta();
  const navegacion = useNavegacion();
  // Worked out from the stops, not from `ruta.estado`, so the chip can read "Terminada" while the
  // stored state says something else. A route without stops does not count as finished.
  const terminada = rutaTerminada(ruta);
  const cerradas = paradasCerradasDe(ruta);
  const porAceptar = ruta.estado === EstadoRuta.porAceptar;
  // The bar and the count are skipped for a route without stops, which avoids an empty bar beside
  // "0 de 0". The send chip appears when `envioDeRuta` gave a state; null means there is nothing
  // to tell.
  return (
    <AmTarjeta espaciado={12} alTocar={porAceptar ? () => navegacion.empujar('/rutas/confirmar', ruta.id) : undefined}
      colorBorde={porAceptar ? conOpacidad(p.avisoTinta, 0.5) : undefined} etiquetaAccesible={porAceptar ? `${ruta.nombre}, por aceptar` : undefined}>
      <div className="rutas-ruta" data-ruta={ruta.id}>
        <div className="rutas-ruta__fila">
          <span className="rutas-baldosa" style={{ background: css(p.marca, 0.08) }}>
            <AmSimboloServicio clave={ruta.tipoServicio.icono} tamano={20} color={p.marcaTinta} />
          </span>
          <div className="rutas-ruta__textos">
            <span className="rutas-una-linea rutas-semi">{ruta.nombre}</span>
            <span className="rutas-una-linea rutas-pequeno" style={{ color: css(p.tintaSuave) }}>
              {ruta.tipoServicio.nombre} · desde las {horaEmpresa.hora(ruta.horaInicio)}
            </span>
          </div>
          <AmChip texto={terminada ? 'Terminada' : ruta.estado.etiqueta} color={terminada ? p.exito : colorDeRuta(ruta.estado, p)} />
        </div>
        {ruta.paradas.length > 0 && (
          <div className="rutas-ruta__fila">
            <_BarraParadas ruta={ruta} />
            <span className="rutas-cuenta" style={{ color: css(terminada ? p.exito : p.tintaSuave) }}>{cerradas} de {ruta.paradas.length}</span>
          </div>
        )}
        {porAceptar && <_AvisoPorAceptar />}
        {envio && <span><AmChip texto={envio.etiqueta} color={colorDeEnvio(envio, p)} /></span>}
      </div>
    </AmTarjeta>
  );
}

/**
 * One segment per stop, in route order, coloured by that stop's state. It is hidden from screen
 * readers because the count next to it gives the progress as text.
 */
function _BarraParadas({ ruta }: { ruta: Ruta }) {
  const p = usePaleta();
  return (
    <span className="rutas-barra" aria-hidden="true">
      {ruta.paradas.map((parada) => <span key={parada.id} className="rutas-barra__tramo" style={{ background: css(colorEnBarra(parada.estado, p)) }} />)}
    </span>
  );
}

/**
 * Has no tap handler of its own: the card around it takes the tap, and the chevron merely hints at
 * that.
 */
function _AvisoPorAceptar() {
  const p = usePaleta();
  return (
    <span className="rutas-fila-icono rutas-pequeno" style={{ color: css(p.avisoTinta) }}>
      <Icono nombre="informacion" tamano={18} />
      <span className="rutas-crece">Revísala y acéptala para iniciar sus entregas</span>
      <Icono nombre="chevronDerecha" tamano={18} />
    </span>
  );
}

/**
 * Keeps the notices of route changes and failed sends, which can matter even when no route is left
 * on the list, and still offers a new route, a loose visit and the history.
 */
function _SinRutas() {
  const p = usePaleta();
  const navegacion = useNavegacion();
  return (
    <div className="rutas-columna rutas-relleno">
      <AvisoCambiosRuta />
      <AvisoEnviosFallidos />
      <AmTarjeta espaciado={20}>
        <div className="rutas-vacio">
          <span className="rutas-baldosa rutas-baldosa--redonda" style={{ background: css(p.marca, 0.08), color: css(p.marcaTinta) }}>
            <Icono nombre="mapa" tamano={28} />
          </span>
          <p className="rutas-semi">No tienes rutas asignadas para hoy</p>
          <p style={{ color: css(p.tintaSuave) }}>Tu jornada se registra igual. Si visitas a un cliente por tu cuenta, puedes dejarlo registrado.</p>
          <AmBoton texto="Armar una ruta" icono="agregarRuta" alPresionar={() => navegacion.empujar('/rutas/nueva')} />
          <AmBoton texto="Registrar una visita suelta" variante="secundario" alPresionar={() => navegacion.empujar('/visita-libre')} />
        </div>
      </AmTarjeta>
      <_SeccionHistorial />
    </div>
  );
}

/**
 * The retry invalidates the day's read, not `rutasAsignadasProvider`, which is built on top of it;
 * recomputing the derived list alone would not ask the server again.
 */
function _ErrorCarga({ error }: { error: unknown }) {
  const almacen = useStore();
  return (
    <VistaFallo icono="nubeApagada" titulo="No se pudieron cargar tus rutas" texto={textoDeFallo(error)}
      nota="Tu jornada se sigue registrando. Es la lista lo que no llegó."
      boton={{ texto: 'Reintentar', alPresionar: () => invalidar(rutasDelDiaProvider, almacen) }} />
  );
}

/**
 * Shared by the full list and the empty day, so past deliveries stay reachable with no routes
 * today.
 */
function _SeccionHistorial() {
  const p = usePaleta();
  return (
    <section className="rutas-columna" aria-label="Entregas de otros días">
      <h2 className="rutas-subtitulo">Entregas de otros días</h2>
      <_FilaHistorial icono="checkCirculo" color={p.exito} texto="Realizadas" ruta="/entregas/historial-realizadas" />
      <_FilaHistorial icono="cruzCirculo" color={p.error} texto="No realizadas" ruta="/entregas/historial-no-realizadas" />
    </section>
  );
}

/**
 * Here `ruta` is a navigation path, not a route of the day. `color` is a numeric palette colour
 * that `css` turns into a style value, at 12 % opacity behind the icon and in full for the icon
 * itself.
 */
function _FilaHistorial({ icono, color, texto, ruta }: { icono: NombreIcono; color: number; texto: string; ruta: string }) {
  const p = usePaleta();
  const navegacion = useNavegacion();
  return (
    <AmTarjeta espaciado={12} alTocar={() => navegacion.empujar(ruta)} etiquetaAccesible={texto}>
      <span className="rutas-fila-icono">
        <span className="rutas-baldosa" style={{ background: css(color, 0.12), color: css(color) }}><Icono nombre={icono} tamano={20} /></span>
        <span className="rutas-semi rutas-crece">{texto}</span>
        <Icono nombre="chevronDerecha" tamano={20} color={css(p.tintaSuave)} />
      </span>
    </AmTarjeta>
  );
}
