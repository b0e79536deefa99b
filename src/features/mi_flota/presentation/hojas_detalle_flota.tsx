// The one module through which the fleet screen opens its sheets: the fleet sheet that every section
// shows in, the hand-over from one sheet to the next screen, and the openers of each sheet. A sheet
// leaves for another screen by closing first and running what follows after the next frame, only
// while the screen that opened it is still shown.
import { type PointerEvent as ReactPointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { HojaInferior } from '../../../core/widgets/dialogo';
import { PuntosInteresSeccion } from '../../poi/presentation/puntos_interes_seccion';
import type { VehiculoPropio } from '../domain/vehiculo_propio';
import { BalizaEsteTelefonoSeccion } from './baliza_este_telefono_seccion';
import type { ContextoFlota, ContextoHoja } from './contexto_flota';
import { HojaSelectorFlota } from './hoja_selector_flota';
import { MenuHerramientas, type AbridoresHerramientas } from './menu_herramientas';
import { RutasEsperadasSeccion } from './secciones/rutas_esperadas_seccion';
import { ToquesQuedaSeccion } from './secciones/toques_queda_seccion';
import { ZonasSegurasSeccion } from './secciones/zonas_seguras_seccion';
import { TarjetaEstadoVehiculo } from './tarjetas_vehiculo';
import { CompartirUbicacionSeccion } from './widgets/compartir_ubicacion_seccion';
import { PrivacidadSeccion } from './widgets/privacidad_seccion';
// Parking and the way back.
import { Estacionamiento } from '../domain/estacionamiento';
import { abrirComoVolver } from './paginas/como_volver_pagina';
import { ParqueoSeccion } from './secciones/parqueo_seccion';
import { HojaControlVehiculo, type AccionesControl } from './hoja_control_vehiculo';
import { AlertasVehiculoSeccion } from './secciones/alertas_vehiculo_seccion';
import { CentroAlarmasSeccion, type AccionesAlarmas } from './secciones/centro_alarmas_seccion';
import { UmbralesMotorSeccion } from './secciones/umbrales_motor_seccion';
import './hojas_detalle_flota.css';

import { conRelevo, relevo } from './contexto_flota';
export { relevo, trasElCuadro, useContextoFlota, type ContextoFlota, type ContextoHoja } from './contexto_flota';

/**
 * The fleet sheet: rises from the bottom with a drag handle on the surface colour, its content padded
 * 16 at the sides and above the keyboard, scrolling. It closes itself when the app goes to another
 * page (a section that opens a page leaves its sheet behind). Answers when the sheet has closed.
 */
export function mostrarHojaFlota(ctx: ContextoFlota, titulo: string, contenido: ReactNode | ((hoja: ContextoHoja) => ReactNode)): Promise<void> {
  return new Promise((resolver) => {
    let cerrar: () => void = () => {};
    const hoja: ContextoHoja = { cerrar: () => cerrar() };
    cerrar = ctx.dialogos.abrir(
      () => <_HojaFlota titulo={titulo} hoja={hoja}>{typeof contenido === 'function' ? contenido(hoja) : contenido}</_HojaFlota>,
      { hoja: true, alCerrar: () => resolver() },
    );
  });
}

/** A sheet left behind by a section that opened a page closes itself. */
function useCerrarAlNavegar(hoja: ContextoHoja): void {
  const { pathname } = useLocation();
  const inicial = useRef(pathname);
  useEffect(() => {
    if (pathname !== inicial.current) hoja.cerrar();
  }, [pathname, hoja]);
}

function _HojaFlota({ titulo, hoja, children }: { titulo: string; hoja: ContextoHoja; children: ReactNode }) {
  useCerrarAlNavegar(hoja);
  return (
    <HojaInferior titulo={titulo}>
      <div className="hoja-flota">
        <span className="hoja-flota__asa" aria-hidden="true" />
        {children}
      </div>
    </HojaInferior>
  );
}

/** What the content of a draggable sheet gets: its close, and what to spread on its grab handle. */
export interface ContextoHojaArrastrable extends ContextoHoja {
  readonly asa: { onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void };
}

export interface AlturasHoja {
  /** Fractions of the screen's height. */
  readonly inicial: number;
  readonly minima: number;
  readonly maxima: number;
}

/** The control sheet's heights: opens at 60 % of the screen, dragged between 30 % and 92 %. */
export const ALTURAS_CONTROL: AlturasHoja = Object.freeze({ inicial: 0.6, minima: 0.3, maxima: 0.92 });

/**
 * A sheet the user drags up and down by its content's grab handle, between two heights; its content
 * draws its own panel (the sheet itself is transparent) and scrolls inside it. Answers when it closed.
 */
export function mostrarHojaArrastrable(ctx: ContextoFlota, titulo: string, contenido: (hoja: ContextoHojaArrastrable) => ReactNode, alturas: AlturasHoja = ALTURAS_CONTROL): Promise<void> {
  return new Promise((resolver) => {
    let cerrar: () => void = () => {};
    const hoja: ContextoHoja = { cerrar: () => cerrar() };
    cerrar = ctx.dialogos.abrir(() => <_HojaArrastrable titulo={titulo} hoja={hoja} alturas={alturas} contenido={contenido} />, { hoja: true, alCerrar: () => resolver() });
  });
}

function _HojaArrastrable({ titulo, hoja, alturas, contenido }: { titulo: string; hoja: ContextoHoja; alturas: AlturasHoja; contenido: (hoja: ContextoHojaArrastrable) => ReactNode }) {
  const [fraccion, setFraccion] = useState(alturas.inicial);
  useCerrarAlNavegar(hoja);
  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    const el = e.currentTarget;
    el.setPointerCapture(e.pointerId);
    const desde = e.clientY;
    const base = fraccion;
    const mover = (m: PointerEvent) => setFraccion(Math.min(alturas.maxima, Math.max(alturas.minima, base + (desde - m.clientY) / window.innerHeight)));
    const soltar = () => {
      el.removeEventListener('pointermove', mover);
      el.removeEventListener('pointerup', soltar);
      el.removeEventListener('pointercancel', soltar);
    };
    el.addEventListener('pointermove', mover);
    el.addEventListener('pointerup', soltar);
    el.addEventListener('pointercancel', soltar);
  };
  return (
    <div className="hoja-arrastrable" role="dialog" aria-modal="true" aria-label={titulo} style={{ height: `${fraccion * 100}dvh` }}>
      {contenido({ ...hoja, asa: { onPointerDown } })}
    </div>
  );
}

/** The vehicle's status sheet, with the instant and the vehicle it was opened with. */
export function mostrarFichaVehiculo(ctx: ContextoFlota, ahora: Date, vehiculo: VehiculoPropio): Promise<void> {
  return mostrarHojaFlota(ctx, `Estado de ${vehiculo.placa}`, <TarjetaEstadoVehiculo vehiculo={vehiculo} ahora={ahora} />);
}

/** This phone as the vehicle's beacon. */
export function mostrarHojaBalizaTelefono(ctx: ContextoFlota, vehiculo: VehiculoPropio): Promise<void> {
  return mostrarHojaFlota(ctx, 'Usar este teléfono como rastreador', <BalizaEsteTelefonoSeccion vehiculo={vehiculo} />);
}

// Watch rules: safe zones, curfews, expected routes.
/** The vehicle's safe zones. */
export function mostrarHojaZonas(ctx: ContextoFlota, vehiculo: VehiculoPropio): Promise<void> {
  return mostrarHojaFlota(ctx, 'Zonas seguras', <ZonasSegurasSeccion vehiculo={vehiculo} />);
}

/** The vehicle's curfews. */
export function mostrarHojaToques(ctx: ContextoFlota, vehiculo: VehiculoPropio): Promise<void> {
  return mostrarHojaFlota(ctx, 'Horario restringido', <ToquesQuedaSeccion vehiculo={vehiculo} />);
}

/** Today's expected route of the vehicle and its saved routes. */
export function mostrarHojaRutas(ctx: ContextoFlota, vehiculo: VehiculoPropio): Promise<void> {
  return mostrarHojaFlota(ctx, 'Ruta esperada', <RutasEsperadasSeccion vehiculo={vehiculo} />);
}

// Privacy and sharing links.
/** Who else sees the owner's vehicles: the fleet list decides who can be invited to see what. */
export function mostrarHojaPrivacidad(ctx: ContextoFlota, vehiculos: readonly VehiculoPropio[]): Promise<void> {
  return mostrarHojaFlota(ctx, 'Quién me ve', <PrivacidadSeccion vehiculos={vehiculos} />);
}

/** The vehicle's temporary location-sharing links. */
export function mostrarHojaCompartir(ctx: ContextoFlota, vehiculo: VehiculoPropio): Promise<void> {
  return mostrarHojaFlota(ctx, `Compartir ubicación · ${vehiculo.placa}`, <CompartirUbicacionSeccion vehiculo={vehiculo} />);
}

/** The company's points of interest. */
export function mostrarHojaPoi(ctx: ContextoFlota): Promise<void> {
  return mostrarHojaFlota(ctx, 'Puntos de interés', <PuntosInteresSeccion />);
}

/**
 * The vehicle chooser: the callback hears a vehicle id only for a vehicle other than the chosen one.
 * Answers when the sheet has closed.
 */
export function mostrarHojaSelectorFlota(ctx: ContextoFlota, alElegir: (id: string) => void, elegidoId: string | null, vehiculos: readonly VehiculoPropio[]): Promise<void> {
  return mostrarHojaFlota(ctx, 'Tus vehículos', (hoja) => (
    <HojaSelectorFlota vehiculos={vehiculos} elegidoId={elegidoId} alElegir={(id) => {
      hoja.cerrar();
      if (id !== elegidoId) alElegir(id);
    }} />
  ));
}

/** The tools sheet of a vehicle: each entry closes it and runs its opener after the next frame. */
export function mostrarMenuHerramientas(ctx: ContextoFlota, vehiculo: VehiculoPropio, abridores: AbridoresHerramientas): Promise<void> {
  return mostrarHojaFlota(ctx, `Herramientas · ${vehiculo.placa}`, (hoja) => (
    <MenuHerramientas vehiculo={vehiculo} abridores={abridores} hoja={hoja} pantalla={ctx} />
  ));
}

// Parking and the way back.
/** Where the vehicle was parked: its mark, the way back to it, its end. */
export function mostrarHojaParqueo(ctx: ContextoFlota, vehiculo: VehiculoPropio): Promise<void> {
  return mostrarHojaFlota(ctx, 'Dónde aparqué', <ParqueoSeccion vehiculo={vehiculo} />);
}

/** The way back to the vehicle's last reported position, or a word that it has none. */
export function mostrarComoLlegar(ctx: ContextoFlota, vehiculo: VehiculoPropio): void {
  const p = vehiculo.posicion;
  if (!p) {
    ctx.avisos.ocultar();
    ctx.avisos.mostrar({ texto: 'El vehículo aún no reporta posición', duracionMs: 4_000 });
    return;
  }
  void abrirComoVolver(ctx.dialogos, vehiculo, new Estacionamiento('', p.lat, p.lng, 0, p.en, null, null));
}

// The control sheet, the alerts, the alarm hub and the engine thresholds.

/** Where the alarm hub leads besides the engine thresholds and the alert preferences, as the screen can open them. */
export type AbridoresAlarmas = Pick<AccionesAlarmas, 'zonas' | 'toques' | 'rutas' | 'parqueo'>;

/** The vehicle's control sheet, dragged between 30 % and 92 % of the screen; each action hands over to the screen. */
export function mostrarHojaControl(ctx: ContextoFlota, vehiculo: VehiculoPropio, acciones: AccionesControl): Promise<void> {
  return mostrarHojaArrastrable(ctx, 'Control del vehículo', (hoja) => {
    return <HojaControlVehiculo vehiculo={vehiculo} acciones={conRelevo(hoja, ctx, acciones)} asa={hoja.asa} />;
  });
}

/** The vehicle's alerts; every age is told against `ahora`, taken when the entry was chosen. */
export function mostrarHojaAlertas(ctx: ContextoFlota, ahora: Date, placa: string, vehiculoId: string): Promise<void> {
  return mostrarHojaFlota(ctx, `Alertas · ${placa}`, <AlertasVehiculoSeccion vehiculoId={vehiculoId} placa={placa} ahora={ahora} />);
}

export function mostrarHojaUmbralesMotor(ctx: ContextoFlota, vehiculo: VehiculoPropio): Promise<void> {
  return mostrarHojaFlota(ctx, `Cuándo avisar del motor · ${vehiculo.placa}`, <UmbralesMotorSeccion vehiculo={vehiculo} />);
}

/** The alarm hub: each row closes the hub and opens its section, or pushes the alert preferences page. */
export function mostrarHojaAlarmas(ctx: ContextoFlota, vehiculo: VehiculoPropio, abridores: AbridoresAlarmas): Promise<void> {
  return mostrarHojaFlota(ctx, `Alarmas · ${vehiculo.placa}`, (hoja) => {
    const acciones: AccionesAlarmas = {
      ...conRelevo(hoja, ctx, abridores),
      umbrales: () => relevo(hoja, ctx, () => void mostrarHojaUmbralesMotor(ctx, vehiculo)),
      preferencias: () => relevo(hoja, ctx, () => ctx.navegacion.empujar('/mi-vehiculo/avisos')),
    };
    return <CentroAlarmasSeccion vehiculo={vehiculo} acciones={acciones} />;
  });
}
