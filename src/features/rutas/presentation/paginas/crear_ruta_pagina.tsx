/*
 * Collects a new route in local state and sends it to the repository in one call. The ordered
 * customer list is the centre of it: tapping nearby customers, registering a new one and sorting
 * by best route all change that list, and its order is the order sent. The customer sheet runs as
 * a dialog that answers with the created customer, which the page then appends. The nearby
 * customers and service types come from providers that the page invalidates to load them again.
 * Asynchronous steps check that their component is still mounted before touching its state.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { useRef, useState } from 'react';
import { Fallo, FalloRed } from '../../../../core/error/fallo';
import { ErrorUbicacion } from '../../../../core/plataforma/geolocalizacion';
import { plataforma } from '../../../../core/plataforma/plataforma';
import { useNavegacion } from '../../../../core/router/navegacion';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { estadoDe, invalidar } from '../../../../core/utils/proveedores';
import { generarUuidV4 } from '../../../../core/utils/uuid';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmCampoTexto, useControladorTexto } from '../../../../core/widgets/am_campo_texto';
import { AmFormulario, type ControlFormulario } from '../../../../core/widgets/am_formulario';
import { AmSimboloServicio } from '../../../../core/widgets/am_simbolo_servicio';
import { useAvisos } from '../../../../core/widgets/avisos';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { BotonIcono, BotonTexto } from '../../../../core/widgets/comun';
import { HojaInferior, preguntar, useDialogos } from '../../../../core/widgets/dialogo';
import { useMontada } from '../../../../core/widgets/montada';
import { AvisoCarteraGuardada } from '../../../visitas_libres/presentation/aviso_cartera_guardada';
import type { ClienteCercano } from '../../../visitas_libres/domain/visita_libre';
import { clientesCercanosProvider, visitasLibresRepositorioProvider } from '../../../visitas_libres/presentation/visitas_libres_providers';
import type { TipoServicio } from '../../domain/ruta';
import {
  alternarCliente, clienteDeParada, enOrden, nombreRepetido, reglaNombreCliente, reglaNombreRuta, textoBotonCrear,
  textoDiaOrdenado, textoFalloCliente, textoNombreRepetido,
} from '../armado_ruta';
import { RequisitosDelServicio } from '../requisitos_del_servicio';
import { refrescarRutas, rutasAsignadasProvider, rutasRepositorioProvider, tiposServicioProvider } from '../rutas_providers';
import '../rutas.css';

/**
 * Location time limits in milliseconds: 10 seconds when sorting the stops and 15 seconds when the
 * position is going to be stored as a new customer's location.
 */
const LIMITE_ORDEN_MS = 10_000;
const LIMITE_CLIENTE_MS = 15_000;

/** The seller builds a route of today: a name, the kind of work, nearby customers in visiting order, a note. */
export function CrearRutaPagina() {
  const p = usePaleta();
  const almacen = useStore();
  const navegacion = useNavegacion();
  const snack = useAvisos();
  const dialogos = useDialogos();
  const montada = useMontada();
  const repo = useAtomValue(rutasRepositorioProvider);
  const formulario = useRef<ControlFormulario>(null);
  const nombre = useControladorTexto();
  const nota = useControladorTexto();
  // The function itself is passed, not its result, so React calls it once on mount. Every press of
  // the create button on this page therefore sends the same id, including a second try after a
  // failure, and a retry can be recognised as the same route.
  const [rutaId] = useState(generarUuidV4);
  // Array position is visiting order: the first element is stop 1. Code that adds or sorts
  // customers has to keep that meaning, since the numbers in the nearby list and the route sent
  // both come from it.
  const [seleccion, setSeleccion] = useState<ClienteCercano[]>([]);
  // Null means the seller has not tapped a type yet, not that none applies; enVigor supplies the
  // default.
  const [elegido, setElegido] = useState<TipoServicio | null>(null);
  const [creando, setCreando] = useState(false);
  const [ordenando, setOrdenando] = useState(false);
  const tipos = useAtomValue(estadoDe(tiposServicioProvider));
  const catalogo = tipos.estado === 'listo' ? tipos.valor : [];
  // With a catalogue of A and B and no tap, A applies; after tapping B, B applies. It is null when
  // nothing was chosen and the catalogue is empty, which includes the time while it loads or after
  // it fails, and crear refuses to go on in that case.
  const enVigor = elegido ?? catalogo[0] ?? null;

  // Safe to call after an await: once the page is gone the message is dropped.
  const avisar = (texto: string) => { if (montada()) snack.mostrar(texto); };

  // The checks run from the form's own validators to customers, work type and repeated name, and
  // the first one that fails ends the attempt. They all come before setCreando(true), so an early
  // return leaves no busy state to undo.
  const crear = async () => {
    if (!formulario.current?.validar()) return;
    if (seleccion.length === 0) return avisar('Elige al menos un cliente para la ruta.');
    if (!enVigor) return avisar('Elige qué clase de trabajo es.');
    // Read from the store at the moment of the press, so the page does not subscribe to the
    // assigned routes just for this check. If they are not loaded, an empty list is used: the name
    // check then finds no repeats and creation goes ahead.
    const dia = almacen.get(estadoDe(rutasAsignadasProvider));
    if (nombreRepetido(nombre.texto, dia.estado === 'listo' ? dia.valor : [])) return avisar(textoNombreRepetido(nombre.texto));
    setCreando(true);
    try {
      await repo.crearPropia(seleccion.map(clienteDeParada), nombre.texto.trim(), nota.texto.trim(), rutaId, enVigor);
      // After leaving the page the route still exists, but the seller is not moved to '/rutas'.
      if (!montada()) return;
      refrescarRutas(almacen);
      navegacion.ir('/rutas');
    } catch (e) {
      // Known failures become a notice and the form keeps its contents for another try. Other
      // errors are thrown again, as they have no text meant for the seller.
      if (!(e instanceof Fallo)) throw e;
      avisar(e.mensaje);
    } finally {
      if (montada()) setCreando(false);
    }
  };

  // Sends the ids in their current order together with the seller's position, and applies the
  // order that comes back. The button for this appears from three customers up and has no handler
  // while a request runs.
  const ordenar = async () => {
    setOrdenando(true);
    try {
      const posicion = await plataforma().geolocalizacion.posicionActual({ limiteMs: LIMITE_ORDEN_MS, altaPrecision: true });
      const orden = await repo.ordenarClientes(seleccion.map((c) => c.id), posicion.latitud, posicion.longitud);
      if (!montada()) return;
      // Uses the updater form so the new order is applied to the selection as it is now, not to
      // the one captured when the button was pressed.
      setSeleccion((s) => enOrden(s, orden.clienteIds));
      avisar(textoDiaOrdenado(orden.ahorroSeg));
    } catch (e) {
      // Unlike crear, this rethrows nothing, so a location error also ends in the general text.
      // That text holds because the selection is set after both awaits succeed; a failure in
      // either leaves it as it was.
      avisar(e instanceof Fallo ? e.mensaje : 'No se pudo ordenar ahora. El orden actual se mantiene.');
    } finally {
      if (montada()) setOrdenando(false);
    }
  };

  // Opens the sheet and waits for its answer. Closing it without a customer gives an empty result
  // and nothing changes.
  const nuevoCliente = async () => {
    const cliente = await preguntar<ClienteCercano>(dialogos, (responder) => <_CrearClienteHoja responder={responder} />, { hoja: true });
    if (!cliente || !montada()) return;
    // Guards against a customer that is already selected: returning the same array keeps their
    // place and lets React skip the update. Otherwise the newcomer goes last, so with two
    // customers selected it becomes stop 3.
    setSeleccion((s) => (s.some((c) => c.id === cliente.id) ? s : [...s, cliente]));
    // The nearby list was loaded before this customer existed, so it has to be requested again for
    // them to have a chance of appearing in it.
    invalidar(clientesCercanosProvider, almacen);
    avisar(`${cliente.nombre} quedó registrado y agregado a tu ruta.`);
  };

  return (
    <div className="am-pagina">
      <BarraSuperior titulo="Nueva ruta" atras acciones={(
        <BotonIcono icono="refrescar" ayuda="Buscar clientes de nuevo" alPresionar={() => invalidar(clientesCercanosProvider, almacen)} />
      )} />
      <main>
        <AmFormulario ref={formulario} className="rutas-columna rutas-relleno">
          <AmCampoTexto etiqueta="Nombre de la ruta" controlador={nombre} sugerencia="Pedido de la panadería del Valle" validador={reglaNombreRuta}
            mayusculas="oraciones" accionTeclado="hecho" />
          <h2 className="rutas-subtitulo">Qué clase de trabajo es</h2>
          {tipos.estado === 'cargando' ? <_Cargando />
            : tipos.estado === 'error' ? (
              <_Problema reintentar={() => invalidar(tiposServicioProvider, almacen)} mensaje={tipos.error instanceof FalloRed
                ? 'Sin señal, y este teléfono aún no guardó los servicios de tu empresa. Se guardan solos la próxima vez que abras tus rutas con conexión.'
                : tipos.error instanceof Fallo ? tipos.error.mensaje : 'No se pudo leer los servicios'} />
            ) : (
              <div className="rutas-tipos" role="radiogroup" aria-label="Qué clase de trabajo es">
                {catalogo.map((t) => {
                  // Compares with enVigor and not with elegido, so the default first type is shown
                  // as checked before any tap and the seller sees what would be sent.
                  const activo = t === enVigor;
                  const tinta = activo ? p.marcaTinta : p.tinta;
                  return (
                    <button key={t.codigo} type="button" role="radio" aria-checked={activo} className="rutas-tipo am-toque" onClick={() => setElegido(t)}
                      style={{ color: css(tinta), borderColor: css(activo ? p.marcaTinta : p.borde), background: activo ? css(p.marcaTinta, 0.1) : css(p.superficie) }}>
                      <AmSimboloServicio clave={t.icono} tamano={18} color={activo ? p.marcaTinta : p.tintaSuave} />
                      <span>{t.nombre}</span>
                    </button>
                  );
                })}
              </div>
            )}
          {enVigor && enVigor.requisitos.length > 0 && <RequisitosDelServicio tipo={enVigor} />}
          <h2 className="rutas-subtitulo">Clientes cerca de ti</h2>
          <_Cercanos seleccion={seleccion} alTocar={(c) => setSeleccion((s) => alternarCliente(s, c))} />
          <div>
            <BotonTexto texto="¿El cliente no está? Créalo aquí" icono="tienda" alPresionar={creando ? undefined : () => void nuevoCliente()} />
          </div>
          <AmCampoTexto etiqueta="Nota (opcional)" controlador={nota} sugerencia="Por qué armaste esta ruta" mayusculas="oraciones" accionTeclado="hecho" />
          {seleccion.length >= 3 && (
            <AmBoton texto="Ordenar mi día (el mejor recorrido)" variante="contorno" icono={ordenando ? <span className="am-giro" aria-hidden="true" /> : 'ruta'}
              alPresionar={ordenando ? undefined : () => void ordenar()} />
          )}
          <AmBoton texto={textoBotonCrear(seleccion.length)} cargando={creando} alPresionar={() => void crear()} />
          <p className="rutas-pequeno" style={{ color: css(p.tintaSuave) }}>
            La ruta queda aceptada al crearla y tu supervisor la verá marcada como tuya. No tienes que esperar aprobación. Sin señal, se guarda en tu teléfono y se envía sola cuando vuelva.
          </p>
        </AmFormulario>
      </main>
    </div>
  );
}

function _Cargando() {
  const p = usePaleta();
  return <div className="rutas-derecha rutas-cargando" style={{ color: css(p.marcaTinta) }} role="status"><span className="am-giro" /><span className="am-solo-lector">Cargando</span></div>;
}

/**
 * The retry button depends on being given a callback. The empty nearby list passes none, because
 * there it reports a result and not a failure.
 */
function _Problema({ mensaje, reintentar }: { mensaje: string; reintentar?: () => void }) {
  const p = usePaleta();
  return (
    <div className="rutas-problema" style={{ background: css(p.relleno) }}>
      <p style={{ color: css(p.tintaSuave) }}>{mensaje}</p>
      {reintentar && <BotonTexto texto="Reintentar" alPresionar={reintentar} />}
    </div>
  );
}

/**
 * Holds no selection of its own: it shows the parent's list and reports taps. A selected customer
 * who is not among the nearby ones has no row here but still counts in the route.
 */
function _Cercanos({ seleccion, alTocar }: { seleccion: readonly ClienteCercano[]; alTocar: (c: ClienteCercano) => void }) {
  const p = usePaleta();
  const almacen = useStore();
  const estado = useAtomValue(estadoDe(clientesCercanosProvider));
  if (estado.estado === 'cargando') return <_Cargando />;
  if (estado.estado === 'error') {
    // A network failure is tested first to get its own explanation about the customer list not yet
    // being stored on the phone. Other Fallo errors show their own message, and anything else gets
    // a general text.
    const e = estado.error;
    return (
      <_Problema reintentar={() => invalidar(clientesCercanosProvider, almacen)} mensaje={e instanceof FalloRed
        ? 'Sin señal, y este teléfono aún no guardó la cartera de clientes. Se guarda sola la próxima vez que abras tus rutas con conexión.'
        : e instanceof Fallo ? e.mensaje : 'No se pudo saber quién tienes cerca'} />
    );
  }
  const { clientes, carteraGuardadaAt } = estado.valor;
  return (
    <>
      {carteraGuardadaAt && <AvisoCarteraGuardada guardadaAt={carteraGuardadaAt} />}
      {clientes.length === 0 && <_Problema mensaje="No hay clientes registrados cerca de aquí." />}
      <ul className="rutas-cercanos" aria-label="Clientes cerca de ti">
        {clientes.map((c) => {
          // The index doubles as stop number. If the selection holds ids 7 and 3, customer 3 has
          // index 1 and shows 2, while a customer not in it gives -1 and shows a plus sign.
          // Removing an earlier stop renumbers the later ones on the next render.
          const i = seleccion.findIndex((s) => s.id === c.id);
          const elegido = i >= 0;
          return (
            <li key={c.id}>
              <button type="button" className="rutas-cercano am-toque" aria-pressed={elegido} onClick={() => alTocar(c)}
                style={{ borderColor: css(elegido ? p.marcaTinta : p.borde), background: elegido ? css(p.marcaTinta, 0.08) : css(p.superficie) }}>
                <span className="rutas-cercano__insignia" aria-hidden="true" style={elegido ? { background: css(p.marcaTinta), color: css(p.tintaSobre(p.marcaTinta)) }
                  : { background: css(p.relleno), color: css(p.tintaSuave) }}>
                  {elegido ? <span className="rutas-negrita">{i + 1}</span> : '+'}
                </span>
                <span className="rutas-crece">
                  {elegido && <span className="am-solo-lector">{`Parada ${i + 1}: `}</span>}
                  <span className="rutas-bloque rutas-semi">{c.nombre}</span>
                  <span className="rutas-bloque rutas-pequeno" style={{ color: css(p.tintaSuave) }}>
                    {c.codigo} · a {c.distanciaLegible}{c.enRutaHoy ? ' · ya está en tu ruta de hoy' : ''}
                  </span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </>
  );
}

/** Registers a customer where the seller stands; hands it back once the server has it. */
function _CrearClienteHoja({ responder }: { responder: (c: ClienteCercano) => void }) {
  const p = usePaleta();
  const repo = useAtomValue(visitasLibresRepositorioProvider);
  const montada = useMontada();
  const formulario = useRef<ControlFormulario>(null);
  const nombre = useControladorTexto();
  const direccion = useControladorTexto();
  const [creando, setCreando] = useState(false);
  // Null means no message box. It is cleared at the start of each attempt, so an old failure does
  // not stay on screen beside a running one.
  const [fallo, setFallo] = useState<string | null>(null);

  // The position is taken first and the customer is registered with it, so without a position
  // nothing is sent to the repository. On failure the sheet stays open with the typed text, ready
  // for another attempt.
  const crear = async () => {
    if (!formulario.current?.validar()) return;
    setCreando(true);
    setFallo(null);
    // Declared outside the try because the catch block needs it too.
    const geo = plataforma().geolocalizacion;
    try {
      const posicion = await geo.posicionActual({ limiteMs: LIMITE_CLIENTE_MS, altaPrecision: true });
      const cliente = await repo.crearCliente(direccion.texto.trim(), nombre.texto.trim(), posicion.latitud, posicion.longitud);
      // Answering hands the customer to nuevoCliente, which is waiting on the dialog. If the sheet
      // was closed meanwhile there is nobody to answer, although the customer has been registered.
      if (montada()) responder(cliente);
    } catch (e) {
      // Tells location switched off apart from other failures. The service is queried just for an
      // ErrorUbicacion with code no_disponible; if the query says false, apagado is true. If the
      // query itself fails, the inner catch counts the service as active, so apagado is false and
      // the original error is what gets explained.
      const apagado = e instanceof ErrorUbicacion && e.codigo === 'no_disponible' && !(await geo.servicioActivo().catch(() => true));
      if (montada()) setFallo(textoFalloCliente(e, apagado));
    } finally {
      if (montada()) setCreando(false);
    }
  };

  return (
    <HojaInferior titulo="Nuevo cliente">
      <AmFormulario ref={formulario} className="rutas-columna">
        <h2 className="rutas-hoja__titulo">Nuevo cliente</h2>
        <p className="rutas-pequeno" style={{ color: css(p.tintaSuave) }}>
          Se registrará con tu ubicación actual, así que créalo estando en la puerta del negocio. Tu supervisor completará la ficha después.
        </p>
        <AmCampoTexto etiqueta="Nombre del negocio" controlador={nombre} sugerencia="Víveres La Esquinita" validador={reglaNombreCliente}
          habilitado={!creando} mayusculas="palabras" accionTeclado="siguiente" />
        <AmCampoTexto etiqueta="Dirección (opcional)" controlador={direccion} sugerencia="Av. Los Álamos 123" habilitado={!creando} accionTeclado="hecho" />
        {fallo !== null && (
          <div className="rutas-problema" role="alert" style={{ background: css(p.error, 0.08), borderColor: css(p.error, 0.4) }}>
            <p>{fallo}</p>
          </div>
        )}
        <AmBoton texto="Crear cliente aquí" cargando={creando} alPresionar={() => void crear()} />
      </AmFormulario>
    </HojaInferior>
  );
}
