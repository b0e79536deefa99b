/*
 * Exercises the provider layer built on jotai stores: plain, future and notifier providers, their
 * families and groups, and the states screens read from them. Each test starts with a fresh store,
 * and calls without a store argument work on that current one. Loads are held open with diferido,
 * and turno lets promises and deferred disposal settle before the next check. Much of the suite is
 * about timing: what a watcher sees during a re-read, after a user change, or when a disposed
 * instance publishes late.
 */
import { atom } from 'jotai/vanilla';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accionesDe,
  almacenProveedores,
  escuchar,
  estadoDe,
  familia,
  grupo,
  invalidar,
  leer,
  notificador,
  notificadorAsincrono,
  proveedor,
  proveedorFuturo,
  reiniciarAlmacenProveedores,
  type AlmacenProveedores,
  type Asincrono,
} from './proveedores';

/** Lets pending promise continuations and the deferred disposal check run. */
const turno = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * A promise the test settles by hand, used to fix the order in which overlapping work ends. The
 * Promise constructor runs its callback at once, so both functions are assigned before they are
 * returned.
 */
function diferido<T>() {
  let resolver!: (v: T) => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<T>((a, b) => {
    resolver = a;
    rechazar = b;
  });
  return { promesa, resolver, rechazar };
}

let almacen: AlmacenProveedores;
// Values live in the store and not in the provider, so a new store keeps one test's values and
// instances out of the next.
beforeEach(() => {
  almacen = reiniciarAlmacenProveedores();
});

describe('the store', () => {
  it('is one store reachable outside React until it is replaced', () => {
    expect(almacenProveedores()).toBe(almacen);
    // Each build makes a new object, so identity shows whether two reads met the same instance:
    // equal within one store, different across two.
    const contador = proveedor(() => ({}));
    expect(leer(contador)).toBe(leer(contador, almacenProveedores()));
    const otro = reiniciarAlmacenProveedores();
    expect(otro).not.toBe(almacen);
    expect(leer(contador, otro)).not.toBe(leer(contador, almacen));
  });
});

describe('plain providers', () => {
  it('builds once, and again only after invalidation, releasing the old instance', () => {
    const liberados: number[] = [];
    let creados = 0;
    // What is registered with alDesechar runs during the invalidation itself: the list already
    // holds 1 before the next read builds instance 2.
    const servicio = proveedor(({ alDesechar }) => {
      const n = ++creados;
      alDesechar(() => liberados.push(n));
      return { n };
    });
    expect(leer(servicio).n).toBe(1);
    expect(leer(servicio).n).toBe(1);
    invalidar(servicio);
    expect(liberados).toEqual([1]);
    expect(leer(servicio).n).toBe(2);
    expect(creados).toBe(2);
  });

  it('rebuilds when a provider it reads changes', () => {
    // Reading through the supplied `leer` records the dependency, so setting the base from 1 to 5
    // turns 2 into 10 without an explicit invalidation.
    const base = atom(1);
    const doble = proveedor(({ leer: l }) => l(base) * 2);
    expect(leer(doble)).toBe(2);
    almacen.set(base, 5);
    expect(leer(doble)).toBe(10);
  });

  it('invalidates a whole group and nothing outside it', () => {
    const envios = grupo('envios');
    const cuentas = { a: 0, b: 0, fuera: 0 };
    const a = proveedor(() => ++cuentas.a, { grupos: [envios] });
    const b = proveedorFuturo(async () => ++cuentas.b, { grupos: [envios] });
    const fuera = proveedor(() => ++cuentas.fuera);
    leer(a);
    // The promise is not awaited, because the count goes up as soon as the loader is called.
    leer(b);
    leer(fuera);
    invalidar(envios);
    leer(a);
    leer(b);
    leer(fuera);
    expect(cuentas).toEqual({ a: 2, b: 2, fuera: 1 });
  });
});

describe('future providers', () => {
  it('reads once and re-reads after invalidation, also while watched', async () => {
    let lecturas = 0;
    const rutas = proveedorFuturo(async () => `rutas ${++lecturas}`);
    expect(await leer(rutas)).toBe('rutas 1');
    expect(await leer(rutas)).toBe('rutas 1');
    const vistos: string[] = [];
    // A listener on a future provider receives the new promise, not its value, so the value has to
    // be unwrapped here.
    const cancelar = escuchar(rutas, (_a, nuevo) => void nuevo.then((v) => vistos.push(v)));
    // No read follows before the check, so the value in `vistos` shows that a watched provider
    // loads again on its own after an invalidation.
    invalidar(rutas);
    await turno();
    expect(vistos).toEqual(['rutas 2']);
    expect(await leer(rutas)).toBe('rutas 2');
    cancelar();
  });

  it.each([
    ['a value', async () => 7, { estado: 'listo', valor: 7 }],
    ['a failure', async () => { throw new Error('sin red'); }, { estado: 'error', error: new Error('sin red') }],
  ])('shows loading, then %s, without suspending', async (_caso, cargar, esperado) => {
    const futuro = proveedorFuturo(cargar);
    // The first read comes before any promise continuation can run, so it is "cargando" even for a
    // loader that finishes at once. The list must then grow by exactly one state.
    const estados: Asincrono<number>[] = [leer(estadoDe(futuro))];
    const cancelar = escuchar(estadoDe(futuro), (_a, n) => void estados.push(n));
    await turno();
    expect(estados).toEqual([{ estado: 'cargando' }, esperado]);
    cancelar();
  });
});

describe('what a screen reads through a re-read', () => {
  /** A provider whose every read waits for the test to answer it. */
  function lecturaControlada<T>(opciones: Parameters<typeof proveedorFuturo>[1] = {}) {
    // Each load adds its own pending answer, so ultima() is the request of the latest read and
    // earlier ones stay reachable.
    const respuestas: ReturnType<typeof diferido<T>>[] = [];
    const p = proveedorFuturo(() => {
      const d = diferido<T>();
      respuestas.push(d);
      return d.promesa;
    }, opciones);
    return { p, respuestas, ultima: () => respuestas[respuestas.length - 1] };
  }

  it('keeps the value of the same provider while it reads again, then shows the answer or keeps it with the failure', async () => {
    const { p, ultima } = lecturaControlada<string>();
    const cancelar = escuchar(estadoDe(p), () => {});
    expect(leer(estadoDe(p))).toEqual({ estado: 'cargando' });
    ultima().resolver('lunes');
    await turno();
    expect(leer(estadoDe(p))).toEqual({ estado: 'listo', valor: 'lunes' });

    invalidar(p);
    // The old value stays on show during the re-read, marked with `refrescando`, so a screen does
    // not fall back to its loading view.
    expect(leer(estadoDe(p))).toEqual({ estado: 'listo', valor: 'lunes', refrescando: true });
    ultima().resolver('martes');
    await turno();
    expect(leer(estadoDe(p))).toEqual({ estado: 'listo', valor: 'martes' });

    invalidar(p);
    const sinRed = new Error('sin red');
    // Nothing reads the provider between the invalidation and this line, so the watched provider
    // must already have asked again. Otherwise this would reject the request answered before,
    // which has no effect.
    ultima().rechazar(sinRed);
    await turno();
    // A failed re-read keeps "martes" and carries the error beside it, instead of replacing the
    // value with an error state.
    expect(leer(estadoDe(p))).toEqual({ estado: 'listo', valor: 'martes', falloAlRefrescar: sinRed });
    cancelar();
  });

  it('shows a failure as an error only while it has no value', async () => {
    const { p, ultima } = lecturaControlada<string>();
    const cancelar = escuchar(estadoDe(p), () => {});
    ultima().rechazar(new Error('sin red'));
    await turno();
    // There is no earlier value to keep, so the re-read goes back to plain loading and the old
    // error is gone.
    invalidar(p);
    expect(leer(estadoDe(p))).toEqual({ estado: 'cargando' });
    cancelar();
  });

  // Each case leaves a loaded value behind and then reads something that must not inherit it:
  // another key, a member rebuilt after its screen left, or a member disposed while still watched.
  it.each([
    ['another family member (another key)', async () => {
      const dias = familia((dia: string) => proveedorFuturo(async () => `apuntes del ${dia}`));
      await leer(estadoDe(dias('lunes')));
      await turno();
      expect(leer(estadoDe(dias('lunes')))).toEqual({ estado: 'listo', valor: 'apuntes del lunes' });
      return leer(estadoDe(dias('martes')));
    }],
    ['a member disposed with its screen', async () => {
      const { p, ultima } = lecturaControlada<string>({ autoDesechar: true });
      const pantalla = escuchar(estadoDe(p), () => {});
      ultima().resolver('vieja');
      await turno();
      pantalla();
      await turno();
      // The rebuilt member has a new request that nobody has answered, so any value seen here
      // could only be the old one.
      return leer(estadoDe(p));
    }],
    ['a member disposed by hand', async () => {
      const dias = familia((dia: string) => proveedorFuturo(async () => `apuntes del ${dia}`));
      const viejo = dias('lunes');
      const pantalla = escuchar(estadoDe(viejo), () => {});
      await turno();
      // The screen is still subscribed and the test still holds the old member, so this checks the
      // disposed object itself rather than a replacement from the family.
      dias.desechar('lunes');
      const visto = leer(estadoDe(viejo));
      pantalla();
      return visto;
    }],
  ])('never shows the previous value for %s', async (_caso, leerOtro) => {
    expect(await leerOtro()).toEqual({ estado: 'cargando' });
  });
});

describe('providers of the signed-in user', () => {
  const usuario = atom<string | null>('ana');

  it('never shows one user\'s value to the next, also in what reads a scoped provider', async () => {
    const repos: string[] = [];
    // Only this provider names the user as its `ambito`. The family below merely reads it, and
    // must still drop its value when the user changes.
    const repo = proveedor(({ leer: l }) => {
      const u = l(usuario) ?? 'nadie';
      repos.push(u);
      return { jornada: async () => `jornada de ${u}` };
    }, { ambito: usuario });
    const jornada = familia((dia: string) => proveedorFuturo(async ({ leer: l }) => `${dia}: ${await l(repo).jornada()}`));
    const cancelar = escuchar(estadoDe(jornada('hoy')), () => {});
    await turno();
    expect(leer(estadoDe(jornada('hoy')))).toEqual({ estado: 'listo', valor: 'hoy: jornada de ana' });

    almacen.set(usuario, 'luis');
    // Read right after the change, before anything loads: it must be plain loading, not ana's
    // value marked as refreshing.
    expect(leer(estadoDe(jornada('hoy')))).toEqual({ estado: 'cargando' });
    await turno();
    expect(leer(estadoDe(jornada('hoy')))).toEqual({ estado: 'listo', valor: 'hoy: jornada de luis' });
    expect(repos).toEqual(['ana', 'luis']);
    cancelar();
  });

  it('builds a notifier anew for the next user, drops what the previous one\'s actions publish late and restarts its mount work', async () => {
    const tarde = diferido<void>();
    const montajes: string[] = [];
    const n = notificador(() => [] as string[], ({ fijar, vigente, leer: l }) => ({
      anotar: (t: string) => fijar((a) => [...a, t]),
      // Waits on a promise the test holds, so its `fijar` runs after the user has changed. The
      // returned `vigente()` tells whether the instance that started the work is still the current
      // one.
      anotarTarde: async (t: string) => {
        await tarde.promesa;
        fijar((a) => [...a, t]);
        return vigente();
      },
      quien: () => l(usuario),
    }), {
      ambito: usuario,
      alMontar: (a) => {
        montajes.push(`monta ${a.quien()}`);
        return () => montajes.push('desmonta');
      },
    });
    almacen.set(usuario, 'ana');
    const pantalla = escuchar(n, () => {});
    accionesDe(n).anotar('cliente de ana');
    const tardia = accionesDe(n).anotarTarde('otro de ana');

    almacen.set(usuario, 'luis');
    expect(leer(n)).toEqual([]);
    // Ana's late note is released into luis's session: its action reports false and the new list
    // stays empty.
    tarde.resolver();
    expect(await tardia).toBe(false);
    await turno();
    expect(leer(n)).toEqual([]);
    // The actions are fetched again because those obtained earlier belong to the instance built
    // for ana.
    accionesDe(n).anotar('cliente de luis');
    expect(leer(n)).toEqual(['cliente de luis']);
    // The old mount work is released before the new one starts, and the new one already sees luis.
    expect(montajes).toEqual(['monta ana', 'desmonta', 'monta luis']);
    pantalla();
  });
});

describe('families', () => {
  // `leidaVez` counts the loads of the whole family, not those of one member, so it also shows
  // which load produced a value.
  function familiaDeLecturas() {
    const lecturas: string[] = [];
    const parada = familia((id: string) => proveedorFuturo(async () => {
      lecturas.push(id);
      return { id, leidaVez: lecturas.length };
    }, { autoDesechar: true }));
    return { parada, lecturas };
  }

  it('keeps one member per argument', async () => {
    const { parada, lecturas } = familiaDeLecturas();
    expect(parada('p1')).toBe(parada('p1'));
    expect(parada('p1')).not.toBe(parada('p2'));
    await leer(parada('p1'));
    await leer(parada('p2'));
    await leer(parada('p1'));
    // The third read reuses p1 although autoDesechar is set: no screen ever watched it, so none
    // left it.
    expect(lecturas).toEqual(['p1', 'p2']);
  });

  it('disposes a member with its screen and rebuilds it fresh', async () => {
    const { parada, lecturas } = familiaDeLecturas();
    const pantalla = almacen.sub(parada('p1'), () => {});
    const primera = await leer(parada('p1'));
    pantalla();
    // Disposal is checked in a later turn, not inside the unsubscribe call, so without this wait
    // the next read could still find the old member.
    await turno();
    const segunda = await leer(parada('p1'));
    expect(lecturas).toEqual(['p1', 'p1']);
    expect(segunda).not.toBe(primera);
    expect(segunda.leidaVez).toBe(2);
  });

  // Both cases drop a subscription while the member is still needed. If it were disposed at once
  // on unsubscribing, the StrictMode case would load a second time.
  it.each([
    ['a screen unsubscribes and subscribes again at once (StrictMode)', (sub: () => () => void) => {
      sub()();
      return sub();
    }],
    ['another screen still watches it', (sub: () => () => void) => {
      const queda = sub();
      sub()();
      return queda;
    }],
  ])('keeps a member while %s', async (_caso, pantallas) => {
    const { parada, lecturas } = familiaDeLecturas();
    const queda = pantallas(() => almacen.sub(parada('p1'), () => {}));
    await leer(parada('p1'));
    // Gives a wrongly scheduled disposal the chance to run before the member is read again.
    await turno();
    await leer(parada('p1'));
    expect(lecturas).toEqual(['p1']);
    queda();
  });

  it('rebuilds a member disposed by hand and every member when the family is invalidated', async () => {
    const { parada, lecturas } = familiaDeLecturas();
    const viejo = parada('p1');
    await leer(viejo);
    await leer(parada('p2'));
    parada.desechar('p1');
    expect(parada('p1')).not.toBe(viejo);
    await leer(parada('p1'));
    invalidar(parada);
    await leer(parada('p1'));
    await leer(parada('p2'));
    // The first two loads are the initial ones, the third follows the disposal of p1 alone, and
    // the last two follow the invalidation of the whole family.
    expect(lecturas).toEqual(['p1', 'p2', 'p1', 'p1', 'p2']);
  });

  it('releases what a disposed member holds', async () => {
    const liberadas: string[] = [];
    // The cleanup of a member runs when its last screen leaves, without a further read or an
    // invalidation.
    const vigia = familia((id: number) => proveedor(({ alDesechar }) => {
      alDesechar(() => liberadas.push(`vigia ${id}`));
      return id;
    }, { autoDesechar: true }));
    const pantalla = almacen.sub(vigia(3), () => {});
    pantalla();
    await turno();
    expect(liberadas).toEqual(['vigia 3']);
  });
});

describe('notifiers', () => {
  // `fijar` takes a function of the previous state here; elsewhere in these tests it is given the
  // new value directly.
  const contador = () => notificador(() => 0, ({ fijar, estado }) => ({
    sumar: (n: number) => fijar((a) => a + n),
    actual: () => estado(),
  }));

  it('changes state through its actions and tells listeners the previous and the new value', () => {
    const n = contador();
    const cambios: [number, number][] = [];
    const cancelar = escuchar(n, (anterior, nuevo) => void cambios.push([anterior, nuevo]));
    accionesDe(n).sumar(2);
    accionesDe(n).sumar(3);
    expect(leer(n)).toBe(5);
    expect(accionesDe(n).actual()).toBe(5);
    expect(cambios).toEqual([[0, 2], [2, 5]]);
    cancelar();
    accionesDe(n).sumar(1);
    expect(cambios).toHaveLength(2);
  });

  it('goes back to its built state when invalidated or when what it reads changes', () => {
    const inicio = atom(10);
    const n = notificador(({ leer: l }) => l(inicio), ({ fijar }) => ({ fijar }));
    accionesDe(n).fijar(99);
    invalidar(n);
    expect(leer(n)).toBe(10);
    accionesDe(n).fijar(99);
    // A change in what the builder reads discards the 99 set by hand: the state is built again
    // from 20, not merged.
    almacen.set(inicio, 20);
    expect(leer(n)).toBe(20);
  });

  it('runs its mount work while watched and drops what a disposed instance publishes late', async () => {
    // The fake clock must be in place before the subscription creates the interval. The finally
    // block restores the real one, which turno needs in later tests.
    vi.useFakeTimers();
    try {
      let refrescos = 0;
      const pendiente = diferido<void>();
      const estado = notificador(() => 'inicial', ({ fijar, vigente }) => ({
        refrescar: () => void fijar(`refresco ${++refrescos}`),
        lento: async () => {
          await pendiente.promesa;
          fijar('tardio');
          return vigente();
        },
      }), {
        autoDesechar: true,
        alMontar: (a) => {
          const t = setInterval(() => a.refrescar(), 12_000);
          return () => clearInterval(t);
        },
      });
      const pantalla = almacen.sub(estado, () => {});
      // Two periods of 12 s fit into 24 s, so exactly two refreshes have run while the screen
      // watches.
      await vi.advanceTimersByTimeAsync(24_000);
      expect(leer(estado)).toBe('refresco 2');
      const lento = accionesDe(estado).lento();
      pantalla();
      // Three more periods pass without a screen. The count staying at 2 shows that the cleanup
      // returned by alMontar stopped the interval.
      await vi.advanceTimersByTimeAsync(36_000);
      expect(refrescos).toBe(2);
      pendiente.resolver();
      expect(await lento).toBe(false);
      // Neither "tardio" nor "refresco 2" survives: the late publication was dropped and the state
      // was built anew.
      expect(leer(estado)).toBe('inicial');
    } finally {
      vi.useRealTimers();
    }
  });

  it('isolates a failing listener from the action that changed the value', () => {
    const n = contador();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const vistos: number[] = [];
    // Registered before the working listener, so an error that escaped would keep the second one
    // from being called as well as reach the action.
    escuchar(n, () => { throw new Error('pantalla rota'); });
    escuchar(n, (_a, nuevo) => void vistos.push(nuevo));
    expect(() => accionesDe(n).sumar(1)).not.toThrow();
    expect(vistos).toEqual([1]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('asynchronous notifiers', () => {
  // The builder passed in is the restore itself. `entrar` goes through `cargar`, which shows
  // loading while the work runs, whereas `salir` sets a finished state directly.
  function sesion(restaurar: () => Promise<string | null>) {
    return notificadorAsincrono(restaurar, ({ cargar, fijar }) => ({
      entrar: (trabajo: () => Promise<string>) => cargar(trabajo),
      salir: () => fijar({ estado: 'listo', valor: null }),
    }));
  }

  it('is loading while it is built, then holds the value, and listeners see each step', async () => {
    const restauracion = diferido<string | null>();
    const s = sesion(() => restauracion.promesa);
    const pasos: [Asincrono<string | null>, Asincrono<string | null>][] = [];
    escuchar(s, (a, n) => void pasos.push([a, n]));
    expect(leer(s)).toEqual({ estado: 'cargando' });
    restauracion.resolver('ana');
    await turno();
    await accionesDe(s).entrar(async () => 'luis');
    accionesDe(s).salir();
    // Four steps: the restore ends with ana, the sign-in starts, it ends with luis, and the
    // sign-out sets null. Unlike a re-read of a future provider, a `cargar` shows plain loading
    // without the previous value.
    expect(pasos.map(([a, n]) => [a.estado, n.estado])).toEqual([
      ['cargando', 'listo'],
      ['listo', 'cargando'],
      ['cargando', 'listo'],
      ['listo', 'listo'],
    ]);
    expect(pasos.map(([, n]) => (n.estado === 'listo' ? n.valor : '…'))).toEqual(['ana', '…', 'luis', null]);
  });

  it('keeps a sign-in that ends while the restore is still running', async () => {
    const restauracion = diferido<string | null>();
    const s = sesion(() => restauracion.promesa);
    escuchar(s, () => {});
    await accionesDe(s).entrar(async () => 'luis');
    // The restore answers null after the sign-in has finished. It started earlier, so its answer
    // must not sign luis out.
    restauracion.resolver(null);
    await turno();
    expect(leer(s)).toEqual({ estado: 'listo', valor: 'luis' });
  });

  it('lets the later of two overlapping loads win and carries a failure as an error state', async () => {
    const s = sesion(async () => null);
    escuchar(s, () => {});
    const lenta = diferido<string>();
    const primera = accionesDe(s).entrar(() => lenta.promesa);
    const segunda = accionesDe(s).entrar(async () => { throw new Error('credenciales'); });
    // The failed load resolves with the error state instead of rejecting, so a caller can inspect
    // the outcome without a try block.
    expect(await segunda).toEqual({ estado: 'error', error: new Error('credenciales') });
    lenta.resolver('vieja');
    // Waits until the older load has finished, so the last check proves that its answer was
    // ignored and not merely still on its way.
    await primera;
    expect(leer(s)).toEqual({ estado: 'error', error: new Error('credenciales') });
  });
});
