/*
 * Maps each path pattern to a function that turns a location into a React element. Small readers
 * take a text id, a day or a class instance out of that location and hand it to the page as props,
 * so pages need not know how they were reached. Page components are lazy wrappers created once
 * when the module is evaluated; rendering one starts its import and suspends, so a Suspense
 * boundary has to stand above the rendered element. The domain classes and enums are imported as
 * values because the rows compare against them or pass them on at run time.
 */
import { lazy, type ComponentType, type ReactNode } from 'react';
import { TipoRegistro } from '../../features/entregas/domain/tipo_registro';
import { ContextoParada } from '../../features/presencia/domain/contexto_parada';
import { Entrega, EstadoRuta, Parada } from '../../features/rutas/domain/ruta';
import { CargandoPagina } from '../../features/bienvenida/presentation/paginas/cargando_pagina';
import { FaltaContexto } from './falta_contexto';

// Every path of the app with its page, what the page is given and its transition. Pages load when
// their route is first shown; only the loading page comes with the first download.

export type Transicion = 'lateral' | 'fundido' | 'ninguna';

/** What a page is built from: the path's parameters, the query and what was handed over. */
export interface UbicacionPagina {
  /**
   * Keyed by the names after ":" in the pattern. A name the pattern lacks reads as undefined,
   * which is why the reader of `fecha` falls back to null.
   */
  params: Readonly<Record<string, string | undefined>>;
  query: URLSearchParams;
  /**
   * Typed unknown because the path guarantees nothing about it. Each use narrows it first: `idDe`
   * with typeof, `conObjeto` with instanceof.
   */
  extra: unknown;
}

/**
 * One row of the table. `pagina` is a plain function returning an element, so hooks belong in the
 * page component and not in it. `rama` is an index into `RAMAS`, and `sobre` repeats the `patron`
 * of another row, so changing a path means changing both places.
 */
export interface DefRuta {
  /**
   * Either a literal path or one with a named segment: "/mi-expediente/:fecha" opened as
   * "/mi-expediente/2024-05-01" gives `params.fecha` the text "2024-05-01".
   */
  patron: string;
  transicion: Transicion;
  pagina(u: UbicacionPagina): ReactNode;
  /** A tab of the shell: its branch number. */
  rama?: number;
  /** Stands over this path: opened directly, the path below is put under it. */
  sobre?: string;
}

/**
 * Adapts a named export to React's `lazy`, which expects a module object with a `default`
 * component. `nombre` must equal the export's name and `P` the props it really takes: both pass
 * through a cast, so the compiler does not compare them with the imported module, and a wrong name
 * shows up only when the page is rendered.
 */
function perezosa<P extends object>(cargar: () => Promise<Record<string, unknown>>, nombre: string): ComponentType<P> {
  // React keeps the outcome of this promise, so later renders reuse the loaded component. The
  // `lazy` call has to run at module level: made during a render, it would produce a new component
  // type each time and the page would lose its state.
  return lazy(async () => ({ default: (await cargar())[nombre] as ComponentType<P> }));
}

/**
 * The import path is written out in each declaration because bundlers split a page into its own
 * chunk from a literal specifier; a path computed from the name could not be resolved the same
 * way.
 */
const InicioSesionPagina = perezosa(() => import('../../features/auth/presentation/paginas/inicio_sesion_pagina'), 'InicioSesionPagina');
const ResetearContrasenaPagina = perezosa(() => import('../../features/auth/presentation/paginas/resetear_contrasena_pagina'), 'ResetearContrasenaPagina');
const CambiarContrasenaPagina = perezosa(() => import('../../features/auth/presentation/paginas/cambiar_contrasena_pagina'), 'CambiarContrasenaPagina');
const ConsentimientoPagina = perezosa(() => import('../../features/auth/presentation/paginas/consentimiento_pagina'), 'ConsentimientoPagina');
const BalizaPagina = perezosa(() => import('../../features/baliza/presentation/paginas/baliza_pagina'), 'BalizaPagina');
const HoyPagina = perezosa(() => import('../../features/bienvenida/presentation/paginas/hoy_pagina'), 'HoyPagina');
const RutasAsignadasPagina = perezosa(() => import('../../features/rutas/presentation/paginas/rutas_asignadas_pagina'), 'RutasAsignadasPagina');
const MiVehiculoPagina = perezosa(() => import('../../features/mi_flota/presentation/paginas/mi_vehiculo_pagina'), 'MiVehiculoPagina');
const AsistentePagina = perezosa(() => import('../../features/asistente/presentation/paginas/asistente_pagina'), 'AsistentePagina');
const YoPagina = perezosa(() => import('../../features/bienvenida/presentation/paginas/yo_pagina'), 'YoPagina');
/**
 * Serves two rows: "/mi-jornada" passes null as `dia`, while "/mi-expediente/:fecha" passes the
 * day from the path. Stating the props here lets the compiler check what those rows pass.
 */
const MiJornadaPagina = perezosa<{ dia: string | null }>(() => import('../../features/tracking/presentation/paginas/mi_jornada_pagina'), 'MiJornadaPagina');
const MiPartePagina = perezosa<{ fecha: string | null }>(() => import('../../features/mi_actividad/presentation/paginas/mi_parte_pagina'), 'MiPartePagina');
const MisApuntesPagina = perezosa<{ fecha: string | null }>(() => import('../../features/apuntes/presentation/paginas/mis_apuntes_pagina'), 'MisApuntesPagina');
const MisInterrupcionesPagina = perezosa<{ fecha: string | null }>(() => import('../../features/mi_actividad/presentation/paginas/mis_interrupciones_pagina'), 'MisInterrupcionesPagina');
const MiSemanaPagina = perezosa(() => import('../../features/mi_semana/presentation/paginas/mi_semana_pagina'), 'MiSemanaPagina');
const ExpedientePagina = perezosa(() => import('../../features/tracking/presentation/paginas/expediente_pagina'), 'ExpedientePagina');
const VigilanciaPagina = perezosa(() => import('../../features/vigilancia/presentation/paginas/vigilancia_pagina'), 'VigilanciaPagina');
const DiagnosticoPagina = perezosa(() => import('../../features/diagnostico/presentation/paginas/diagnostico_pagina'), 'DiagnosticoPagina');
const EmergenciaPagina = perezosa(() => import('../../features/emergencia/presentation/paginas/emergencia_pagina'), 'EmergenciaPagina');
const CaminoDelDiaPagina = perezosa(() => import('../../features/navegacion/presentation/paginas/camino_del_dia_pagina'), 'CaminoDelDiaPagina');
const PuntosInteresPagina = perezosa(() => import('../../features/poi/presentation/paginas/puntos_interes_pagina'), 'PuntosInteresPagina');
const CrearPoiPagina = perezosa(() => import('../../features/poi/presentation/paginas/crear_poi_pagina'), 'CrearPoiPagina');
const CrearRutaPagina = perezosa(() => import('../../features/rutas/presentation/paginas/crear_ruta_pagina'), 'CrearRutaPagina');
const ConfirmarRutaPagina = perezosa<{ idRuta: string | null }>(() => import('../../features/rutas/presentation/paginas/confirmar_ruta_pagina'), 'ConfirmarRutaPagina');
/**
 * Shared by the finished and the rejected routes; only `estado` tells the two rows apart.
 */
const HistorialRutasPagina = perezosa<{ estado: EstadoRuta }>(() => import('../../features/rutas/presentation/paginas/historial_rutas_pagina'), 'HistorialRutasPagina');
const VisitaLibrePagina = perezosa(() => import('../../features/visitas_libres/presentation/paginas/visita_libre_pagina'), 'VisitaLibrePagina');
// Fleet: how the phone tells the owner of the vehicles' alerts.
const PreferenciasAvisoPagina = perezosa(() => import('../../features/avisos/presentation/paginas/preferencias_aviso_pagina'), 'PreferenciasAvisoPagina');
/**
 * Props of the one page behind the four rows built with `registro`. The texts and `tipo` are fixed
 * per row; `objetivoId` comes from the location and may be null.
 */
type PropsRegistro = { titulo: string; instruccion: string; boton: string; tipo: TipoRegistro; objetivoId: string | null };
const RegistroEvidenciaPagina = perezosa<PropsRegistro>(() => import('../../features/entregas/presentation/paginas/registro_evidencia_pagina'), 'RegistroEvidenciaPagina');
/**
 * `parada` is not nullable because the row goes through `conObjeto`, which renders this page only
 * after the instance check. The delivery detail and QR pages rely on the same guard.
 */
const EntregaMapaPagina = perezosa<{ parada: Parada }>(() => import('../../features/entregas/presentation/paginas/entrega_mapa_pagina'), 'EntregaMapaPagina');
const HistorialEntregasPagina = perezosa<{ realizadas: boolean }>(() => import('../../features/entregas/presentation/paginas/historial_entregas_pagina'), 'HistorialEntregasPagina');
const DetalleEntregaPagina = perezosa<{ entrega: Entrega }>(() => import('../../features/entregas/presentation/paginas/detalle_entrega_pagina'), 'DetalleEntregaPagina');
const EscanearQrPagina = perezosa<{ contexto: ContextoParada }>(() => import('../../features/presencia/presentation/paginas/escanear_qr_pagina'), 'EscanearQrPagina');

/** A text id handed over, or none (callers open these routes only with a text id). */
const idDe = (u: UbicacionPagina): string | null => (typeof u.extra === 'string' ? u.extra : null);
/**
 * Reads the same `fecha` parameter that the builders in `Rutas` write.
 * "/mi-parte?fecha=2024-05-01" gives "2024-05-01", no parameter gives null, and "?fecha=" gives an
 * empty text, not null. The text is passed on without being checked as a date.
 */
const fechaDe = (u: UbicacionPagina): string | null => u.query.get('fecha');

/**
 * Returns the row's `pagina`: the texts and `tipo` are bound once when the table is built, the id
 * is read on each call. With "e-7" handed over the page gets `objetivoId` "e-7"; with nothing, or
 * with a value that is not text, it gets null and is still shown, unlike the pages behind
 * `conObjeto`.
 */
function registro(titulo: string, instruccion: string, boton: string, tipo: TipoRegistro) {
  return (u: UbicacionPagina) => <RegistroEvidenciaPagina titulo={titulo} instruccion={instruccion} boton={boton} tipo={tipo} objetivoId={idDe(u)} />;
}

/** A page that needs an object of one kind; any other extra (or none, after a reload) shows the missing-context page. */
function conObjeto<T>(clase: abstract new (...a: never[]) => T, pagina: (objeto: T) => ReactNode) {
  // instanceof looks at the prototype, so the caller must hand over a live instance. A plain
  // object with the same fields, such as a structured clone or parsed JSON, fails the test. `T` is
  // inferred from the class, which gives `pagina` a typed object without a cast.
  return (u: UbicacionPagina) => (u.extra instanceof clase ? pagina(u.extra) : <FaltaContexto />);
}

/**
 * Position is the branch number: `RAMAS[2]` is "/mi-vehiculo", whose row carries `rama: 2`.
 * Reordering this list without renumbering the rows would pair tabs with the wrong pages.
 */
export const RAMAS = ['/hoy', '/rutas', '/mi-vehiculo', '/asistente', '/yo'] as const;

/**
 * Elements are created inside functions, so building the table starts no page import. A path that
 * begins like a tab's, such as "/rutas/nueva", has no `rama` and is therefore not a tab itself.
 * "/mi-expediente" and "/mi-expediente/:fecha" lead to different pages, the second being the day
 * page with its `dia` filled in.
 */
export const TABLA_RUTAS: readonly DefRuta[] = [
  { patron: '/', transicion: 'ninguna', pagina: () => <CargandoPagina /> },
  { patron: '/login', transicion: 'fundido', pagina: () => <InicioSesionPagina /> },
  { patron: '/recuperar-contrasena', transicion: 'lateral', pagina: () => <ResetearContrasenaPagina /> },
  { patron: '/cambiar-contrasena', transicion: 'lateral', pagina: () => <CambiarContrasenaPagina /> },
  { patron: '/consentimiento', transicion: 'fundido', pagina: () => <ConsentimientoPagina /> },
  { patron: '/baliza', transicion: 'lateral', pagina: () => <BalizaPagina /> },
  { patron: '/hoy', transicion: 'ninguna', rama: 0, pagina: () => <HoyPagina /> },
  { patron: '/rutas', transicion: 'ninguna', rama: 1, pagina: () => <RutasAsignadasPagina /> },
  { patron: '/mi-vehiculo', transicion: 'ninguna', rama: 2, pagina: () => <MiVehiculoPagina /> },
  { patron: '/asistente', transicion: 'ninguna', rama: 3, pagina: () => <AsistentePagina /> },
  { patron: '/yo', transicion: 'ninguna', rama: 4, pagina: () => <YoPagina /> },
  { patron: '/mi-jornada', transicion: 'lateral', pagina: () => <MiJornadaPagina dia={null} /> },
  { patron: '/mi-parte', transicion: 'lateral', pagina: (u) => <MiPartePagina fecha={fechaDe(u)} /> },
  { patron: '/mis-apuntes', transicion: 'lateral', pagina: (u) => <MisApuntesPagina fecha={fechaDe(u)} /> },
  { patron: '/mis-interrupciones', transicion: 'lateral', pagina: (u) => <MisInterrupcionesPagina fecha={fechaDe(u)} /> },
  { patron: '/mi-semana', transicion: 'lateral', pagina: () => <MiSemanaPagina /> },
  { patron: '/mi-expediente', transicion: 'lateral', pagina: () => <ExpedientePagina /> },
  { patron: '/mi-expediente/:fecha', transicion: 'lateral', sobre: '/mi-expediente', pagina: (u) => <MiJornadaPagina dia={u.params.fecha ?? null} /> },
  { patron: '/vigilancia', transicion: 'lateral', pagina: () => <VigilanciaPagina /> },
  { patron: '/mi-telefono', transicion: 'lateral', pagina: () => <DiagnosticoPagina /> },
  { patron: '/emergencia', transicion: 'lateral', pagina: () => <EmergenciaPagina /> },
  { patron: '/camino-del-dia', transicion: 'lateral', pagina: () => <CaminoDelDiaPagina /> },
  { patron: '/puntos-interes', transicion: 'lateral', pagina: () => <PuntosInteresPagina /> },
  { patron: '/puntos-interes/nuevo', transicion: 'fundido', sobre: '/puntos-interes', pagina: () => <CrearPoiPagina /> },
  { patron: '/rutas/nueva', transicion: 'lateral', pagina: () => <CrearRutaPagina /> },
  { patron: '/rutas/confirmar', transicion: 'lateral', pagina: (u) => <ConfirmarRutaPagina idRuta={idDe(u)} /> },
  { patron: '/rutas/finalizadas', transicion: 'lateral', pagina: () => <HistorialRutasPagina estado={EstadoRuta.finalizada} /> },
  { patron: '/rutas/rechazadas', transicion: 'lateral', pagina: () => <HistorialRutasPagina estado={EstadoRuta.rechazada} /> },
  {
    patron: '/rutas/no-aceptada', transicion: 'lateral',
    pagina: registro('Ruta no aceptada', 'Motivo por el cual no se acepta la ruta', 'Enviar', TipoRegistro.rutaRechazada),
  },
  { patron: '/visita-libre', transicion: 'lateral', pagina: () => <VisitaLibrePagina /> },
  {
    patron: '/visita-libre/registro', transicion: 'lateral',
    pagina: registro('Registrar visita', 'Cuenta qué pasó en la visita', 'Registrar visita', TipoRegistro.visitaLibre),
  },
  { patron: '/entregas/mapa', transicion: 'lateral', pagina: conObjeto(Parada, (parada) => <EntregaMapaPagina parada={parada} />) },
  {
    patron: '/entregas/realizada', transicion: 'lateral',
    pagina: registro('Entrega realizada', 'Registra la evidencia de la entrega', 'Finalizar entrega', TipoRegistro.entregaRealizada),
  },
  {
    patron: '/entregas/no-realizada', transicion: 'lateral',
    pagina: registro('Entrega no realizada', 'Motivo por el cual no se realizó la entrega', 'Enviar', TipoRegistro.entregaNoRealizada),
  },
  { patron: '/entregas/historial-realizadas', transicion: 'lateral', pagina: () => <HistorialEntregasPagina realizadas /> },
  { patron: '/entregas/historial-no-realizadas', transicion: 'lateral', pagina: () => <HistorialEntregasPagina realizadas={false} /> },
  { patron: '/entregas/detalle', transicion: 'lateral', pagina: conObjeto(Entrega, (entrega) => <DetalleEntregaPagina entrega={entrega} />) },
  { patron: '/entregas/escanear-qr', transicion: 'lateral', pagina: conObjeto(ContextoParada, (contexto) => <EscanearQrPagina contexto={contexto} />) },
  // Fleet: how the phone tells the owner of the vehicles' alerts.
  { patron: '/mi-vehiculo/avisos', transicion: 'lateral', sobre: '/mi-vehiculo', pagina: () => <PreferenciasAvisoPagina /> },
];
