import { useAtomValue } from 'jotai/react';
import { type ReactNode, Suspense, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { createBrowserRouter, matchPath, useLocation, useNavigate, useNavigationType, type Location } from 'react-router';
import { sesionDe, sesionProvider } from '../../features/auth/presentation/sesion_provider';
import { drenadorColaProvider } from '../../features/subida/presentation/drenador_cola_provider';
import { useMovimientoReducido } from '../theme/medios';
import { leer, proveedor } from '../utils/proveedores';
import { AmRefrescoAlVolver } from '../widgets/am_refresco_al_volver';
import { ProveedorAvisos } from '../widgets/avisos';
import { BarraSuperior } from '../widgets/barra_superior';
import { type ControlDialogos, ProveedorDialogos, useDialogos } from '../widgets/dialogo';
import { ConchaPestanas } from './concha_pestanas';
import { estadoDe, extraDe, type EstadoEntrada } from './navegacion';
import { redirigir } from './redireccion';
import { type DefRuta, RAMAS, TABLA_RUTAS, type Transicion } from './tabla_rutas';
import './marco_app.css';

/** The root navigator: where start-up's hooks show a sheet or dialog over everything (none before the app is up). */
export const navegadorRaiz: { dialogos: ControlDialogos | null } = { dialogos: null };

const DURACION_TRANSICION_MS = 280;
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
  const ubicacion = useLocation();
  const tipo = useNavigationType();
  const navegar = useNavigate();
  const estado = useAtomValue(sesionProvider);
  const reducido = useMovimientoReducido();
  const [pila, setPila] = useState<Entrada[]>([]);
  const [saliendo, setSaliendo] = useState<{ entrada: Entrada; animada: boolean }[]>([]);
  const [entrando, setEntrando] = useState<string | null>(null);
  const ultima = useRef<string | null>(null);

  const redireccion = destinoRedirigido(estado, ubicacion);
  // One redirect per location and target (a state object must not send it again on every render).
  const aDonde = redireccion?.a;
  useLayoutEffect(() => {
    if (redireccion) void navegar(redireccion.a, { replace: true, state: redireccion.estado });
    // oxlint-disable-next-line react-hooks/exhaustive-deps
  }, [ubicacion.key, aDonde]);

  useLayoutEffect(() => {
    if (redireccion || ultima.current === ubicacion.key) return;
    ultima.current = ubicacion.key;
    const nueva = entradaDe(ubicacion);
    let quitadas: { entrada: Entrada; animada: boolean }[] = [];
    let siguiente: Entrada[];
    if (tipo === 'PUSH') {
      siguiente = [...pila, nueva];
    } else if (tipo === 'REPLACE') {
      const reemplazada = pila.at(-1);
      // The one replaced stays under the new page while it comes in.
      const misma = reemplazada?.ubicacion.pathname === nueva.ubicacion.pathname;
      if (reemplazada && !esRama(reemplazada) && !misma) quitadas = [{ entrada: reemplazada, animada: false }];
      siguiente = [...pila.slice(0, -1), nueva];
    } else {
      const i = pila.findIndex((e) => e.clave === ubicacion.key);
      if (i >= 0) {
        quitadas = pila.slice(i + 1).filter((e) => !esRama(e)).map((entrada) => ({ entrada, animada: true }));
        siguiente = pila.slice(0, i + 1);
      } else {
        siguiente = [nueva];
      }
    }
    siguiente = siguiente.slice(-MAXIMO_PILA);
    const abajo = siguiente.at(-2);
    setPila(siguiente);
    if (quitadas.length && !reducido) setSaliendo((s) => [...s, ...quitadas]);
    setEntrando(tipo === 'POP' || reducido ? null : nueva.clave);

    // Opened without what stands under it: a tab other than Hoy gets Hoy under it, a day of the record
    // gets the record, so that going back lands there.
    if (tipo === 'PUSH') return;
    const estadoNueva = estadoDe(ubicacion);
    const rama = nueva.def?.rama;
    if (rama !== undefined && rama !== 0 && !estadoNueva.sobreHoy && !esRama(abajo)) {
      void navegar('/hoy', { replace: true });
      void navegar(`${ubicacion.pathname}${ubicacion.search}`, { state: { ...estadoNueva, sobreHoy: true } });
    } else if (nueva.def?.sobre && abajo?.def?.patron !== nueva.def.sobre) {
      void navegar(nueva.def.sobre, { replace: true });
      void navegar(`${ubicacion.pathname}${ubicacion.search}`, { state: ubicacion.state });
    }
  });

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
    <ProveedorDialogos>
      <RegistroNavegadorRaiz />
      <ProveedorAvisos>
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
          {paginas.map((e) => {
            const arriba = e === cima;
            const mov: Movimiento = arriba && entrando === e.clave ? 'entra' : null;
            return (
              <div
                key={e.clave}
                data-ruta={e.ubicacion.pathname}
                className={`marco-app__capa${visibles.has(e.clave) ? '' : ' marco-app__capa--oculta'}${claseTransicion(e.def?.transicion, mov)}`}
                inert={!arriba}
                onAnimationEnd={mov ? () => setEntrando(null) : undefined}
              >
                <Suspense fallback={null}>
                  {arriba ? <AmRefrescoAlVolver alVolver={drenar}>{paginaDe(e)}</AmRefrescoAlVolver> : paginaDe(e)}
                </Suspense>
              </div>
            );
          })}
          {saliendo.map(({ entrada, animada }) => (
            <div
              key={`sale-${entrada.clave}`}
              data-ruta={entrada.ubicacion.pathname}
              className={`marco-app__capa${animada ? claseTransicion(entrada.def?.transicion, 'sale') : ''}`}
              inert
              style={animada ? undefined : { zIndex: -1 }}
              onAnimationEnd={() => quitarSaliente(entrada.clave)}
            >
              <Suspense fallback={null}>{paginaDe(entrada)}</Suspense>
            </div>
          ))}
        </div>
      </ProveedorAvisos>
    </ProveedorDialogos>
  );
}

/** The app's one router: every location is drawn by the frame, which matches it against the route table. */
export const routerProvider = proveedor(() => createBrowserRouter([{ path: '*', element: <MarcoApp /> }]), { nombre: 'routerProvider' });
