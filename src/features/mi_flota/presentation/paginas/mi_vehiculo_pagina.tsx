// "Mi vehículo": the fleet owner's map of the fleet centred on one chosen vehicle, with its live card,
// today's trail, the owner's own position, the buttons to follow either, the tab that switches vehicles
// and the way into every fleet tool.
import { useAtomValue } from 'jotai/react';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { plataforma } from '../../../../core/plataforma/plataforma';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { textoDeFallo } from '../../../../core/error/fallo';
import { estadoDe, invalidar } from '../../../../core/utils/proveedores';
import { useAcciones } from '../../../../core/utils/proveedores_react';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmMapaRuta, ControlMapa, type Margenes, PuntoGeo, useSeguirCirculo } from '../../../../core/widgets/am_mapa_ruta';
import { DURACION_AVISO_MS } from '../../../../core/widgets/avisos';
import { BotonIcono } from '../../../../core/widgets/comun';
import { Icono, type NombreIcono } from '../../../../core/widgets/iconos';
import { useMontada } from '../../../../core/widgets/montada';
import { poiProvider } from '../../../poi/presentation/poi_providers';
import type { PuntoRecorrido } from '../../domain/recorrido_dia';
import type { VehiculoPropio } from '../../domain/vehiculo_propio';
// Day trip and parking.
import { BarraReproduccionRecorrido, claveReplay } from '../barra_reproduccion_recorrido';
import { mostrarHojaRecorrido } from '../hoja_recorrido';
import {
  mostrarComoLlegar, mostrarFichaVehiculo, mostrarHojaAlarmas, mostrarHojaAlertas, mostrarHojaBalizaTelefono, mostrarHojaCompartir, mostrarHojaControl,
  mostrarHojaParqueo, mostrarHojaPoi, mostrarHojaPrivacidad, mostrarHojaRutas, mostrarHojaSelectorFlota, mostrarHojaToques, mostrarHojaZonas,
  mostrarMenuHerramientas, useContextoFlota,
} from '../hojas_detalle_flota';
import { ejecutarComandoMotor, esRestaurar } from '../control_motor_vehiculo';
import { indiceDeReplay, marcadoresFlota, puntosDeLaEscena, vehiculoMostrado, type ParqueoEnMapa, type ZonaEnMapa } from '../mapa_flota';
import type { AbridoresHerramientas } from '../menu_herramientas';
import {
  estacionamientoProvider, misVehiculosProvider, recorridoDiaProvider, recorridoHoyProvider, vehiculoElegidoProvider, vehiculoEnVivoProvider,
} from '../mi_flota_providers';
import { geocercasVehiculoProvider, zonaEnEdicionProvider } from '../reglas_vigilancia_providers';
import { TarjetaVehiculoFlota } from '../tarjetas_vehiculo';
import './mi_vehiculo_pagina.css';

export function MiVehiculoPagina() {
  // A refresh keeps the map on screen until the new list comes.
  const estado = useAtomValue(estadoDe(misVehiculosProvider));
  if (estado.estado === 'cargando') return <_FlotaCargando />;
  if (estado.estado === 'error') return <_ErrorFlota texto={textoDeFallo(estado.error)} reintentar={() => invalidar(misVehiculosProvider)} />;
  if (estado.valor.length === 0) return <_FlotaVacia />;
  return <_MapaFlotaPantalla vehiculos={estado.valor} />;
}

function _FlotaCargando() {
  const p = usePaleta();
  return (
    <div className="flota flota--estado" role="status" aria-label="Cargando tu flota">
      <div className="flota__marcador-tarjeta" />
      <span className="am-giro flota__giro" style={{ color: css(p.marca) }} aria-hidden="true" />
    </div>
  );
}

function _ErrorFlota({ texto, reintentar }: { texto: string; reintentar: () => void }) {
  return (
    <_AvisoFlota icono="nubeApagada" titulo="No se pudo cargar tu flota" texto={texto}>
      <AmBoton texto="Reintentar" variante="contorno" alPresionar={reintentar} />
    </_AvisoFlota>
  );
}

function _FlotaVacia() {
  return <_AvisoFlota icono="coche" titulo="No tienes vehículos registrados" texto="Cuando se asocie un vehículo a tu cuenta, lo verás aquí en vivo." />;
}

function _AvisoFlota({ icono, titulo, texto, children }: { icono: NombreIcono; titulo: string; texto: string; children?: ReactNode }) {
  const p = usePaleta();
  return (
    <div className="flota flota--estado">
      <div className="flota__aviso-central">
        <Icono nombre={icono} tamano={48} color={css(p.tintaSuave)} />
        <h1 className="am-t-subtitulo">{titulo}</h1>
        <p style={{ color: css(p.tintaSuave) }}>{texto}</p>
        {children}
      </div>
    </div>
  );
}

/** Picks the shown vehicle and keeps the choice naming a listed one. */
function _MapaFlotaPantalla({ vehiculos }: { vehiculos: readonly VehiculoPropio[] }) {
  const elegido = useAtomValue(vehiculoElegidoProvider);
  const { elegir } = useAcciones(vehiculoElegidoProvider);
  const mostrado = vehiculoMostrado(vehiculos, elegido);
  useEffect(() => {
    if (elegido === mostrado.id) return;
    const id = requestAnimationFrame(() => elegir(mostrado.id));
    return () => cancelAnimationFrame(id);
  }, [elegido, mostrado.id, elegir]);
  return <_EscenaFlota vehiculo={mostrado} vehiculos={vehiculos} />;
}

interface Replay {
  readonly puntos: readonly PuntoRecorrido[];
  readonly progreso: number;
}

interface MiPosicion {
  readonly punto: PuntoGeo;
  readonly precisionM: number | null;
}

const SIN_ZONAS: readonly ZonaEnMapa[] = Object.freeze([]);
const SIN_PUNTOS: readonly PuntoRecorrido[] = Object.freeze([]);

/** The scene: the live data of the shown vehicle, the own position and the replay, laid over the map. */
function _EscenaFlota({ vehiculo: deLista, vehiculos }: { vehiculo: VehiculoPropio; vehiculos: readonly VehiculoPropio[] }) {
  const ctx = useContextoFlota();
  const montada = useMontada();
  const [control] = useState(() => new ControlMapa());
  const { replay, entrar, salir, alProgreso } = useReplayFlota(control);
  const [mia, setMia] = useState<MiPosicion | null>(null);
  const { elegir } = useAcciones(vehiculoElegidoProvider);
  const id = deLista.id;

  useEffect(() => _seguirMiUbicacion(setMia), []);

  const flujo = useAtomValue(vehiculoEnVivoProvider(id));
  const enVivo = useSyncExternalStore(useCallback((o) => flujo.suscribir(o), [flujo]), () => flujo.estado);
  const vehiculo = enVivo.ultimo ?? deLista;
  const ahora = new Date();
  const hoy = useAtomValue(estadoDe(recorridoHoyProvider(id)));
  const poi = useAtomValue(estadoDe(poiProvider));
  // Zones that fail to load count as none, and so does a mark.
  const geocercas = useAtomValue(estadoDe(geocercasVehiculoProvider(id)));
  // The zone open in the edit sheet is drawn at the radius being set, whether watched or not.
  const enEdicion = useAtomValue(zonaEnEdicionProvider);
  const editada = geocercas.estado === 'listo' && enEdicion ? geocercas.valor.find((z) => z.id === enEdicion.geocercaId) ?? null : null;
  const zonas = geocercas.estado !== 'listo' ? SIN_ZONAS
    : editada && enEdicion ? geocercas.valor.map((z) => (z === editada ? { ...z, radioM: enEdicion.radioM, activa: true } : z)) : geocercas.valor;
  const marca = useAtomValue(estadoDe(estacionamientoProvider(id)));
  const parqueo: ParqueoEnMapa | null = marca.estado === 'listo' ? marca.valor : null;

  const avisar = (texto: string) => {
    ctx.avisos.ocultar();
    ctx.avisos.mostrar({ texto, duracionMs: DURACION_AVISO_MS });
  };
  const refrescar = () => {
    invalidar(misVehiculosProvider);
    invalidar(vehiculoEnVivoProvider(id));
    invalidar(recorridoDiaProvider({ vehiculoId: id, fecha: null }));
    invalidar(recorridoHoyProvider(id));
    invalidar(geocercasVehiculoProvider(id));
    invalidar(estacionamientoProvider(id));
  };
  const seguir = (v: VehiculoPropio) => {
    if (!v.posicion) return avisar('El vehículo aún no reporta posición');
    control.centrarEn(new PuntoGeo(v.posicion.lat, v.posicion.lng), 16);
  };
  const centrarEnMi = () => {
    if (!mia) return avisar('Aún no se conoce tu ubicación');
    control.centrarEn(mia.punto, 16);
  };
  const abrirMas = (v: VehiculoPropio) => {
    const abridores: AbridoresHerramientas = {
      alertas: () => void mostrarHojaAlertas(ctx, new Date(), v.placa, v.id),
      zonas: () => void mostrarHojaZonas(ctx, v),
      toques: () => void mostrarHojaToques(ctx, v),
      rutas: () => void mostrarHojaRutas(ctx, v),
      poi: () => void mostrarHojaPoi(ctx),
      baliza: () => void mostrarHojaBalizaTelefono(ctx, v),
      // Privacy and sharing links.
      privacidad: () => void mostrarHojaPrivacidad(ctx, vehiculos),
      compartir: () => void mostrarHojaCompartir(ctx, v),
      // Day trip and parking.
      recorrido: () => void mostrarHojaRecorrido(ctx, entrar, v.id),
      parqueo: () => void mostrarHojaParqueo(ctx, v),
    };
    void mostrarMenuHerramientas(ctx, v, abridores);
  };
  // The engine command runs on this screen, its reports as snack bars.
  const correrCorte = (v: VehiculoPropio) => void ejecutarComandoMotor({ dialogos: ctx.dialogos, montada: ctx.aLaVista, avisar }, esRestaurar(v), v);
  const abrirControl = (v: VehiculoPropio) => void mostrarHojaControl(ctx, v, {
    seguir: () => seguir(v),
    comoLlegar: () => mostrarComoLlegar(ctx, v),
    compartir: () => void mostrarHojaCompartir(ctx, v),
    estacionamiento: () => void mostrarHojaParqueo(ctx, v),
    alarma: () => void mostrarHojaAlarmas(ctx, v, {
      zonas: () => void mostrarHojaZonas(ctx, v), toques: () => void mostrarHojaToques(ctx, v), rutas: () => void mostrarHojaRutas(ctx, v),
      parqueo: () => void mostrarHojaParqueo(ctx, v),
    }),
    zonasSeguras: () => void mostrarHojaZonas(ctx, v),
    motor: () => correrCorte(v),
    masHerramientas: () => abrirMas(v),
  });
  const elegirOtro = () => void mostrarHojaSelectorFlota(ctx, (elegido) => {
    if (montada()) elegir(elegido);
  }, id, vehiculos);

  // The map is fitted to the shown vehicle's scene, clear of the card above and the buttons beside it:
  // when the overlays are first measured, when another vehicle is chosen, and when its zones or its
  // parking mark arrive.
  const escena = useRef<HTMLDivElement>(null);
  const cabecera = useRef<HTMLElement>(null);
  const arriba = useRef<HTMLDivElement>(null);
  const botones = useRef<HTMLDivElement>(null);
  const barraReplay = useRef<HTMLDivElement>(null);
  const medidas = useMargenesFlota(escena, [cabecera, arriba], botones, barraReplay, replay !== null);
  const margenes = medidas && enEdicion && editada ? conHoja(medidas, enEdicion.altoHoja, escena.current, botones.current) : medidas;
  const puntosEscena = puntosDeLaEscena({ mostrado: vehiculo, zonas, parqueo });
  // The overlays' size is read at the fit; their changing (a notice under the card) does not refit.
  const claveEncuadre = margenes && !replay ? `${id}|${geocercas.estado}|${marca.estado}` : null;
  useEffect(() => {
    if (claveEncuadre !== null && puntosEscena.length > 0) control.encuadrar(puntosEscena);
    // Only a new key refits: the live position moving every 12 s must not take the map from the owner.
    // oxlint-disable-next-line react-hooks/exhaustive-deps
  }, [claveEncuadre]);
  // The zone being edited, framed whole in what the sheet leaves free, again as its radius changes.
  useSeguirCirculo(control, editada && enEdicion && margenes ? { centro: new PuntoGeo(editada.latitud, editada.longitud), radioM: enEdicion.radioM } : null, editada?.id ?? null);
  // A replay opens on the whole trip, clear of the title and the replay bar.
  const claveViaje = replay && medidas?.abajo ? claveReplay(replay.puntos) : null;
  useEffect(() => {
    if (claveViaje !== null && replay) control.encuadrar(replay.puntos.map((q) => new PuntoGeo(q.latitud, q.longitud)));
    // oxlint-disable-next-line react-hooks/exhaustive-deps
  }, [claveViaje]);

  const puntosHoy = hoy.estado === 'listo' ? hoy.valor.puntos : SIN_PUNTOS;
  const marcadores = replay ? [] : marcadoresFlota({
    mostrado: vehiculo, vehiculos, puntosInteres: poi.estado === 'listo' ? poi.valor : [], zonas, parqueo,
  });
  const hayPosicion = vehiculos.some((v) => v.posicion !== null);

  return (
    <div className="flota" ref={escena}>
      <_Lienzo>
        {(alto) => replay || hayPosicion ? (
          <AmMapaRuta
            marcadores={marcadores}
            control={control}
            recorrido={(replay ? replay.puntos : puntosHoy).map((q) => new PuntoGeo(q.latitud, q.longitud))}
            alto={alto}
            zoomInicial={14}
            mostrarMiPosicion={!replay}
            miPosicion={replay ? null : mia?.punto ?? null}
            precisionM={replay ? null : mia?.precisionM ?? null}
            progreso={replay ? replay.progreso : null}
            margenes={margenes ?? undefined}
          />
        ) : <_SinPosicion />}
      </_Lienzo>
      <_BarraSuperior ref={cabecera} refrescar={refrescar} />
      {!replay && (
        <div className="flota__arriba" ref={arriba}>
          <TarjetaVehiculoFlota vehiculo={vehiculo} ahora={ahora} conParqueo={parqueo !== null} alTocar={() => void mostrarFichaVehiculo(ctx, ahora, vehiculo)} />
          {enVivo.conFallo && <_AvisoSinRefresco />}
        </div>
      )}
      {replay && (
        <div className="viaje-barra-flota" ref={barraReplay}>
          <BarraReproduccionRecorrido key={claveReplay(replay.puntos)} puntos={replay.puntos} alProgreso={alProgreso} alSalir={salir} />
        </div>
      )}
      {!replay && (
        <div className="flota__botones" ref={botones}>
          {vehiculos.length > 1 && <_PestanaFlota cuantos={vehiculos.length} alTocar={elegirOtro} />}
          {mia && <_BotonRedondo icono="personaPin" color="info" ayuda="Centrar en mi ubicación" alTocar={centrarEnMi} />}
          <_BotonRedondo icono="miUbicacion" color="marca" ayuda="Seguir al vehículo" alTocar={() => seguir(vehiculo)} />
          <_BotonControl alTocar={() => abrirControl(vehiculo)} />
        </div>
      )}
    </div>
  );
}

/**
 * The scene's replay of a day: entered with the points of a day trip (at least 2; fewer leave the scene
 * live), followed by the map at each progress the replay bar reports, left by the bar's exit.
 */
export function useReplayFlota(control: ControlMapa) {
  const [replay, setReplay] = useState<Replay | null>(null);
  // The points being replayed, so the map is centred outside the state update (React may run an
  // updater more than once).
  const enCurso = useRef<readonly PuntoRecorrido[] | null>(null);
  return {
    replay,
    entrar: (puntos: readonly PuntoRecorrido[]) => {
      if (puntos.length < 2) return;
      enCurso.current = puntos;
      setReplay({ puntos, progreso: 0 });
    },
    salir: () => {
      enCurso.current = null;
      setReplay(null);
    },
    alProgreso: (progreso: number) => {
      const puntos = enCurso.current;
      if (!puntos) return;
      const punto = puntos[indiceDeReplay(progreso, puntos.length)];
      control.mantenerALaVista(new PuntoGeo(punto.latitud, punto.longitud));
      setReplay((r) => (r ? { ...r, progreso } : r));
    },
  };
}

/**
 * Follows the owner's position while the scene lives: only with the location service on and the
 * permission granted (asked once when it was refused but may be asked); any failure ends the attempt
 * without a word. Answers the cancellation.
 */
function _seguirMiUbicacion(fijar: (m: MiPosicion) => void): () => void {
  let vivo = true;
  let cancelar: (() => void) | null = null;
  void (async () => {
    try {
      const geo = plataforma().geolocalizacion;
      if (!(await geo.servicioActivo())) return;
      const permiso = await geo.permiso();
      if (permiso === 'deniedForever') return;
      if (permiso === 'denied') {
        const respuesta = await geo.pedirPermiso();
        if (respuesta === 'denied' || respuesta === 'deniedForever') return;
      }
      if (!vivo) return;
      cancelar = plataforma().seguimientoUbicacion.seguir({ altaPrecision: true, distanciaMinimaM: 10 }, (p) => {
        if (vivo) fijar({ punto: new PuntoGeo(p.latitud, p.longitud), precisionM: p.precisionM });
      }, () => {});
    } catch {
      // No own position then; the screen works without it.
    }
  })();
  return () => {
    vivo = false;
    cancelar?.();
  };
}

/**
 * What the page lays over the map, followed as it changes size: the title and the card above, the button
 * column beside it and the replay bar below.
 */
function useMargenesFlota(
  escena: React.RefObject<HTMLDivElement | null>, encima: readonly React.RefObject<HTMLElement | null>[], botones: React.RefObject<HTMLDivElement | null>,
  debajo: React.RefObject<HTMLDivElement | null>, enReplay: boolean,
): Margenes | null {
  const [margenes, setMargenes] = useState<Margenes | null>(null);
  useLayoutEffect(() => {
    const medir = () => {
      const e = escena.current?.getBoundingClientRect();
      if (!e || e.height === 0) return;
      const b = botones.current?.getBoundingClientRect();
      const d = debajo.current?.getBoundingClientRect();
      const m: Margenes = {
        arriba: Math.max(0, ...encima.map((r) => { const a = r.current?.getBoundingClientRect(); return a ? Math.round(a.bottom - e.top) : 0; })),
        abajo: d ? Math.max(0, Math.round(e.bottom - d.top)) : 0,
        izquierda: 0,
        derecha: b ? Math.max(0, Math.round(e.right - b.left)) : 0,
      };
      setMargenes((antes) => (antes && antes.arriba === m.arriba && antes.abajo === m.abajo && antes.derecha === m.derecha ? antes : m));
    };
    medir();
    const o = new ResizeObserver(medir);
    for (const r of [escena, ...encima, botones, debajo]) if (r.current) o.observe(r.current);
    return () => o.disconnect();
    // The overlays come and go with the replay; the refs are stable.
    // oxlint-disable-next-line react-hooks/exhaustive-deps
  }, [enReplay]);
  return margenes;
}

/**
 * The margins with a bottom sheet of that height over the screen's bottom (less what lies below the map
 * already); a button column the sheet hides leaves its side free.
 */
function conHoja(m: Margenes, altoHoja: number, escena: HTMLElement | null, botones: HTMLElement | null): Margenes {
  const bordeHoja = window.innerHeight - altoHoja;
  const bajoElMapa = escena ? Math.max(0, window.innerHeight - escena.getBoundingClientRect().bottom) : 0;
  const tapados = botones !== null && botones.getBoundingClientRect().top >= bordeHoja;
  return { ...m, abajo: Math.max(m.abajo, Math.round(altoHoja - bajoElMapa)), derecha: tapados ? 0 : m.derecha };
}

function _Lienzo({ children }: { children: (alto: number) => ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [alto, setAlto] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current!;
    const medir = () => setAlto(el.clientHeight);
    medir();
    const o = new ResizeObserver(medir);
    o.observe(el);
    return () => o.disconnect();
  }, []);
  return <div ref={ref} className="flota__lienzo">{alto > 0 && children(alto)}</div>;
}

function _SinPosicion() {
  const p = usePaleta();
  return (
    <div className="flota__sin-posicion">
      <Icono nombre="ubicacionApagada" tamano={40} color={css(p.tintaSuave)} />
      <p>Este vehículo aún no ha reportado su ubicación</p>
    </div>
  );
}

function _BarraSuperior({ ref, refrescar }: { ref: React.Ref<HTMLElement>; refrescar: () => void }) {
  const p = usePaleta();
  return (
    <header ref={ref} className="flota__barra" style={{ background: `linear-gradient(${css(p.tintaOscura, 0.62)}, ${css(p.tintaOscura, 0.28)} 70%, transparent)`, color: css(p.tintaClara) }}>
      <h1 className="flota__titulo">Mi flota</h1>
      <span className="flota__refrescar"><BotonIcono icono="refrescar" ayuda="Actualizar" alPresionar={refrescar} color={css(p.tintaClara)} /></span>
    </header>
  );
}

function _AvisoSinRefresco() {
  const p = usePaleta();
  return (
    <p className="flota__sin-refresco" role="status" style={{ color: css(p.avisoTinta), background: css(p.superficie) }}>
      No se pudo actualizar la posición. Mostrando la última conocida.
    </p>
  );
}

function _PestanaFlota({ cuantos, alTocar }: { cuantos: number; alTocar: () => void }) {
  const p = usePaleta();
  return (
    <button type="button" className="flota__pestana am-toque" onClick={alTocar} style={{ background: css(p.superficie), color: css(p.tinta) }}>
      <Icono nombre="coche" tamano={18} color={css(p.marca)} />
      {`${cuantos} vehículos`}
    </button>
  );
}

function _BotonRedondo({ icono, color, ayuda, alTocar }: { icono: NombreIcono; color: 'info' | 'marca'; ayuda: string; alTocar: () => void }) {
  const p = usePaleta();
  return (
    <button type="button" className="flota__redondo am-toque" title={ayuda} aria-label={ayuda} onClick={alTocar} style={{ background: css(p.superficie), color: css(p[color]) }}>
      <Icono nombre={icono} tamano={22} />
    </button>
  );
}

function _BotonControl({ alTocar }: { alTocar: () => void }) {
  const p = usePaleta();
  return (
    <button type="button" className="flota__control am-toque" onClick={alTocar} style={{ background: css(p.marca), color: css(p.tintaSobreMarca) }}>
      <Icono nombre="deslizadores" tamano={20} />
      Control
    </button>
  );
}
