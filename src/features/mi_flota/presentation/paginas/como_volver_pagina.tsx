// "Cómo llegar a <placa>": guides the owner on foot back to a parked vehicle (or to its last reported
// position) with the distance, the compass point, a needle and a turn from where the phone points.
import { useEffect, useRef, useState } from 'react';
import { plataforma } from '../../../../core/plataforma/plataforma';
import type { Cancelar } from '../../../../core/plataforma/reloj';
import { distanciaEnMetros } from '../../../../core/utils/distancia';
import { useAltoDisponible } from '../../../../core/widgets/alto_disponible';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmMapaRuta, ControlMapa, type Margenes, MarcadorMapa, PuntoGeo, TipoMarcador } from '../../../../core/widgets/am_mapa_ruta';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { preguntar, type ControlDialogos } from '../../../../core/widgets/dialogo';
import { Icono, type NombreIcono } from '../../../../core/widgets/iconos';
import { rumboInicial } from '../../../../core/widgets/mapa/geodesia';
import { useMontada } from '../../../../core/widgets/montada';
import type { Estacionamiento } from '../../domain/estacionamiento';
import type { VehiculoPropio } from '../../domain/vehiculo_propio';
import { BrujulaMagnetica, LIMITE_RANCIO_MS } from '../brujula_magnetica';
import { distanciaLegible, redondear } from '../../../../core/utils/numeros';
import { CERCA_M, instruccionDeGiro, rumboCardinal } from '../como_volver_texto';
import '../viaje.css';

/**
 * Why there is no direction to show yet. The panel reads it only while no position is known, and
 * 'buscando' is both the starting state and the one each fix restores.
 */
type Estorbo = 'buscando' | 'sinPermiso' | 'permisoBloqueado' | 'gpsApagado' | 'sinSenal';

/**
 * Milliseconds the page waits, from the start of the follow, before saying there is no signal. An
 * approximate last known position also counts as having one.
 */
const SIN_FIX_MS = 15_000;
/**
 * Metres the owner must move before the follow reports again.
 */
const FILTRO_M = 5;

/** Opens the way back over everything; answers when the owner leaves it. */
export async function abrirComoVolver(dialogos: ControlDialogos, vehiculo: VehiculoPropio, destino: Estacionamiento): Promise<void> {
  // The promise settles when the page's close callback answers; the answer itself is dropped, so
  // callers learn only that the page was left.
  await preguntar<true>(dialogos, (responder) => <ComoVolverPagina vehiculo={vehiculo} estacionamiento={destino} cerrar={() => responder(true)} />, { pantallaCompleta: true });
}

/** The car and the owner sit well inside the map, above the fit button in its corner. */
const MARGENES_VIAJE: Margenes = Object.freeze({ arriba: 24, abajo: 84, izquierda: 24, derecha: 24 });

/**
 * One entry per obstacle, which the Record type enforces. A null icon draws the spinner instead,
 * and the button key selects between asking again and opening the phone's settings.
 */
const OBSTACULOS: Record<Estorbo, { icono: NombreIcono | null; titulo: string; texto: string; boton: 'reintentar' | 'ajustes' | null }> = {
  buscando: { icono: null, titulo: 'Buscando tu ubicación…', texto: 'El carro ya está en el mapa. La dirección aparece en cuanto el GPS te encuentre.', boton: null },
  sinPermiso: { icono: 'ubicacionApagada', titulo: 'Sin permiso de ubicación', texto: 'Para guiarte hasta el carro hace falta saber dónde estás. El mapa sigue mostrando dónde quedó aparcado.', boton: 'reintentar' },
  permisoBloqueado: { icono: 'ubicacionApagada', titulo: 'Permiso de ubicación bloqueado', texto: 'Está denegado para siempre: hay que volver a darlo desde los ajustes del teléfono.', boton: 'ajustes' },
  gpsApagado: { icono: 'ubicacionApagada', titulo: 'La ubicación está apagada', texto: 'Enciende la ubicación del teléfono y vuelve a intentarlo.', boton: 'reintentar' },
  sinSenal: { icono: 'satelite', titulo: 'Sin señal de GPS', texto: 'Pasa bajo techo, que es justo donde se aparca. Sal a un sitio abierto o guíate por el mapa: el carro sigue marcado.', boton: 'reintentar' },
};

export interface PropsComoVolver {
  vehiculo: Pick<VehiculoPropio, 'placa' | 'icono' | 'clase'>;
  estacionamiento: Estacionamiento;
  cerrar: () => void;
}

/**
 * Two independent sources feed this page: the position follow sets `mia`, and the compass sets
 * `rumbo`. Distance and bearing are derived from them on each render, so either can be missing:
 * without a position the panel explains the obstacle, and without a compass it falls back to
 * directions from north.
 */
export function ComoVolverPagina({ vehiculo, estacionamiento: destino, cerrar }: PropsComoVolver) {
  const [mia, setMia] = useState<PuntoGeo | null>(null);
  // True while `mia` comes from the last known position; the first live fix turns it off.
  const [aproximado, setAproximado] = useState(false);
  const [rumbo, setRumbo] = useState<number | null>(null);
  const [sinBrujula, setSinBrujula] = useState(false);
  const [estorbo, setEstorbo] = useState<Estorbo>('buscando');
  const [control] = useState(() => new ControlMapa());
  const montada = useMontada();
  const [alto, refMapa] = useAltoDisponible();
  // Cancel functions live in refs so that the retry and the unmount cleanup reach the current
  // follow and timer without causing a render.
  const seguimiento = useRef<Cancelar | null>(null);
  const temporizador = useRef<Cancelar | null>(null);
  // Mirrors `mia` for callbacks that outlive the render that created them. The first run starts
  // from the mount effect, where the captured `mia` stays null for good, so a late last known
  // position would overwrite a live fix.
  const miActual = useRef<PuntoGeo | null>(null);
  miActual.current = mia;

  const fijarEstorbo = (e: Estorbo) => { if (montada()) setEstorbo(e); };

  // Starts the position follow after checking the location service and then the permission; the
  // first obstacle found ends the run with its own message. Past those checks, three things run
  // side by side: the last known position, the no-signal timer and the live follow.
  const seguirMiUbicacion = async () => {
    const p = plataforma();
    try {
      const geo = p.geolocalizacion;
      if (!(await geo.servicioActivo())) return fijarEstorbo('gpsApagado');
      let permiso = await geo.permiso();
      // Only a plain denial is asked about again. A permanent one goes straight to the message
      // whose button opens the settings.
      if (permiso === 'denied') permiso = await geo.pedirPermiso();
      if (permiso === 'deniedForever') return fijarEstorbo('permisoBloqueado');
      if (permiso === 'denied') return fijarEstorbo('sinPermiso');
      // The awaits above can outlast the page, for example while the permission prompt is open.
      // Without this check the follow would start after the cleanup had run, and nothing would
      // cancel it.
      if (!montada()) return;
      // Not awaited, so a slow answer does not delay the follow. It fills in only while there is
      // no position, and a failure is ignored because the live follow may still deliver one.
      void geo.ultimaConocida().then((u) => {
        if (u && montada() && miActual.current === null) {
          setMia(new PuntoGeo(u.latitud, u.longitud));
          setAproximado(true);
        }
      }, () => {});
      // A timer left from an earlier run is cancelled before its handle is replaced, otherwise it
      // could no longer be stopped.
      temporizador.current?.();
      temporizador.current = p.reloj.tras(SIN_FIX_MS, () => {
        // The ref is read when the timer fires, so a position that arrived during the 15 s keeps
        // the message from changing.
        if (montada() && miActual.current === null) setEstorbo('sinSenal');
      });
      seguimiento.current = p.seguimientoUbicacion.seguir({ altaPrecision: true, distanciaMinimaM: FILTRO_M }, (fix) => {
        if (!montada()) return;
        // The first fix ends the wait for a signal; on later ones the handle is already null and
        // this does nothing.
        temporizador.current?.();
        temporizador.current = null;
        setMia(new PuntoGeo(fix.latitud, fix.longitud));
        setAproximado(false);
        setEstorbo('buscando');
      }, () => fijarEstorbo('sinSenal'));
    } catch {
      // Reached when the platform lookup, a service or permission call, or the start of the follow
      // throws; the page then offers the retry instead of searching forever.
      fijarEstorbo('sinSenal');
    }
  };

  // Cancels the follow and the timer before starting again, so that two follows do not write the
  // position at once. A position already held is kept, and the guide stays on screen meanwhile.
  const reintentar = () => {
    seguimiento.current?.();
    seguimiento.current = null;
    temporizador.current?.();
    temporizador.current = null;
    fijarEstorbo('buscando');
    void seguirMiUbicacion();
  };

  // The position and the compass start together but do not wait for each other, so the needle can
  // be ready before the first fix or the other way round.
  useEffect(() => {
    void seguirMiUbicacion();
    const brujula = new BrujulaMagnetica(LIMITE_RANCIO_MS);
    // A null reading means there is no usable heading: it clears `rumbo` and raises the flag, and
    // the next number undoes both.
    const dejar = brujula.azimut((r) => {
      if (!montada()) return;
      setRumbo(r);
      setSinBrujula(r === null);
    });
    // Started after the listener is attached, so a reading delivered right at the start is not
    // lost.
    brujula.iniciar();
    // The refs are read at unmount, not at mount, so this cancels the follow and timer of the
    // latest retry.
    return () => {
      seguimiento.current?.();
      temporizador.current?.();
      dejar();
      brujula.detener();
    };
    // Started once with the page; the retry starts the position again.
    // oxlint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const objetivo = new PuntoGeo(destino.latitud, destino.longitud);
  // Fits both ends once there is a position; before that a single point gives nothing to fit, so
  // the map centres on the car at zoom 18.
  const encuadrar = () => {
    if (mia) control.encuadrar([mia, objetivo]);
    else control.centrarEn(objetivo, 18);
  };

  const marcadores = [new MarcadorMapa({
    titulo: vehiculo.placa, subtitulo: destino.nota, posicion: objetivo, destacado: true, tipo: TipoMarcador.vehiculoAparcado,
    icono: vehiculo.icono, clase: vehiculo.clase,
  })];
  // Metres in a straight line, null exactly when `mia` is null.
  const distancia = mia ? distanciaEnMetros(mia.latitud, mia.longitud, objetivo.latitud, objetivo.longitud) : null;
  // The map is drawn only once its container has a measured height. Below it the panel takes one
  // of three forms: the obstacle without a position, the nearby notice at up to CERCA_M metres
  // (that distance included), and the guide beyond it.
  return (
    <div className="am-pagina viaje-pagina" role="dialog" aria-modal="true" aria-label={`Cómo llegar a ${vehiculo.placa}`}>
      <BarraSuperior titulo={`Cómo llegar a ${vehiculo.placa}`} atras={cerrar} />
      <div className="viaje-pagina__mapa" ref={refMapa}>
        {alto > 0 && (
          <AmMapaRuta
            marcadores={marcadores} alto={alto} zoomInicial={14} control={control} recorrido={mia ? [mia, objetivo] : []} mostrarMiPosicion miPosicion={mia}
            margenes={MARGENES_VIAJE}
          />
        )}
        <button type="button" className="viaje-encuadre am-toque" title="Volver al encuadre" aria-label="Volver al encuadre" onClick={encuadrar}>
          <Icono nombre="centrarEncuadre" tamano={24} />
        </button>
      </div>
      <div className="viaje-guia" role="status">
        {mia === null || distancia === null ? (
          <_SinDireccion estorbo={estorbo} alReintentar={reintentar} alAjustes={() => void plataforma().geolocalizacion.abrirAjustesApp().catch(() => false)} />
        ) : distancia <= CERCA_M ? (
          <_JuntoAlVehiculo distancia={distancia} rumbo={rumbo} />
        ) : (
          <_Guia distancia={distancia} destinoRumbo={rumboInicial(mia, objetivo)} rumbo={rumbo} sinBrujula={sinBrujula} aproximado={aproximado} />
        )}
      </div>
    </div>
  );
}

/**
 * The spinner is hidden from assistive technology because the title beside it already says what is
 * happening.
 */
function _SinDireccion({ estorbo, alReintentar, alAjustes }: { estorbo: Estorbo; alReintentar: () => void; alAjustes: () => void }) {
  const o = OBSTACULOS[estorbo];
  return (
    <div className="viaje-guia__fila">
      {o.icono ? <Icono nombre={o.icono} tamano={32} color="var(--am-aviso-tinta)" /> : <span className="viaje-girando" aria-hidden="true" />}
      <div className="viaje-guia__textos">
        <div className="am-t-subtitulo">{o.titulo}</div>
        <div className="am-t-leyenda viaje-suave">{o.texto}</div>
        {o.boton === 'reintentar' && <AmBoton texto="Reintentar" icono="refrescar" variante="contorno" alPresionar={alReintentar} />}
        {o.boton === 'ajustes' && <AmBoton texto="Abrir ajustes" icono="ajustes" variante="contorno" alPresionar={alAjustes} />}
      </div>
    </div>
  );
}

/**
 * This close, the GPS error can exceed the remaining distance and the bearing would swing about,
 * so the needle stays at 0 and is drawn paler at the tail. The rose still follows the phone's
 * heading, or keeps north up without one.
 */
function _JuntoAlVehiculo({ distancia, rumbo }: { distancia: number; rumbo: number | null }) {
  return (
    <div className="viaje-guia__fila">
      <_Brujula color="var(--am-tinta-suave)" aguja={0} rosa={-(rumbo ?? 0)} suave />
      <div className="viaje-guia__textos">
        <div className="am-t-subtitulo">Estás junto al vehículo</div>
        <div className="am-t-leyenda viaje-suave">A unos {redondear(distancia)} m. Mira alrededor: el GPS no afina mas que esto.</div>
      </div>
    </div>
  );
}

/**
 * Both bearings are degrees clockwise from north: `destinoRumbo` runs from the owner to the car,
 * and `rumbo` is where the phone points, null without a reading.
 */
interface PropsGuia { distancia: number; destinoRumbo: number; rumbo: number | null; sinBrujula: boolean; aproximado: boolean }

function _Guia({ distancia, destinoRumbo: b, rumbo, sinBrujula, aproximado }: PropsGuia) {
  // Angle of the car seen from the phone's heading. With the car at 90 and the phone at 30 it is
  // 60, so the needle leans 60 degrees right while the rose turns by -30. Without a heading the
  // needle shows the plain bearing on a north-up rose. The result is not wrapped: 10 minus 350
  // gives -340, which draws like 20.
  const relativo = rumbo === null ? b : b - rumbo;
  const grados = redondear(b);
  // Also true before the compass has said anything, when the heading is null but the flag is still
  // down; a turn instruction would mean nothing then.
  const geografico = sinBrujula || rumbo === null;
  return (
    <div className="viaje-guia__fila">
      <_Brujula color="var(--am-marca)" aguja={relativo} rosa={-(rumbo ?? 0)} suave={false} />
      <div className="viaje-guia__textos">
        <div className="am-t-titulo">A {distanciaLegible(distancia)} al {rumboCardinal(b)}</div>
        {aproximado
          ? <div className="am-t-leyenda viaje-aviso">Aproximado, desde tu última ubicación conocida · {grados}°</div>
          : <div className="am-t-leyenda viaje-suave">En línea recta hasta el carro · {grados}° desde el norte</div>}
        {geografico ? (
          <div className="viaje-fuente">
            <Icono nombre="explorarApagado" tamano={20} color="var(--am-aviso-tinta)" />
            <div>
              <div className="am-t-cuerpo viaje-aviso viaje-fuerte">Camina hacia el {rumboCardinal(b)}</div>
              <div className="am-t-leyenda viaje-suave">Sin lectura de brújula. Rumbo geográfico: {grados}°. Orienta el mapa con el norte arriba.</div>
            </div>
          </div>
        ) : (
          <div className="viaje-fuente">
            <Icono nombre="caminar" tamano={20} />
            <div className="am-t-cuerpo viaje-fuerte">{instruccionDeGiro(relativo)}</div>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Side of the square dial in SVG units; the centre is at 44, and the other measures of the drawing
 * derive from it.
 */
const LADO = 88;
const C = LADO / 2;

/** The dial: a tinted disc with its ring, the rose turned by `rosa` and the needle by `aguja`, degrees clockwise. */
function _Brujula({ color, aguja, rosa, suave }: { color: string; aguja: number; rosa: number; suave: boolean }) {
  // Length of the needle's front half: 44 - 18 = 26, so its tip sits at y = 18 before turning. The
  // tail reaches 0.55 of that.
  const r = C - 18;
  // Compass letters with their degrees clockwise from north; O is west in Spanish.
  const letras: [string, number][] = [['N', 0], ['E', 90], ['S', 180], ['O', 270]];
  return (
    <svg className="viaje-brujula" width={LADO} height={LADO} viewBox={`0 0 ${LADO} ${LADO}`} role="img" aria-label="Brújula" style={{ color }}>
      <circle cx={C} cy={C} r={C - 1} fill="currentColor" fillOpacity={0.08} stroke="currentColor" strokeOpacity={0.45} strokeWidth={2} />
      <g transform={`rotate(${rosa} ${C} ${C})`} data-rosa={rosa}>
        {letras.map(([l, a]) => {
          // SVG measures angles from the right-hand side, so 90 is taken off to put north at the
          // top. N becomes -90 degrees and lands at (44, 11); E becomes 0 and lands at (77, 44).
          const rad = ((a - 90) * Math.PI) / 180;
          // A radius of 33 keeps the letters between the needle's tip at 26 and the ring at 43.
          const d = C - 11;
          const norte = l === 'N';
          return (
            <text
              key={l} x={C + Math.cos(rad) * d} y={C + Math.sin(rad) * d} textAnchor="middle" dominantBaseline="central"
              fontSize={norte ? 13 : 10} fontWeight={norte ? 800 : 600}
              fill={norte ? 'currentColor' : 'var(--am-tinta-suave)'} fillOpacity={norte ? 1 : 0.65}
            >{l}</text>
          );
        })}
      </g>
      <g transform={`rotate(${aguja} ${C} ${C})`} data-aguja={aguja}>
        <path d={`M${C} ${C - r} L${C - 9} ${C + 7} L${C} ${C + 2} L${C + 9} ${C + 7} Z`} fill="currentColor" />
        <path d={`M${C} ${C + 0.55 * r} L${C - 7} ${C + 2} L${C + 7} ${C + 2} Z`} fill="currentColor" fillOpacity={suave ? 0.18 : 0.3} />
        <circle cx={C} cy={C} r={4} fill="currentColor" stroke="#fff" strokeWidth={1.5} />
      </g>
    </svg>
  );
}
