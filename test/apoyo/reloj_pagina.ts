/** Where a page's clock and its module workers' stand, in ms from the real clock. */
export interface DesfasesReloj {
  /** The page's own `Date`. */
  pagina?: number;
  /** The module workers it starts from now on (the page's when never given). */
  trabajadores?: number;
}

/**
 * Moves the clock of a page and of the module workers it starts: `Date` (built without arguments,
 * `Date.now()`, called as a function), files' `lastModified` and positions' `timestamp` read the real clock plus the distance
 * asked for; timers and `performance` are left alone. It runs as it stands as a page's init script, so it refers to nothing
 * outside itself. A later call changes the page's distance; the workers' is set once (a journey's
 * `trabajadoresALas` states its moment before the page starts any).
 */
export function moverReloj(d: DesfasesReloj): void {
  type Estado = { pagina: number; trabajadores: number | null; fecha: boolean };
  const g = globalThis as unknown as { __reloj?: Estado; Date: DateConstructor; Worker?: typeof Worker };
  // The browser's own stamps too (files, positions): it writes them on the real clock, and the app
  // judges ages by them.
  const relojCon = (desfase: () => number, R: DateConstructor): DateConstructor => {
    const g = globalThis as unknown as Record<string, { prototype: object } | undefined>;
    for (const [clase, campo] of [['File', 'lastModified'], ['GeolocationPosition', 'timestamp']] as const) {
      const proto = g[clase]?.prototype;
      const sello = proto && Object.getOwnPropertyDescriptor(proto, campo);
      if (!proto || !sello?.get) continue;
      const leer = sello.get;
      Object.defineProperty(proto, campo, { ...sello, get(this: object) { return (leer.call(this) as number) + desfase(); } });
    }
    return new Proxy(R, {
      construct: (t, a: unknown[], nuevo) => Reflect.construct(t, a.length === 0 ? [R.now() + desfase()] : a, nuevo) as object,
      apply: () => new R(R.now() + desfase()).toString(),
      get: (t, k) => (k === 'now' ? () => R.now() + desfase() : Reflect.get(t, k)),
    });
  };
  if (!g.__reloj) {
    const estado: Estado = { pagina: 0, trabajadores: null, fecha: false };
    g.__reloj = estado;
    const Original = g.Worker;
    if (Original) {
      g.Worker = class extends Original {
        constructor(url: string | URL, opciones?: WorkerOptions) {
          if (opciones?.type !== 'module') {
            super(url, opciones);
            return;
          }
          // Static imports run in order: the clock first, before the worker's own module listens.
          const desfase = estado.trabajadores ?? estado.pagina;
          const reloj = `const R = Date; globalThis.Date = (${relojCon.toString()})(() => ${desfase}, R);`;
          const destino = new URL(String(url), location.href).href;
          const arranque = `import ${JSON.stringify(`data:text/javascript,${encodeURIComponent(reloj)}`)};\nimport ${JSON.stringify(destino)};`;
          super(URL.createObjectURL(new Blob([arranque], { type: 'text/javascript' })), opciones);
        }
      };
    }
  }
  const e = g.__reloj;
  // The page's own Date is left as it is until a distance is asked for. Playwright's fake clock, once a
  // journey installs it, stands in for it and counts from what it takes for the real time: give it that.
  if (d.pagina !== undefined && !e.fecha) {
    e.fecha = true;
    g.Date = relojCon(() => ('__pwClock' in globalThis ? 0 : e.pagina), g.Date);
  }
  if (d.pagina !== undefined) e.pagina = d.pagina;
  if (d.trabajadores !== undefined && e.trabajadores === null) e.trabajadores = d.trabajadores;
}
