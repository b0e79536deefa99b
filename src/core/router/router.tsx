import { useAtomValue, useStore } from 'jotai/react';
import { createContext, type ReactNode, Suspense, use, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createBrowserRouter, matchPath, RouterProvider, useLocation, useNavigate, type Location, type NavigationType } from 'react-router';
import { sesionDe, sesionProvider } from '../../features/auth/presentation/sesion_provider';
import { drenadorColaProvider } from '../../features/subida/presentation/drenador_cola_provider';
import { useMovimientoReducido } from '../theme/medios';
import { leer, proveedor } from '../utils/proveedores';
import { AmRefrescoAlVolver } from '../widgets/am_refresco_al_volver';
import { ProveedorAvisos } from '../widgets/avisos';
import { BarraSuperior } from '../widgets/barra_superior';
import { type ControlDialogos, ProveedorDialogos, useDialogos } from '../widgets/dialogo';
import { GuardiaVueltaAtras } from '../widgets/vuelta_atras';
import { ConchaPestanas } from './concha_pestanas';
import { estadoDe, extraDe, type EstadoEntrada } from './navegacion';
import { redirigir } from './redireccion';
import { type DefRuta, RAMAS, TABLA_RUTAS, type Transicion } from './tabla_rutas';
import './marco_app.css';

/** The root navigator: where start-up's hooks show a sheet or dialog over everything (none before the app is up). */
export const navegadorRaiz: { dialogos: ControlDialogos | null } = { dialogos: null };

const DURACION_TRANSICION_MS = 280;
const sinAccion = () => {};
/** Pages kept built under the one on top (each with its state and scroll). */
const MAXIMO_PILA = 12;

interface Entrada {
  clave: string;
  ubicacion: Location;
  def: DefRuta | null;
  params: Record<string, string | undefined>;
}

/** The route of a path, in the table's order. */
export function buscarRuta(ruta: string): { def: DefRuta; params: Record<string, string | undefined> } | null {
  for (const def of TABLA_RUTAS) {
    const m = matchPath({ path: def.patron, end: true }, ruta);
    if (m) return { def, params: m.params };
  }
  return null;
}

function entradaDe(l: Location): Entrada {
  const r = buscarRuta(l.pathname);
  return { clave: l.key, ubicacion: l, def: r?.def ?? null, params: r?.params ?? {} };
}

const esRama = (e: Entrada | undefined) => e?.def?.rama !== undefined;

function paginaDe(e: Entrada): ReactNode {
  if (!e.def) return <NoEncontrada />;
  return e.def.pagina({ params: e.params, query: new URLSearchParams(e.ubicacion.search), extra: extraDe(e.ubicacion) });
}

function NoEncontrada() {
  return (
    <div className="am-pagina">
      <BarraSuperior titulo="Ambora" atras />
      <main className="falta-contexto"><p>No existe esta pantalla.</p></main>
    </div>
  );
}

type Movimiento = 'entra' | 'sale' | null;

function claseTransicion(t: Transicion | undefined, m: Movimiento): string {
  if (!m || !t || t === 'ninguna') return '';
  return ` am-${m === 'entra' ? 'entra' : 'sale'}-${t}`;
}

/** Where the user may stand, for the session's state; the loading page remembers a deep link for later. */
function destinoRedirigido(estado: Parameters<typeof redirigir>[0], l: Location): { a: string; estado?: EstadoEntrada } | null {
  const a = redirigir(estado, l.pathname);
  if (a === null) return null;
  if (a === '/') return { a, estado: { destino: `${l.pathname}${l.search}` } };
  // Leaving the loading page: to the location asked for then, when the session may see it.
  const pedido = l.pathname === '/' ? estadoDe(l).destino : undefined;
  if (pedido && redirigir(estado, new URL(pedido, 'http://x').pathname) === null) return { a: pedido };
  return { a };
}

function RegistroNavegadorRaiz() {
  navegadorRaiz.dialogos = useDialogos();
  return null;
}

/**
 * The frame every location is shown in. It redirects by the session's state, keeps the pages of the
 * history built (the one on top shown, with its transition), and keeps the tab shell under them while
 * the user is signed in.
 */
export function MarcoApp() {
  const router = use(ContextoRouterApp);
  if (!router) throw new Error('MarcoApp needs its router given through ProveedorRouter');
  const ubicacion = useLocation();
  const navegar = useNavigate();
  const almacen = useStore();
  const estado = useAtomValue(sesionProvider);
  const reducido = useMovimientoReducido();
  const [pila, setPila] = useState<Entrada[]>([]);
  const [saliendo, setSaliendo] = useState<{ entrada: Entrada; animada: boolean }[]>([]);
  const [entrando, setEntrando] = useState<string | null>(null);
  const reducidoRef = useRef(reducido);
  reducidoRef.current = reducido;

  const redireccion = destinoRedirigido(estado, ubicacion);
  // One redirect per location and target (a state object must not send it again on every render),
  // after the router's own subscription is in place (a navigation before it would be missed).
  const aDonde = redireccion?.a;
  useEffect(() => {
    if (redireccion) void navegar(redireccion.a, { replace: true, state: redireccion.estado });
    // oxlint-disable-next-line react-hooks/exhaustive-deps
  }, [ubicacion.key, aDonde]);

  // The stack follows every navigation of the router, in order, as it happens (renders may skip some).
  useLayoutEffect(() => {
    let actual: Entrada[] = [];
    let ultima: string | null = null;
    const procesar = (tipo: NavigationType, l: Location) => {
      if (l.key === ultima) return;
      ultima = l.key;
      // A location the session may not see is not shown: its redirect follows.
      if (redirigir(almacen.get(sesionProvider), l.pathname) !== null) return;
      const nueva = entradaDe(l);
      let quitadas: { entrada: Entrada; animada: boolean }[] = [];
      let siguiente: Entrada[];
      if (tipo === 'PUSH') {
        siguiente = [...actual, nueva];
      } else if (tipo === 'REPLACE') {
        const reemplazada = actual.at(-1);
        // The one replaced stays under a page that comes in with a transition, until it has come in.
        const conTransicion = (nueva.def?.transicion ?? 'ninguna') !== 'ninguna';
        const misma = reemplazada?.ubicacion.pathname === nueva.ubicacion.pathname;
        if (reemplazada && conTransicion && !esRama(reemplazada) && !misma) quitadas = [{ entrada: reemplazada, animada: false }];
        siguiente = [...actual.slice(0, -1), nueva];
      } else {
        const i = actual.findIndex((e) => e.clave === l.key);
        if (i >= 0) {
          quitadas = actual.slice(i + 1).filter((e) => !esRama(e)).map((entrada) => ({ entrada, animada: true }));
          siguiente = actual.slice(0, i + 1);
        } else {
          siguiente = [nueva];
        }
      }
      actual = siguiente.slice(-MAXIMO_PILA);
      const abajo = actual.at(-2);
      setPila(actual);
      if (quitadas.length && !reducidoRef.current) setSaliendo((x) => [...x, ...quitadas]);
      setEntrando(tipo === 'POP' || reducidoRef.current ? null : nueva.clave);

      // Opened without what stands under it: a tab other than Hoy gets Hoy under it, a day of the record
      // gets the record, so that going back lands there. The page below is shown first, then this one.
      if (tipo === 'PUSH') return;
      const estadoNueva = estadoDe(l);
      const rama = nueva.def?.rama;
      const aqui = `${l.pathname}${l.search}`;
      const debajo = (ruta: string, estadoEntrada: unknown) => {
        queueMicrotask(() => void Promise.resolve(router.navigate(ruta, { replace: true })).then(() => router.navigate(aqui, { state: estadoEntrada })));
      };
      if (rama !== undefined && rama !== 0 && !estadoNueva.sobreHoy && !esRama(abajo)) debajo('/hoy', { ...estadoNueva, sobreHoy: true });
      else if (nueva.def?.sobre && abajo?.def?.patron !== nueva.def.sobre) debajo(nueva.def.sobre, l.state);
    };
    procesar(router.state.historyAction, router.state.location);
    return router.subscribe((s) => procesar(s.historyAction, s.location));
  }, [router, almacen]);

  const quitarSaliente = useCallback((clave: string) => setSaliendo((s) => s.filter((x) => x.entrada.clave !== clave)), []);
  // Transitions end by their animation; a timer covers a page that never drew.
  const saliendoActual = saliendo.map((s) => s.entrada.clave).join(',');
  useLayoutEffect(() => {
    if (!saliendoActual) return;
    const t = setTimeout(() => setSaliendo([]), DURACION_TRANSICION_MS + 120);
    return () => clearTimeout(t);
  }, [saliendoActual]);

  const sesion = sesionDe(estado);
  const conConcha = !!sesion && !sesion.requiereConsentimiento;
  const cima = pila.at(-1);
  const ramaActual = [...pila].reverse().find(esRama)?.def?.rama ?? 0;
  const drenar = () => void leer(drenadorColaProvider).drenar();

  const irARama = (rama: number, inicial: boolean) => {
    if (inicial) {
      if (ubicacion.pathname !== RAMAS[rama]) void navegar(RAMAS[rama], { replace: true, state: estadoDe(ubicacion) });
      return;
    }
    if (rama === 0) {
      if (estadoDe(ubicacion).sobreHoy) void navegar(-1);
      else void navegar('/hoy', { replace: true });
      return;
    }
    void navegar(RAMAS[rama], { replace: ramaActual !== 0, state: { sobreHoy: true } });
  };

  const paginas = pila.filter((e) => !esRama(e));
  const visibles = new Set<string>();
  if (cima) visibles.add(cima.clave);
  const bajoCima = pila.at(-2);
  if (bajoCima && (entrando === cima?.clave || saliendo.length)) visibles.add(bajoCima.clave);

  return (
    // Snack bars sit outside the dialogs' provider: what lies under an open dialog is inert, and a
    // message shown while one is open must still be seen and read. The guard holds the back gesture for
    // an open dialog and for a page that turns it.
    <GuardiaVueltaAtras>
      <ProveedorAvisos>
        <ProveedorDialogos>
          <RegistroNavegadorRaiz />
          <div className="marco-app">
            {conConcha && (
              <div
                className={`marco-app__capa${esRama(cima) || visibles.has(bajoCima?.clave ?? '') && esRama(bajoCima) ? '' : ' marco-app__capa--oculta'}`}
                inert={!esRama(cima)}
              >
                <AmRefrescoAlVolver alVolver={esRama(cima) ? drenar : () => {}}>
                  <ConchaPestanas
                    rama={ramaActual}
                    irARama={irARama}
                    activa={esRama(cima)}
                    pagina={(r) => TABLA_RUTAS.find((d) => d.rama === r)!.pagina({ params: {}, query: new URLSearchParams(), extra: undefined })}
                  />
                </AmRefrescoAlVolver>
              </div>
            )}
            {/* Pages on the stack and pages leaving it are one list, so a page that leaves is the same one until it has gone. */}
            {[...paginas.map((e) => ({ e, sale: null })), ...saliendo.filter((x) => !paginas.some((e) => e.clave === x.entrada.clave)).map((x) => ({ e: x.entrada, sale: x }))].map(({ e, sale }) => {
              const arriba = !sale && e === cima;
              const mov: Movimiento = arriba && entrando === e.clave ? 'entra' : null;
              const clase = sale
                ? `marco-app__capa${sale.animada ? claseTransicion(e.def?.transicion, 'sale') : ''}`
                : `marco-app__capa${visibles.has(e.clave) ? '' : ' marco-app__capa--oculta'}${claseTransicion(e.def?.transicion, mov)}`;
              return (
                <div
                  key={e.clave}
                  data-ruta={e.ubicacion.pathname}
                  className={clase}
                  inert={!arriba}
                  style={sale && !sale.animada ? { zIndex: -1 } : undefined}
                  onAnimationEnd={sale ? () => quitarSaliente(e.clave) : mov ? () => { setEntrando(null); setSaliendo((x) => x.filter((q) => q.animada)); } : undefined}
                >
                  <Suspense fallback={null}>
                    {/* One element shape on top and below, so a page covered by another keeps its state. */}
                    <AmRefrescoAlVolver alVolver={arriba ? drenar : sinAccion}>{paginaDe(e)}</AmRefrescoAlVolver>
                  </Suspense>
                </div>
              );
            })}
          </div>
        </ProveedorDialogos>
      </ProveedorAvisos>
    </GuardiaVueltaAtras>
  );
}

export type RouterApp = ReturnType<typeof createBrowserRouter>;

/** Every location is drawn by the frame, which matches it against the route table. */
export const RUTAS_ROUTER = [{ path: '*', element: <MarcoApp /> }];

const ContextoRouterApp = createContext<RouterApp | null>(null);

/** The routed app: the frame follows the router's navigations itself. */
export function ProveedorRouter({ router }: { router: RouterApp }) {
  return <ContextoRouterApp value={router}><RouterProvider router={router} /></ContextoRouterApp>;
}

/** The app's one router. */
export const routerProvider = proveedor(() => createBrowserRouter(RUTAS_ROUTER), { nombre: 'routerProvider' });
