// The screens whose data is read again, driven with a delayed answer: through each re-read none blanks,
// none shows another key's value and none shows a state it does not have.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { inyectar, montarAppConSesion } from '../apoyo/features/auth/app_navegador';
import { invalidar, type AlmacenProveedores } from '../../src/core/utils/proveedores';
import { apuntesDelDiaProvider } from '../../src/features/apuntes/presentation/apuntes_providers';
import { refrescarRutas } from '../../src/features/rutas/presentation/rutas_providers';
import { interrupcionesProvider } from '../../src/features/mi_actividad/presentation/interrupciones_providers';
import { parteProvider } from '../../src/features/mi_actividad/presentation/parte_providers';
import { semanaProvider } from '../../src/features/mi_semana/presentation/semana_providers';
import { expedienteProvider, jornadaProvider } from '../../src/features/tracking/presentation/jornada_providers';

type App = Awaited<ReturnType<typeof montarAppConSesion>>;
let app: App | null = null;
beforeAll(() => { vi.setConfig({ expect: { poll: { timeout: 10_000, interval: 50 } } }); });
afterAll(() => { vi.resetConfig(); });
afterEach(() => { app?.pantalla.unmount(); app = null; });

const RETRASO_MS = 500;

/** The layer on top (the pages under it stay built). */
const cima = (a: App): HTMLElement => {
  const capas = [...a.pantalla.container.querySelectorAll<HTMLElement>('.marco-app__capa:not([inert])')];
  return capas.at(-1) ?? a.pantalla.container;
};

/** Until the top layer has stood still for a moment, without a placeholder. */
async function asentada(a: App): Promise<void> {
  let antes = '';
  await expect.poll(() => {
    const capa = cima(a);
    const ahora = capa.querySelector('.am-esqueleto') ? '' : (capa.textContent ?? '');
    const quieta = ahora !== '' && ahora === antes;
    antes = ahora;
    return quieta;
  }, { interval: 300 }).toBe(true);
}

/** Every text the top layer showed while `accion` ran and the delayed answer came, and whether it ever showed a placeholder. */
async function mientrasRelee(a: App, accion: () => void | Promise<void>): Promise<{ textos: string[]; conEsqueleto: boolean }> {
  const textos: string[] = [];
  let conEsqueleto = false;
  const mirar = () => {
    const capa = cima(a);
    textos.push(capa.textContent ?? '');
    if (capa.querySelector('.am-esqueleto')) conEsqueleto = true;
  };
  const observador = new MutationObserver(mirar);
  observador.observe(a.pantalla.container, { subtree: true, childList: true, characterData: true });
  await accion();
  await new Promise((r) => setTimeout(r, RETRASO_MS + 300));
  observador.disconnect();
  mirar();
  return { textos, conEsqueleto };
}

interface Caso {
  /** Where the screen is and what it shows before the re-read. */
  abrir: (a: App) => Promise<void>;
  /** The server path whose next answer comes late. */
  ruta: string;
  releer: (almacen: AlmacenProveedores) => void;
  /** What stays on screen throughout. */
  queda: string;
}

const casos: [string, Caso][] = [
  ['Today\'s next step, through a refresh of the routes', {
    abrir: async (a) => {
      await expect.poll(() => cima(a).textContent).toContain('Ruta Norte');
      await asentada(a);
    },
    ruta: '/rutas/asignadas', releer: (al) => refrescarRutas(al), queda: 'Ruta Norte',
  }],
  ['the routes of the day, through a refresh', {
    abrir: async (a) => {
      await a.pantalla.getByRole('button', { name: 'Rutas' }).click();
      await expect.poll(() => cima(a).textContent).toContain('Ruta Centro');
      await asentada(a);
    },
    ruta: '/rutas/asignadas', releer: (al) => refrescarRutas(al), queda: 'Ruta Centro',
  }],
  ['the workday page, through a re-read of the day', {
    abrir: async (a) => {
      a.router.navigate('/mi-jornada');
      await expect.poll(() => cima(a).textContent).toContain('Mi jornada');
      await asentada(a);
    },
    ruta: '/tracking/jornada', releer: (al) => invalidar(jornadaProvider, al), queda: 'Mi jornada',
  }],
  ...([
    ['the thirty days', '/mi-expediente', '/mi-actividad/dias', (al: AlmacenProveedores) => invalidar(expedienteProvider, al)],
    ['the week', '/mi-semana', '/mi-actividad/semana', (al: AlmacenProveedores) => invalidar(semanaProvider, al)],
    ['the day report', '/mi-parte', '/mi-actividad/parte', (al: AlmacenProveedores) => invalidar(parteProvider, al)],
    ['the interruptions', '/mis-interrupciones', '/mi-actividad/huecos', (al: AlmacenProveedores) => invalidar(interrupcionesProvider, al)],
  ] as const).map(([nombre, pagina, ruta, releer]): [string, Caso] => [`${nombre}, through a re-read`, {
    abrir: async (a) => {
      a.router.navigate(pagina);
      await expect.poll(() => a.ruta()).toBe(pagina);
      await asentada(a);
    },
    ruta, releer, queda: '',
  }]),
  ['Today\'s notes, through a re-read of the day\'s notes', {
    abrir: async (a) => {
      // A note of her own, written on Today.
      await a.pantalla.getByLabelText('Tu apunte').fill('Revisar el pedido del jueves con el encargado.');
      await a.pantalla.getByRole('button', { name: 'Anotar' }).click();
      await expect.poll(() => cima(a).querySelector('[aria-label="Tus apuntes de hoy"]')?.textContent).toContain('Revisar el pedido del jueves');
      await asentada(a);
    },
    ruta: '/mi-actividad/apuntes', releer: (al) => invalidar(apuntesDelDiaProvider, al), queda: 'Revisar el pedido del jueves',
  }],
];

describe('screens read again with a delayed answer', () => {
  it.each(casos)('%s keeps what it showed', { timeout: 60_000 }, async (_n, caso) => {
    app = await montarAppConSesion('vendedora@ambora.test');
    await caso.abrir(app);
    const antes = cima(app).textContent ?? '';
    await inyectar({ ruta: caso.ruta, retrasoMs: RETRASO_MS });
    const { textos, conEsqueleto } = await mientrasRelee(app, () => caso.releer(app!.almacen));
    expect(conEsqueleto).toBe(false);
    // What stays: the case's own text, or else the page's title (the placeholder check covers its body).
    const queda = caso.queda || (cima(app).querySelector('h1')?.textContent ?? antes);
    expect(textos.filter((t) => !t.includes(queda))).toEqual([]);
    expect(antes).toContain(queda);
  });
});

describe('the notes page moved to another day', () => {
  it('never shows the day it left under the new day\'s header', { timeout: 60_000 }, async () => {
    app = await montarAppConSesion('vendedora@ambora.test');
    app.router.navigate('/mis-apuntes');
    const p = app.pantalla;
    await expect.element(p.getByRole('button', { name: 'Día anterior' })).toBeVisible();
    await p.getByRole('button', { name: 'Día anterior' }).click();
    // Yesterday's notes of the demo seller.
    await expect.poll(() => cima(app!).textContent).toContain('Sin señal dentro del mercado');
    await inyectar({ ruta: '/mi-actividad/apuntes', retrasoMs: RETRASO_MS });
    const { textos } = await mientrasRelee(app, () => p.getByRole('button', { name: 'Día anterior' }).click());
    // Once the header has left yesterday ("Ayer"), none of yesterday's notes shows.
    const trasMover = textos.filter((t) => !t.includes('Ayer'));
    expect(trasMover.length).toBeGreaterThan(0);
    expect(trasMover.filter((t) => t.includes('Sin señal dentro del mercado'))).toEqual([]);
  });
});

describe('a failed re-read', () => {
  const ayer = (() => {
    const d = new Date(Date.now() - 86_400_000);
    return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Guayaquil' }).format(d);
  })();
  it.each([
    // A day of the record, asked for by its date: no other screen asks the server for it.
    [`/mi-expediente/${ayer}`, { ruta: '/tracking/jornada', consulta: `fecha=${ayer}` }, (al: AlmacenProveedores) => invalidar(jornadaProvider, al),
      'No se pudo cargar tu jornada', ''],
    ['/mi-expediente', { ruta: '/mi-actividad/dias' }, (al: AlmacenProveedores) => invalidar(expedienteProvider, al),
      'No se pudo cargar tu expediente', 'Es lo mismo que ve tu supervisor.'],
    ['/mi-parte', { ruta: '/mi-actividad/parte' }, (al: AlmacenProveedores) => invalidar(parteProvider, al), 'No se pudo cargar tu parte', 'Cifras del día'],
  ] as const)('on %s keeps what the page showed and says it could not be read', { timeout: 60_000 }, async (pagina, fallo, releer, aviso, queda) => {
    app = await montarAppConSesion('vendedora@ambora.test');
    app.router.navigate(pagina);
    await expect.poll(() => app!.ruta()).toBe(pagina.split('?')[0]);
    await asentada(app);
    // What stays: the case's own text, or else all the page showed (a past day has nothing that moves).
    const marca = queda || (cima(app).querySelector('main')?.textContent ?? '');
    expect(cima(app).textContent).toContain(marca);
    await inyectar({ ...fallo, estado: 503, mensaje: 'Servidor en mantenimiento' });
    releer(app.almacen);
    await expect.poll(() => cima(app!).textContent).toContain(aviso);
    expect(cima(app).textContent).toContain('Servidor en mantenimiento');
    expect(cima(app).textContent).toContain(marca);
  });
});
