/*
 * Checks which requests the day record's providers send, and when they send them again. Each test
 * builds its own providers over a chosen session, a fixed clock and a stub client that logs into
 * `pedidos`; comparing that log shows both the date sent and whether a kept record was reused.
 */
import { atom } from 'jotai/vanilla';
import { beforeEach, expect, it } from 'vitest';
import type { ClienteHttp } from '../../../core/network/cliente_http';
import { escuchar, estadoDe, invalidar, leer, proveedor, reiniciarAlmacenProveedores, type Asincrono } from '../../../core/utils/proveedores';
import { Sesion } from '../../auth/domain/sesion';
import { Empresa, PerfilVendedor, Usuario } from '../../auth/domain/usuario';
import { crearProveedoresJornada } from './jornada_providers';

/** What the repository asked for: the path and its query. */
let pedidos: Array<[string, unknown]> = [];
/**
 * Answers each call with a new object and logs it, so a reread can be seen both in the log and by
 * object identity.
 */
const cliente = {
  http: {
    get: async (ruta: string, config?: { params?: unknown }) => {
      // A call without parameters is logged as null, which is how the tables write that no day was
      // sent.
      pedidos.push([ruta, config?.params ?? null]);
      return { status: 200, data: ruta === '/mi-actividad/dias' ? { dias: [] } : { existe: true } };
    },
  },
} as unknown as ClienteHttp;

/**
 * A loaded session for a seller. The `id` matters in the last test, where changing it stands for
 * another person signing in.
 */
function sesionDe(perfil: PerfilVendedor | null, zona = 'America/Guayaquil', id = 'u'): Asincrono<Sesion | null> {
  const usuario = new Usuario({ id, nombre: 'N', correo: 'n@x', empresa: new Empresa({ id: 'e', nombre: 'E', zonaHoraria: zona }), vendedor: perfil });
  return { estado: 'listo', valor: new Sesion({ usuario, requiereConsentimiento: false }) };
}

// 22:00 to 06:00, Monday to Saturday.
const nocturno = new PerfilVendedor({ id: 'v', codigo: 'V', horaInicio: 22 * 60, horaFin: 6 * 60, diasLaborables: [1, 2, 3, 4, 5, 6] });

/**
 * The clock is replaced through `ahora`, so the date of the current workday doesn't depend on when
 * the tests run.
 */
function proveedores(sesion: Asincrono<Sesion | null>, ahora: string) {
  return crearProveedoresJornada({ sesionProvider: atom(sesion), clienteHttpProvider: proveedor(() => cliente), ahora: () => new Date(ahora) });
}

beforeEach(() => {
  reiniciarAlmacenProveedores();
  pedidos = [];
});

// The shift ends at 06:00, so at 02:00 it is still open and at 07:00 it isn't. Sunday isn't a
// working day, so no shift is open early on Monday. In the Tokyo row it is still Monday noon in
// Guayaquil; the early Tuesday hour exists only in the company's zone.
it.each([
  ['Tuesday 02:00 in a night shift begun on Monday asks for Monday', sesionDe(nocturno), '2026-03-03T02:00:00-05:00', { fecha: '2026-03-02' }],
  ['Tuesday 07:00 lets the server choose', sesionDe(nocturno), '2026-03-03T07:00:00-05:00', null],
  ['Monday 02:00 after a Sunday off lets the server choose', sesionDe(nocturno), '2026-03-09T02:00:00-05:00', null],
  ['the company zone decides, not the phone\'s', sesionDe(nocturno, 'Asia/Tokyo'), '2026-03-03T02:00:00+09:00', { fecha: '2026-03-02' }],
  ['without a session no day is sent', { estado: 'listo', valor: null } as const, '2026-03-03T02:00:00-05:00', null],
  ['without a seller profile no day is sent', sesionDe(null), '2026-03-03T02:00:00-05:00', null],
  ['while the session loads no day is sent', { estado: 'cargando' } as const, '2026-03-03T02:00:00-05:00', null],
])('current workday: %s', async (_n, sesion, ahora, params) => {
  const p = proveedores(sesion, ahora);
  expect((await leer(p.jornadaProvider(null))).existe).toBe(true);
  expect(pedidos).toEqual([['/tracking/jornada', params]]);
});

it('keeps each day\'s record until it is invalidated, and sends a given day as it is', async () => {
  const p = proveedores(sesionDe(nocturno), '2026-03-03T12:00:00-05:00');
  const a = await leer(p.jornadaProvider(null));
  // The same object, so the second read was served from the kept record.
  expect(await leer(p.jornadaProvider(null))).toBe(a);
  // Not a valid date on purpose: a given day is passed on without being parsed.
  await leer(p.jornadaProvider('no-es-fecha'));
  invalidar(p.jornadaProvider(null));
  expect(await leer(p.jornadaProvider(null))).not.toBe(a);
  await leer(p.expedienteProvider);
  await leer(p.expedienteProvider);
  // Three requests for the record: today, the given day, and today again after its invalidation.
  // The two reads of the thirty days cost one.
  expect(pedidos).toEqual([
    ['/tracking/jornada', null], ['/tracking/jornada', { fecha: 'no-es-fecha' }], ['/tracking/jornada', null],
    ['/mi-actividad/dias', { dias: 30 }],
  ]);
});

it('gives the next seller on the phone their own record, never the previous one\'s', async () => {
  const sesion = atom(sesionDe(nocturno, 'America/Guayaquil', 'ana'));
  const p = crearProveedoresJornada({ sesionProvider: sesion, clienteHttpProvider: proveedor(() => cliente), ahora: () => new Date('2026-03-03T12:00:00-05:00') });
  // Resetting returns the new store, needed below to change the session in place.
  const almacen = reiniciarAlmacenProveedores();
  // Listeners stand in for open screens, keeping both records in use while the session changes.
  const pantallas = [escuchar(estadoDe(p.jornadaProvider(null)), () => {}), escuchar(estadoDe(p.expedienteProvider), () => {})];
  const deAna = await leer(p.jornadaProvider(null));
  await leer(p.expedienteProvider);
  await new Promise((r) => setTimeout(r, 0));
  almacen.set(sesion, sesionDe(nocturno, 'America/Guayaquil', 'luis'));
  // Back to loading with no value, so Ana's record isn't shown while Luis's is on its way.
  expect(leer(estadoDe(p.jornadaProvider(null)))).toEqual({ estado: 'cargando' });
  expect(leer(estadoDe(p.expedienteProvider))).toEqual({ estado: 'cargando' });
  expect(await leer(p.jornadaProvider(null))).not.toBe(deAna);
  await leer(p.expedienteProvider);
  expect(pedidos.map(([ruta]) => ruta)).toEqual(['/tracking/jornada', '/mi-actividad/dias', '/tracking/jornada', '/mi-actividad/dias']);
  for (const fin of pantallas) fin();
});
