/*
 * Shows the seller either the visit now open or the nearby customers to open one with. The page
 * watches the open visit first: while it loads there is a skeleton, a failure gives a notice with
 * a retry, a visit shows its card, and null leads to the list. Tapping a customer takes a
 * position, opens the visit through the repository and invalidates the open-visit provider, and
 * that new reading is what switches the page to the visit's card. Nothing is passed by hand
 * between the two views.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { useState } from 'react';
import { Fallo, FalloRed, textoDeFallo } from '../../../../core/error/fallo';
import { useNavegacion } from '../../../../core/router/navegacion';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { estadoDe, invalidar } from '../../../../core/utils/proveedores';
import { AmBoton, AmBotonInicio } from '../../../../core/widgets/am_boton';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { AmSalidaAlInicio } from '../../../../core/widgets/am_salida_inicio';
import { useAvisos } from '../../../../core/widgets/avisos';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { BotonIcono } from '../../../../core/widgets/comun';
import { Icono, type NombreIcono } from '../../../../core/widgets/iconos';
import { useMontada } from '../../../../core/widgets/montada';
import { useAhora } from '../../../rutas/presentation/pantalla_rutas';
import { VistaFallo } from '../../../rutas/presentation/vista_fallo';
import type { ClienteCercano, VisitaLibreAbierta } from '../../domain/visita_libre';
import { AvisoCarteraGuardada } from '../aviso_cartera_guardada';
import { textoDistanciaCliente, textoVisitaEnCurso } from '../textos_visita';
import { clientesCercanosProvider, posicionParaVisita, visitaLibreAbiertaProvider, visitasLibresRepositorioProvider } from '../visitas_libres_providers';
import '../visitas_libres.css';

/** A visit to a customer on no route of the day: pick one nearby to open it, or carry on with the open one. */
export function VisitaLibrePagina() {
  const almacen = useStore();
  // A loaded null means that no visit is open, which is not an error. The customers are watched
  // only from that branch, so this page does not ask for them while it is still unknown whether a
  // visit is open.
  const estado = useAtomValue(estadoDe(visitaLibreAbiertaProvider));
  return (
    <AmSalidaAlInicio>
      <div className="am-pagina">
        <BarraSuperior titulo="Visita sin ruta" delante={<AmBotonInicio />} acciones={(
          <BotonIcono icono="refrescar" ayuda="Buscar de nuevo" alPresionar={() => {
            // Both are refreshed because the page may be showing either view, and the answer may
            // move it from one to the other. Reading the customers again also takes a new
            // position.
            invalidar(clientesCercanosProvider, almacen);
            invalidar(visitaLibreAbiertaProvider, almacen);
          }} />
        )} />
        {estado.estado === 'cargando' ? <_Cargando />
          : estado.estado === 'error' ? (
            <_Aviso icono="nubeApagada" titulo="No se pudo consultar tu visita" alReintentar={() => invalidar(visitaLibreAbiertaProvider, almacen)}
              texto={estado.error instanceof FalloRed
                ? 'Sin señal, y este teléfono aún no sabe si tienes una visita abierta. Vuelve a intentarlo cuando tengas conexión.'
                : textoDeFallo(estado.error)} />
          ) : estado.valor ? <_VisitaEnCurso visita={estado.valor} /> : <_Cercanas />}
      </div>
    </AmSalidaAlInicio>
  );
}

function _Cargando() {
  return <div className="visitas-lista"><AmEsqueleto filas={4} conAvatar /></div>;
}

/** The nearby customers, or why there are none; holds which customer's visit is being opened. */
function _Cercanas() {
  const almacen = useStore();
  const repo = useAtomValue(visitasLibresRepositorioProvider);
  const snack = useAvisos();
  const montada = useMontada();
  // The id of the customer being opened, not a plain flag, so that the spinner appears on that
  // card alone.
  const [abriendo, setAbriendo] = useState<string | null>(null);
  const abrir = async (c: ClienteCercano) => {
    // Set before the first await: the position may take up to 15 s, and the card must react to the
    // tap at once.
    setAbriendo(c.id);
    try {
      // Does not reject: without a fix it gives null, and the visit is opened with an empty object
      // in place of coordinates.
      const posicion = await posicionParaVisita();
      await repo.abrir(c, posicion ? { latitud: posicion.latitud, longitud: posicion.longitud, precisionM: posicion.precisionM } : {});
      // Reached only when the opening succeeded. The page reads the open visit again and replaces
      // this list with its card.
      invalidar(visitaLibreAbiertaProvider, almacen);
    } catch (e) {
      // Only a `Fallo` carries a message to show the seller; anything else is rethrown, after the
      // `finally` has cleared the spinner.
      if (!(e instanceof Fallo)) throw e;
      // The seller may have left the page during the wait, so the notice and the state change are
      // skipped once it is unmounted.
      if (montada()) snack.mostrar(e.mensaje);
    } finally {
      if (montada()) setAbriendo(null);
    }
  };
  return <_ListaCercanos abriendo={abriendo} alAbrir={(c) => void abrir(c)} />;
}

function _ListaCercanos({ abriendo, alAbrir }: { abriendo: string | null; alAbrir: (c: ClienteCercano) => void }) {
  const almacen = useStore();
  const p = usePaleta();
  const estado = useAtomValue(estadoDe(clientesCercanosProvider));
  // Runs the whole provider again: a new fix, the routes as they are then, and a new search around
  // that position.
  const reintentar = () => invalidar(clientesCercanosProvider, almacen);
  if (estado.estado === 'cargando') return <_Cargando />;
  if (estado.estado === 'error') {
    const e = estado.error;
    // Tested before the general case, because a network failure here is about the missing
    // portfolio and needs other words than a position that could not be read.
    if (e instanceof FalloRed) {
      return <_Aviso icono="nubeApagada" titulo="Sin señal y sin cartera guardada" alReintentar={reintentar}
        texto="Este teléfono aún no guardó tu cartera de clientes. Se guarda sola la próxima vez que abras tus rutas con conexión." />;
    }
    // The location's own error is no `Fallo`, so it gets the hint to check that location is on; a
    // `Fallo` shows its own message.
    return <_Aviso icono="ubicacionApagada" titulo="No se pudo saber dónde estás" alReintentar={reintentar}
      texto={e instanceof Fallo ? e.mensaje : 'Comprueba que la ubicación esté activa y vuelve a intentarlo.'} />;
  }
  // The date tells the source of the list: when set, the customers come from the saved portfolio,
  // which changes the empty text and adds the notice above the cards.
  const { clientes, carteraGuardadaAt } = estado.valor;
  if (clientes.length === 0) {
    // The 800 m in these texts is written by hand: if `RADIO_CERCANOS_M` changes, they must change
    // with it.
    return <_Aviso icono="explorarApagado" titulo="No hay clientes cerca" alReintentar={reintentar} texto={carteraGuardadaAt
      ? 'Sin señal, y en la cartera guardada en tu teléfono ninguno está a menos de 800 m. Si es un cliente nuevo, aparecerá cuando vuelva la conexión.'
      : 'Ninguno de tus clientes está a menos de 800 m. Acércate o avisa a tu supervisor si falta darlo de alta.'} />;
  }
  return (
    <main className="visitas-lista">
      <div>
        {carteraGuardadaAt && <AvisoCarteraGuardada guardadaAt={carteraGuardadaAt} />}
        <p style={{ color: css(p.tintaSuave) }}>¿A quién estás visitando? Elige el cliente y quedará registrado con la hora de entrada.</p>
      </div>
      {clientes.map((c) => <_TarjetaCliente key={c.id} cliente={c} abriendo={abriendo === c.id} alAbrir={() => alAbrir(c)} />)}
    </main>
  );
}

function _TarjetaCliente({ cliente, abriendo, alAbrir }: { cliente: ClienteCercano; abriendo: boolean; alAbrir: () => void }) {
  const p = usePaleta();
  const dentro = cliente.dentroDeLaGeocerca;
  // A customer on today's route is closed from that route, so the card opens nothing. The card
  // being opened is not tappable either, so a second tap on it does not queue another visit.
  const tocable = !cliente.enRutaHoy && !abriendo;
  const contenido = (
    <>
      <span className="visitas-cliente__textos">
        <span className="visitas-semi">{cliente.nombre}</span>
        <span className="visitas-pequeno" style={{ color: css(dentro ? p.exito : p.tintaSuave) }}>{textoDistanciaCliente(cliente)}</span>
      </span>
      {abriendo ? <span className="am-giro" style={{ color: css(p.marcaTinta) }} aria-label="Abriendo la visita" role="status" />
        : !cliente.enRutaHoy && <Icono nombre="chevronDerecha" tamano={20} color={css(p.tintaSuave)} />}
    </>
  );
  // The two marks are independent: being inside the geofence turns the border green, being on
  // today's route fades the card, and both can apply at once.
  const estilo = { borderColor: css(dentro ? p.exito : p.apagado, dentro ? 0.5 : 1), background: css(p.superficie), opacity: cliente.enRutaHoy ? 0.55 : 1 };
  // A card that cannot be tapped is a plain `div`, with no click handler and no place in the
  // keyboard order.
  return tocable
    ? <button type="button" className="visitas-cliente am-toque" style={estilo} onClick={alAbrir}>{contenido}</button>
    : <div className="visitas-cliente" style={estilo} aria-disabled="true">{contenido}</div>;
}

function _VisitaEnCurso({ visita }: { visita: VisitaLibreAbierta }) {
  const p = usePaleta();
  const ahora = useAhora();
  // The visit is not closed here: the button pushes the registration page and hands it the visit's
  // id.
  const navegacion = useNavegacion();
  return (
    <main className="visitas-lista">
      <section className="visitas-en-curso" aria-label="Visita en curso" style={{ background: css(p.exito, 0.1), borderColor: css(p.exito, 0.4) }}>
        <div className="visitas-en-curso__cabeza" style={{ color: css(p.exito) }}>
          <Icono nombre="tienda" tamano={20} />
          <span className="visitas-semi">Visita en curso</span>
        </div>
        <p className="visitas-en-curso__cliente">{visita.cliente}</p>
        <p>{textoVisitaEnCurso(visita, ahora)}</p>
      </section>
      <AmBoton texto="Registrar la visita" alPresionar={() => navegacion.empujar('/visita-libre/registro', visita.id)} />
      <p className="visitas-pequeno" style={{ color: css(p.tintaSuave) }}>
        Al registrarla se guarda con foto, firma y la hora exacta de entrada y salida. Si no tienes señal, se envía sola cuando vuelva.
      </p>
    </main>
  );
}

function _Aviso({ icono, titulo, texto, alReintentar }: { icono: NombreIcono; titulo: string; texto: string; alReintentar: () => void }) {
  return <VistaFallo icono={icono} titulo={titulo} nota={texto} boton={{ texto: 'Reintentar', alPresionar: alReintentar }} />;
}
