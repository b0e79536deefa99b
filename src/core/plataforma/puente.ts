// The typed request/answer bridge between execution contexts (the page and its workers, or Node's
// worker_threads in tests). Each side may call the other: `llamar` sends a request with an id and
// waits for its answer; `atender` serves a method. Failures come back as errors, with their name,
// message, stack and own fields (a `codigo`, for instance).
import { relojSistema, type Reloj } from './reloj';

/** A message channel as the bridge needs it; `puertoWeb` and `puertoNode` adapt the real ones. */
export interface PuertoMensajes {
  enviar(mensaje: unknown, transferir?: Transferable[]): void;
  alRecibir(fn: (mensaje: unknown) => void): () => void;
  /** Reports that the other side is gone (a Node worker that exited, a closed port). */
  alCerrar?(fn: () => void): () => void;
}

type Fn = (...args: never[]) => unknown;
/** A table of methods: an interface of async operations or a record of functions. */
export type Metodos<T> = { [K in keyof T]: Fn };
type Args<F> = F extends (...args: infer A) => unknown ? A : never;
type Resultado<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;

export interface OpcionesPuente {
  /** Bridges that share one port tell their messages apart by channel. */
  canal?: string;
  /** Default time limit of a call; null waits for ever. */
  limiteMs?: number | null;
  reloj?: Reloj;
}

export interface OpcionesLlamada {
  limiteMs?: number | null;
  transferir?: Transferable[];
}

export interface Puente<Llama extends Metodos<Llama>, Atiende extends Metodos<Atiende>> {
  llamar<K extends keyof Llama & string>(
    metodo: K,
    args: Args<Llama[K]>,
    opciones?: OpcionesLlamada,
  ): Promise<Resultado<Llama[K]>>;
  /** Serves a method; answers the way to stop serving it. */
  atender<K extends keyof Atiende & string>(metodo: K, fn: Atiende[K]): () => void;
  /** Stops listening; calls still waiting fail with "cerrado". */
  cerrar(): void;
}

export type CodigoErrorPuente = 'tiempo_agotado' | 'cerrado' | 'sin_metodo';

export class ErrorPuente extends Error {
  constructor(readonly codigo: CodigoErrorPuente, mensaje: string) {
    super(mensaje);
    this.name = 'ErrorPuente';
  }
}

interface ErrorSerializado {
  nombre: string;
  mensaje: string;
  pila?: string;
  datos?: Record<string, unknown>;
  causa?: ErrorSerializado;
}

type Mensaje =
  | { canal: string; tipo: 'llamada'; id: number; metodo: string; args: unknown[] }
  | { canal: string; tipo: 'respuesta'; id: number; ok: true; valor: unknown }
  | { canal: string; tipo: 'respuesta'; id: number; ok: false; error: ErrorSerializado };

const transferencias = new WeakMap<object, Transferable[]>();

/** Marks an answer whose buffers move to the caller instead of being copied. Answers `valor` itself. */
export function transferir<T extends object>(valor: T, lista: Transferable[]): T {
  transferencias.set(valor, lista);
  return valor;
}

function clonable(v: unknown): boolean {
  try {
    structuredClone(v);
    return true;
  } catch {
    return false;
  }
}

export function serializarError(e: unknown, profundidad = 0): ErrorSerializado {
  if (!(e instanceof Error)) return { nombre: 'Error', mensaje: typeof e === 'string' ? e : String(e) };
  const datos: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(e)) {
    if (k !== 'cause' && clonable(v)) datos[k] = v;
  }
  const s: ErrorSerializado = { nombre: e.name, mensaje: e.message, pila: e.stack, datos };
  if (e.cause !== undefined && profundidad < 3) s.causa = serializarError(e.cause, profundidad + 1);
  return s;
}

export function reconstruirError(s: ErrorSerializado): Error {
  const e = new Error(s.mensaje, s.causa ? { cause: reconstruirError(s.causa) } : undefined);
  e.name = s.nombre;
  Object.assign(e, s.datos);
  if (s.pila) e.stack = s.pila;
  return e;
}

function esMensaje(m: unknown, canal: string): m is Mensaje {
  return typeof m === 'object' && m !== null && (m as { canal?: unknown }).canal === canal && typeof (m as { id?: unknown }).id === 'number';
}

export function crearPuente<Llama extends Metodos<Llama> = Record<string, Fn>, Atiende extends Metodos<Atiende> = Record<string, Fn>>(
  puerto: PuertoMensajes,
  opciones: OpcionesPuente = {},
): Puente<Llama, Atiende> {
  const canal = opciones.canal ?? 'ambora';
  const reloj = opciones.reloj ?? relojSistema;
  const limitePorDefecto = opciones.limiteMs === undefined ? 30_000 : opciones.limiteMs;
  const esperando = new Map<number, { ok: (v: unknown) => void; mal: (e: Error) => void; cancelar: () => void }>();
  const metodos = new Map<string, Fn>();
  let siguiente = 1;
  let cerrado = false;

  const responder = (id: number, r: { ok: true; valor: unknown } | { ok: false; error: unknown }) => {
    if (cerrado) return;
    try {
      if (r.ok) {
        const lista = typeof r.valor === 'object' && r.valor !== null ? transferencias.get(r.valor) : undefined;
        puerto.enviar({ canal, tipo: 'respuesta', id, ok: true, valor: r.valor } satisfies Mensaje, lista);
      } else {
        puerto.enviar({ canal, tipo: 'respuesta', id, ok: false, error: serializarError(r.error) } satisfies Mensaje);
      }
    } catch (e) {
      // An answer that cannot cross (a function, a class instance with private state) fails the call.
      if (r.ok) responder(id, { ok: false, error: e });
    }
  };

  const recibir = (m: unknown) => {
    if (!esMensaje(m, canal)) return;
    if (m.tipo === 'llamada') {
      const fn = metodos.get(m.metodo);
      if (!fn) {
        responder(m.id, { ok: false, error: new ErrorPuente('sin_metodo', `Método no atendido: ${m.metodo}`) });
        return;
      }
      Promise.resolve()
        .then(() => (fn as (...a: unknown[]) => unknown)(...m.args))
        .then(
          (valor) => responder(m.id, { ok: true, valor }),
          (error) => responder(m.id, { ok: false, error }),
        );
      return;
    }
    const e = esperando.get(m.id);
    if (!e) return; // answered after its time limit
    esperando.delete(m.id);
    e.cancelar();
    if (m.ok) e.ok(m.valor);
    else e.mal(reconstruirError(m.error));
  };

  const fallarTodo = (motivo: string) => {
    for (const [id, e] of esperando) {
      esperando.delete(id);
      e.cancelar();
      e.mal(new ErrorPuente('cerrado', motivo));
    }
  };

  const quitarEscucha = puerto.alRecibir(recibir);
  const quitarCierre = puerto.alCerrar?.(() => {
    fallarTodo('El otro lado del puente se cerró');
  });

  return {
    llamar(metodo, args, op = {}) {
      if (cerrado) return Promise.reject(new ErrorPuente('cerrado', 'El puente está cerrado'));
      const id = siguiente++;
      const limite = op.limiteMs === undefined ? limitePorDefecto : op.limiteMs;
      return new Promise((ok, mal) => {
        const cancelar =
          limite === null
            ? () => {}
            : reloj.tras(limite, () => {
                if (!esperando.delete(id)) return;
                mal(new ErrorPuente('tiempo_agotado', `Sin respuesta a ${metodo} en ${limite} ms`));
              });
        esperando.set(id, { ok: ok as (v: unknown) => void, mal, cancelar });
        try {
          puerto.enviar({ canal, tipo: 'llamada', id, metodo, args: args as unknown[] } satisfies Mensaje, op.transferir);
        } catch (e) {
          esperando.delete(id);
          cancelar();
          mal(e as Error);
        }
      });
    },
    atender(metodo, fn) {
      metodos.set(metodo, fn as Fn);
      return () => {
        if (metodos.get(metodo) === fn) metodos.delete(metodo);
      };
    },
    cerrar() {
      if (cerrado) return;
      fallarTodo('El puente está cerrado');
      cerrado = true;
      quitarEscucha();
      quitarCierre?.();
    },
  };
}

type DestinoWeb = {
  postMessage(m: unknown, transfer: Transferable[]): void;
  addEventListener(tipo: 'message', fn: (e: MessageEvent) => void): void;
  removeEventListener(tipo: 'message', fn: (e: MessageEvent) => void): void;
  start?: () => void;
};

/** Adapts a Worker (page side), the worker's own scope (`self`), or a MessagePort. */
export function puertoWeb(destino: DestinoWeb): PuertoMensajes {
  return {
    enviar: (m, t) => destino.postMessage(m, t ?? []),
    alRecibir(fn) {
      const escucha = (e: MessageEvent) => fn(e.data);
      destino.addEventListener('message', escucha);
      destino.start?.();
      return () => destino.removeEventListener('message', escucha);
    },
  };
}
