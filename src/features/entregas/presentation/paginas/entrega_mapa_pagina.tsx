/*
 * Shows one delivery stop on a map and lets the user start it, go on to its closing pages, or send
 * a refused closing again. The stop handed in by navigation is a starting point: its id is looked
 * up again at render in the current routes and in the send states, so the page follows those two
 * sources and keeps no copy of its own. Start and retry go through the routes repository and then
 * ask for a fresh read; one busy flag covers both. Returning to the page refreshes the routes and
 * asks for a new position.
 */
import { useHoraEmpresa } from '../../../auth/presentation/hora_de_la_empresa';
import { useAtomValue } from 'jotai/react';
import { type CSSProperties, useEffect, useState } from 'react';
import { Fallo } from '../../../../core/error/fallo';
import { plataforma } from '../../../../core/plataforma/plataforma';
import { useNavegacion } from '../../../../core/router/navegacion';
import { AppNavegacion, NavegacionExterna } from '../../../../core/utils/navegacion_externa';
import { estadoDe, leer } from '../../../../core/utils/proveedores';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmMapaRuta, MarcadorMapa, PuntoGeo, TipoMarcador } from '../../../../core/widgets/am_mapa_ruta';
import { AmRefrescoAlVolver } from '../../../../core/widgets/am_refresco_al_volver';
import { useAvisos } from '../../../../core/widgets/avisos';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { preguntar, useDialogos } from '../../../../core/widgets/dialogo';
import { Icono } from '../../../../core/widgets/iconos';
import { useMontada } from '../../../../core/widgets/montada';
import { HojaAppsNavegacion } from '../../../navegacion/presentation/botones_trayecto';
import { TarjetaPresenciaQr } from '../../../presencia/presentation/tarjeta_presencia_qr';
import { EstadoEnvio, type EnvioEvidencia } from '../../../rutas/data/acciones_pendientes';
import { EstadoParada, type Parada, type Ruta } from '../../../rutas/domain/ruta';
import { enviosEvidenciaProvider, refrescarEnvios, refrescarRutas, rutasRepositorioProvider } from '../../../rutas/presentation/rutas_providers';
import { LIMITE_FIX_CIERRE_MS } from '../../data/posicion_de_cierre';
import { rutasConAnterior } from '../rutas_del_momento';
import { SelloEntrega } from '../sello_entrega';
import '../entregas.css';

/** The stop as today's routes have it now (first match), else the one the page was opened with. */
export function paradaActual(rutas: readonly Ruta[] | null, parada: Parada): Parada {
  // Null routes count as an empty list, so before the first read, or once the stop has left the
  // routes, the caller gets its own object back.
  for (const r of rutas ?? []) for (const p of r.paradas) if (p.id === parada.id) return p;
  return parada;
}

/** The send state the stamp shows: the latest closing's, or a confirmed one without time for a closed stop. */
export function envioDeParada(envios: ReadonlyMap<string, EnvioEvidencia> | null, parada: Parada): EnvioEvidencia | null {
  // An entry in the send map wins over the stop's own state, so a closing still waiting or refused
  // shows as such even when the route already says closed.
  const envio = envios?.get(parada.id);
  if (envio) return envio;
  return parada.estaCerrada ? { estado: EstadoEnvio.confirmada, confirmadaAt: null, motivo: null, claveIdem: '' } : null;
}

/** One high-accuracy fix for the stop's start; none on any failure. */
async function fixDeInicio() {
  // The await has to stay inside the try: returning the bare promise would let a rejection escape
  // the catch.
  try {
    return await plataforma().geolocalizacion.posicionActual({ limiteMs: LIMITE_FIX_CIERRE_MS, altaPrecision: true });
  } catch {
    return null;
  }
}

/** The phone's position for the map, asked once when the page opens and again on each return. */
function usePosicionPropia(vuelta: number): { punto: PuntoGeo; precisionM: number | null } | null {
  // Stays null until the first fix arrives; a later failed fix leaves the last known position in
  // place.
  const [posicion, setPosicion] = useState<{ punto: PuntoGeo; precisionM: number | null } | null>(null);
  useEffect(() => {
    let vigente = true;
    // The flag drops an answer that arrives after the page has gone or after a newer return has
    // asked again, so an old fix can't overwrite a newer one.
    void fixDeInicio().then((p) => { if (vigente && p) setPosicion({ punto: new PuntoGeo(p.latitud, p.longitud), precisionM: p.precisionM }); });
    return () => { vigente = false; };
  }, [vuelta]);
  return posicion;
}

/** One stop while the seller works it: where the customer is, the way there, presence, start and closing. */
export function EntregaMapaPagina({ parada }: { parada: Parada }) {
  const rutas = useAtomValue(rutasConAnterior);
  const envios = useAtomValue(estadoDe(enviosEvidenciaProvider));
  // Both sides are matched by id, so parada.id and actual.id are the same and either may be sent
  // to the repository; estado and cliente must come from actual to be current.
  const actual = paradaActual(rutas, parada);
  const enCurso = actual.estado === EstadoParada.enCurso;
  const cerrada = actual.estaCerrada;
  // Until the send states are known the stamp tells nothing rather than a state the closing may not have.
  const envio = envios.estado === 'listo' ? envioDeParada(envios.valor, actual) : null;
  const hora = useHoraEmpresa();
  const [ocupado, setOcupado] = useState(false);
  // A counter, not a flag: each return adds one, and the changed value makes the position effect
  // run again.
  const [vuelta, setVuelta] = useState(0);
  const propia = usePosicionPropia(vuelta);
  const avisos = useAvisos();
  const dialogos = useDialogos();
  const navegacion = useNavegacion();
  const montada = useMontada();
  const cliente = actual.cliente;

  // After the first frame: the stop's state and its send state read afresh.
  useEffect(() => {
    const id = requestAnimationFrame(() => refrescarRutas());
    return () => cancelAnimationFrame(id);
  }, []);

  // Starts the stop with or without a position: when the fix is null its three values go out as
  // undefined and the call is still made. The busy flag is raised before the fix is asked for, so
  // the wait for the position shows on the button too.
  const empezar = async () => {
    setOcupado(true);
    try {
      const fix = await fixDeInicio();
      await leer(rutasRepositorioProvider).iniciarParada(parada.id, { latitud: fix?.latitud, longitud: fix?.longitud, precisionM: fix?.precisionM });
      // The page may have been left during the awaits; from here on the notices, the refresh and
      // the flag are touched after asking whether it is still mounted.
      if (montada()) refrescarRutas();
    } catch (e) {
      // A Fallo carries a message meant for the user. Anything else is thrown on, and the finally
      // below still frees the button.
      if (!(e instanceof Fallo)) throw e;
      if (montada()) avisos.mostrar(e.mensaje);
    } finally {
      if (montada()) setOcupado(false);
    }
  };

  // Puts the refused closing back in line under the key of its own send entry, then reads the send
  // states again so the stamp leaves the refused state.
  const reintentar = async () => {
    if (!envio?.claveIdem) return;
    setOcupado(true);
    try {
      await leer(rutasRepositorioProvider).reintentarEnvio(envio.claveIdem);
      if (montada()) {
        refrescarEnvios();
        avisos.mostrar('Se vuelve a enviar. Si no hay señal, sale en cuanto vuelva.');
      }
    } catch (e) {
      if (!(e instanceof Fallo)) throw e;
      if (montada()) avisos.mostrar(e.mensaje);
    } finally {
      if (montada()) setOcupado(false);
    }
  };

  // Opens directions at once when there is at most one navigation app, and otherwise asks which
  // one to use on a bottom sheet.
  const comoLlegar = async () => {
    const { latitud, longitud, nombre } = cliente;
    // Compared with null instead of by truthiness, because 0 is a valid latitude or longitude.
    if (latitud === null || longitud === null) return avisos.mostrar('Este cliente no tiene ubicación registrada.');
    const navegar = new NavegacionExterna();
    const apps = await navegar.disponibles();
    // Finding the apps takes time; without this check the sheet could open over another page.
    if (!montada()) return;
    if (apps.length <= 1) return void navegar.comoLlegar(nombre, latitud, longitud);
    const elegida = await preguntar<AppNavegacion>(dialogos, (responder) => <HojaAppsNavegacion apps={apps} elegir={responder} />, { hoja: true });
    // An empty answer from the sheet opens nothing.
    if (elegida) void navegar.comoLlegar(nombre, latitud, longitud, elegida);
  };

  // Needs both coordinates; with one missing the list is empty and the map is drawn without a
  // customer marker.
  const marcadores = cliente.latitud !== null && cliente.longitud !== null
    ? [new MarcadorMapa({ titulo: cliente.nombre, posicion: new PuntoGeo(cliente.latitud, cliente.longitud), radioM: cliente.radioGeocercaM, destacado: true, tipo: TipoMarcador.punto })]
    : [];
  const fallida = envio?.estado === EstadoEnvio.fallida;
  // An open stop offers its buttons when it has no send entry or a refused one. Example: a closing
  // queued but not yet sent gives an entry that isn't fallida, so the buttons hide although the
  // route still has the stop open, and a second closing can't be registered. Once refused, they
  // come back next to the retry button.
  const conAcciones = !cerrada && (!envio || fallida);
  // The cast is needed because React's CSSProperties type doesn't list custom properties; the
  // stylesheet class reads the two colours from them.
  const info = { '--entrega-info-color': enCurso ? 'var(--am-info)' : 'var(--am-aviso)', '--entrega-info-tinta': enCurso ? 'var(--am-info-tinta)' : 'var(--am-aviso-tinta)' } as CSSProperties;

  return (
    <AmRefrescoAlVolver alVolver={() => { refrescarRutas(); setVuelta((v) => v + 1); }}>
      <div className="am-pagina">
        <BarraSuperior titulo={`Entrega a ${cliente.nombre}`} atras />
        <main className="am-pagina__cuerpo">
          <AmMapaRuta marcadores={marcadores} alto={320} zoomInicial={14} mostrarMiPosicion miPosicion={propia?.punto ?? null} precisionM={propia?.precisionM ?? null} />
          {/* What to do next, while there is something left to do here. */}
          {conAcciones && (
            <div className="entrega-info" style={info}>
              <Icono nombre={enCurso ? 'temporizador' : 'caminar'} />
              <span>
                {enCurso ? 'Entrega en curso. Al finalizar deberás registrar la evidencia.'
                  : `Cuando llegues al punto de entrega, pulsa "Empezar entrega". Debes estar dentro de ${Math.round(cliente.radioGeocercaM)} m del cliente para que la visita se valide.`}
              </span>
            </div>
          )}
          <div className="entrega-boton-ancho"><AmBoton texto="Cómo llegar" variante="contorno" icono="navegacion" alPresionar={() => void comoLlegar()} /></div>
          <TarjetaPresenciaQr parada={actual} />
          {envio && <SelloEntrega envio={envio} hora={hora} />}
          {fallida && !cerrada && (
            <div className="entrega-boton-ancho">
              <AmBoton texto="Reintentar el envío" variante="contorno" icono="refrescar" cargando={ocupado} alPresionar={() => void reintentar()} />
            </div>
          )}
          {conAcciones && (
            <div className="entrega-acciones">
              <AmBoton
                texto={enCurso ? 'Finalizar entrega' : 'Empezar entrega'}
                cargando={ocupado}
                alPresionar={() => (enCurso ? navegacion.empujar('/entregas/realizada', actual.id) : void empezar())}
              />
              <AmBoton texto="No realizado" variante="peligro" alPresionar={ocupado ? undefined : () => navegacion.empujar('/entregas/no-realizada', actual.id)} />
            </div>
          )}
        </main>
      </div>
    </AmRefrescoAlVolver>
  );
}
