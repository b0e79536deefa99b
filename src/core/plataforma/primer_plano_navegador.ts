// The foreground-service facility in a page: each service runs its task in a dedicated worker of its
// own, which takes the service slot (Web Locks) itself, so a closed tab or a dead worker frees it. The
// page answers the worker's location, battery and notification requests, shows the ongoing notification
// and keeps the screen awake while it is visible. A service run from another tab is asked to stop
// through a broadcast channel.
import { plataforma } from './plataforma';
import type { AjustesServicio, EntradaServicio, PrimerPlano } from './primer_plano';
import type { AvisosServicio, OrdenesServicio } from './primer_plano_servicio';
import { crearPuente, puertoWeb, type Puente } from './puente';
import { atenderPlataformaDePagina, type PuertosDePagina, type ServiciosDePagina } from './puente_pagina';
import type { RanuraServicio, ServicioPrimerPlano } from './ranura_servicio';
import { esperar, relojSistema, type Reloj } from './reloj';

interface Bloqueo {
  release(): Promise<void>;
  addEventListener?(tipo: 'release', fn: () => void): void;
}

/** The Screen Wake Lock API as the facility needs it. */
export interface GestorPantalla {
  request(tipo: 'screen'): Promise<Bloqueo>;
}

type DocumentoVisible = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

interface CanalDifusion {
  postMessage(m: unknown): void;
  addEventListener(tipo: 'message', fn: (e: MessageEvent) => void): void;
}

type PuertosServicio = PuertosDePagina & { ranuraServicio: RanuraServicio };

export interface OpcionesPrimerPlanoNavegador {
  /** The page's ports (slot, location, battery, tray); the installed platform's by default. */
  puertos?: () => PuertosServicio;
  documento?: DocumentoVisible | null;
  pantalla?: GestorPantalla | null;
  difusion?: CanalDifusion | null;
  reloj?: Reloj;
  /** How long a worker may take to start its task, and to end it (its last upload included). */
  limiteArranqueMs?: number;
  limiteDetencionMs?: number;
}

interface Corrida {
  servicio: ServicioPrimerPlano;
  worker: Worker;
  puente: Puente<OrdenesServicio, ServiciosDePagina & AvisosServicio>;
  ajustes: AjustesServicio;
  soltar: Array<() => void>;
}

const CANAL_DIFUSION = 'ambora:primer-plano';
/** How often a stop looks again whether the slot is free, and how long it waits for a terminated worker to let it go. */
const VISTAZO_RANURA_MS = 50;
const LIMITE_SUELTA_MS = 10_000;

/**
 * Waits until that service no longer holds the slot, up to `hasta`. A worker lets go of its name first
 * and of the slot an instant later (a terminated worker's locks go when its context is gone), so a
 * slot held without a name still counts as this service's.
 */
async function hastaQueSuelte(ranura: RanuraServicio, servicio: ServicioPrimerPlano, hasta: number, reloj: Reloj): Promise<void> {
  const sigue = async () => {
    const quien = await ranura.ocupante();
    return quien === servicio || (quien === null && (await ranura.ocupada()));
  };
  while ((await sigue()) && reloj.ahora().getTime() < hasta) await esperar(VISTAZO_RANURA_MS, reloj);
}

/** Holds the screen on while the page is visible; the browser lets go when it is hidden, so it is asked again. */
function mantenerPantalla(doc: DocumentoVisible | null, pantalla: GestorPantalla | null): () => void {
  if (!doc || !pantalla) return () => {};
  let activo = true;
  let bloqueo: Bloqueo | null = null;
  let pidiendo = false;
  const pedir = async () => {
    if (!activo || bloqueo || pidiendo || doc.visibilityState !== 'visible') return;
    pidiendo = true;
    try {
      const b = await pantalla.request('screen');
      if (!activo) {
        await b.release();
        return;
      }
      bloqueo = b;
      b.addEventListener?.('release', () => { if (bloqueo === b) bloqueo = null; });
    } catch {
      // Refused (hidden page, power saving): the next return to the page asks again.
    } finally {
      pidiendo = false;
    }
  };
  const alCambiar = () => void pedir();
  doc.addEventListener('visibilitychange', alCambiar);
  void pedir();
  return () => {
    activo = false;
    doc.removeEventListener('visibilitychange', alCambiar);
    void bloqueo?.release().catch(() => undefined);
    bloqueo = null;
  };
}

function notificacionDe(ajustes: AjustesServicio, texto: string) {
  return { id: ajustes.idNotificacion, canal: ajustes.canal.id, titulo: ajustes.titulo, cuerpo: texto, urgente: false, persistente: true };
}

export function primerPlanoNavegador(o: OpcionesPrimerPlanoNavegador = {}): PrimerPlano {
  const puertos = o.puertos ?? (() => {
    const p = plataforma();
    return { geolocalizacion: p.geolocalizacion, bateria: p.bateria, notificaciones: p.notificaciones, ranuraServicio: p.ranuraServicio };
  });
  const doc = o.documento === undefined ? (typeof document === 'undefined' ? null : document) : o.documento;
  const pantalla = o.pantalla === undefined ? ((globalThis.navigator as { wakeLock?: GestorPantalla } | undefined)?.wakeLock ?? null) : o.pantalla;
  const reloj = o.reloj ?? relojSistema;
  const limiteArranque = o.limiteArranqueMs ?? 30_000;
  const limiteDetencion = o.limiteDetencionMs ?? 90_000;
  let actual: Corrida | null = null;
  // The start under way here: its worker may hold the slot already while its task is still starting.
  let arrancando: { servicio: ServicioPrimerPlano; hecho: Promise<void> } | null = null;
  const trasArrancar = async (servicio: unknown) => {
    while (arrancando && arrancando.servicio === servicio) await arrancando.hecho;
  };
  // undefined: not opened yet; null: this browser has no broadcast channels.
  let difusion: CanalDifusion | null | undefined = o.difusion;
  let escuchando = false;

  const detenerAqui = async (c: Corrida, p: PuertosServicio, conOrden = true) => {
    if (actual === c) actual = null;
    if (conOrden) {
      try {
        await c.puente.llamar('servicio.detener', [], { limiteMs: limiteDetencion });
      } catch (e) {
        console.debug('No se pudo detener el servicio con orden:', e);
      }
    }
    for (const s of c.soltar.splice(0)) s();
    c.puente.cerrar();
    c.worker.terminate();
    await p.notificaciones.cancelar(c.ajustes.idNotificacion).catch(() => undefined);
    // A worker that did not answer in time still holds the slot until the browser has ended it: the
    // stop answers once the slot is free, so the next start does not take it for a running service.
    await hastaQueSuelte(p.ranuraServicio, c.servicio, reloj.ahora().getTime() + LIMITE_SUELTA_MS, reloj);
  };

  // A service run from another tab is asked to stop by whoever cannot stop it here.
  const canal = (): CanalDifusion | null => {
    if (difusion === undefined) difusion = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CANAL_DIFUSION);
    if (difusion && !escuchando) {
      escuchando = true;
      difusion.addEventListener('message', (e) => {
        const m = e.data as { orden?: unknown; servicio?: unknown } | null;
        if (m?.orden !== 'detener') return;
        void trasArrancar(m.servicio).then(() => {
          if (actual && actual.servicio === m.servicio) return detenerAqui(actual, puertos());
        });
      });
    }
    return difusion;
  };

  return {
    async corriendo() {
      return puertos().ranuraServicio.ocupada();
    },

    async ocupante() {
      return puertos().ranuraServicio.ocupante();
    },

    async iniciar(servicio: ServicioPrimerPlano, entrada: EntradaServicio, ajustes: AjustesServicio) {
      const p = puertos();
      // A worker that died by itself let its slot go: what is left of its run here goes too.
      if (actual && (await p.ranuraServicio.ocupante()) !== actual.servicio) await detenerAqui(actual, p, false);
      if (actual) return false;
      let listo!: () => void;
      const este = { servicio, hecho: new Promise<void>((r) => { listo = r; }) };
      arrancando = este;
      try {
        return await arrancarAqui(servicio, entrada, ajustes, p);
      } finally {
        if (arrancando === este) arrancando = null;
        listo();
      }
    },

    async detener(servicio: ServicioPrimerPlano) {
      // A stop asked while this page starts that service stops what started.
      await trasArrancar(servicio);
      const p = puertos();
      if (actual && actual.servicio === servicio) {
        await detenerAqui(actual, p);
        return;
      }
      if ((await p.ranuraServicio.ocupante()) !== servicio) return;
      canal()?.postMessage({ orden: 'detener', servicio });
      await hastaQueSuelte(p.ranuraServicio, servicio, reloj.ahora().getTime() + limiteDetencion, reloj);
    },
  };

  /** Starts the service's worker and its task; the run is this page's once the task has started. */
  async function arrancarAqui(servicio: ServicioPrimerPlano, entrada: EntradaServicio, ajustes: AjustesServicio, p: PuertosServicio): Promise<boolean> {
    canal();
    const worker = entrada();
    const puente = crearPuente<OrdenesServicio, ServiciosDePagina & AvisosServicio>(puertoWeb(worker));
    const c: Corrida = { servicio, worker, puente, ajustes, soltar: [] };
    c.soltar.push(atenderPlataformaDePagina(puente, p));
    c.soltar.push(puente.atender('servicio.notificar', (texto) => p.notificaciones.mostrar(notificacionDe(ajustes, texto))));
    // The notification goes up before the task can change its text.
    await p.notificaciones.mostrar(notificacionDe(ajustes, ajustes.textoInicial)).catch(() => undefined);
    let arranco = false;
    try {
      const fallo = new Promise<boolean>((r) => worker.addEventListener('error', () => r(false), { once: true }));
      arranco = await Promise.race([puente.llamar('servicio.arrancar', [servicio, ajustes.intervaloMs], { limiteMs: limiteArranque }), fallo]);
    } catch (e) {
      console.debug('No se pudo arrancar el servicio:', e);
    }
    if (!arranco) {
      for (const s of c.soltar.splice(0)) s();
      puente.cerrar();
      worker.terminate();
      await p.notificaciones.cancelar(ajustes.idNotificacion).catch(() => undefined);
      return false;
    }
    c.soltar.push(mantenerPantalla(doc, pantalla));
    actual = c;
    return true;
  }
}
