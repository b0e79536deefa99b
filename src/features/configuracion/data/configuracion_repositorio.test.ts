/*
 * Checks how the tracking thresholds are fetched, accepted, stored and read back, using a local
 * server and an in-memory config store. One server lasts for the whole file, while its control is
 * reset and the client, store and repository are set up again before each test. The sync tests
 * prepare the server's answer or data and then look at the thresholds returned and, in most cases,
 * at the stored row. The later groups call the stored-copy reader and the value class directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from '../../../../server/servidor';
import { clienteConSesion, ConfigMemoria } from '../../../../test/apoyo/core/network/sesion_demo';
import { ConfiguracionRastreo } from '../domain/configuracion_rastreo';
import { configuracionGuardada, ConfiguracionRepositorio } from './configuracion_repositorio';
import { ID_EMPRESA_DEMO } from '../../../../server/ids_demo';

let s: ServidorLocal;
let cola: ConfigMemoria;
let repo: ConfiguracionRepositorio;
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
beforeEach(async () => {
  s.control.reiniciar();
  const { cliente, config } = await clienteConSesion(s.api);
  // The test and the repository share this store: a row set through cola.filas is what repo reads,
  // and what sincronizar writes shows up here.
  cola = config;
  repo = new ConfiguracionRepositorio(cliente, cola);
});
afterEach(() => { s.control.limpiarFallos(); });

/**
 * Both numbers differ from the defaults of 60 and 180, so a result of 45 and 120 can only come
 * from this row.
 */
const GUARDADA = '{"intervaloCapturaSeg":45,"huecoUmbralSeg":120}';

describe('ConfiguracionRepositorio.sincronizar', () => {
  it('stores the accepted answer exactly as received, unknown keys included', async () => {
    // Each key tests a different rule: 30.9 is truncated to 30, 240 passes unchanged, the text
    // '90' leaves coverage at its default, and nuevaClave is ignored on reading. The stored row
    // must still hold all four as sent.
    const cuerpo = { intervaloCapturaSeg: 30.9, huecoUmbralSeg: 240, coberturaMinimaPct: '90', nuevaClave: [1] };
    s.control.inyectar({ ruta: '/configuracion', estado: 200, cuerpo });
    const c = await repo.sincronizar();
    expect(c.aJson()).toEqual({ ...ConfiguracionRastreo.defectos.aJson(), intervaloCapturaSeg: 30, huecoUmbralSeg: 240 });
    expect(cola.filas.get('umbrales_rastreo')).toBe(JSON.stringify(cuerpo));
    expect(await repo.local()).toEqual(c);
  });

  it('takes the company\'s own values from the server', async () => {
    // Seconds come out as milliseconds, 20 as 20,000 and 90 as 90,000. A reminder of 0 is below 1
    // and gives null, and coverage, not set here, comes out as 80.
    s.ctx.datos.empresas.get(ID_EMPRESA_DEMO)!.umbralesRastreo = { intervaloCapturaSeg: 20, huecoUmbralSeg: 90, recordatorioCorteSeg: 0 };
    const c = await repo.sincronizar();
    expect([c.intervaloCaptura, c.huecoUmbral, c.recordatorioCorte, c.coberturaMinimaPct]).toEqual([20_000, 90_000, null, 80]);
  });

  it('first start offline gives the defaults and stores nothing', async () => {
    s.control.inyectar({ ruta: '/configuracion', cortar: true });
    // The failed request leads to local(), which finds no row and gives the defaults. They are not
    // written, so the store keeps holding only answers that came from the server.
    expect(await repo.sincronizar()).toEqual(ConfiguracionRastreo.defectos);
    expect(cola.filas.size).toBe(0);
  });

  // The fallback is reached in two ways: a dropped connection throws inside sincronizar, while a
  // list arrives intact and is turned down by decodificar. The 404 body would pass the acceptance
  // test, so a result of 1 and 1 would mean the status had been ignored.
  it.each([
    ['a capture interval as text', { estado: 200, cuerpo: { intervaloCapturaSeg: '60', huecoUmbralSeg: 180 } }],
    ['a body without the gap threshold', { estado: 200, cuerpo: { intervaloCapturaSeg: 60 } }],
    ['a list', { estado: 200, cuerpo: [1, 2] }],
    ['no body', { estado: 204, cuerpo: undefined }],
    ['a 4xx whose body has both numbers', { estado: 404, cuerpo: { intervaloCapturaSeg: 1, huecoUmbralSeg: 1 } }],
    ['a 503', { estado: 503 }],
    ['a dropped connection', { cortar: true }],
  ])('falls back to the stored copy on %s and keeps it', async (_n, f) => {
    cola.filas.set('umbrales_rastreo', GUARDADA);
    s.control.inyectar({ ruta: '/configuracion', ...f });
    const c = await repo.sincronizar();
    expect([c.intervaloCapturaSeg, c.huecoUmbralSeg]).toEqual([45, 120]);
    expect(cola.filas.get('umbrales_rastreo')).toBe(GUARDADA);
  });
});

describe('configuracionGuardada', () => {
  it.each([
    ['no row', undefined],
    ['text that is not JSON', 'no es json'],
    ['a JSON list', '[60, 180]'],
    ['an object failing the acceptance test', '{"intervaloCapturaSeg":null,"huecoUmbralSeg":180}'],
  ])('gives the defaults for %s', async (_n, fila) => {
    const c = new ConfigMemoria();
    if (fila !== undefined) c.filas.set('umbrales_rastreo', fila);
    expect(await configuracionGuardada(c)).toEqual(ConfiguracionRastreo.defectos);
  });

  it('never fails, even when the store does', async () => {
    const rota = { leerConfig: async () => { throw new Error('disk I/O error'); } };
    // Identity, not equality: the catch returns the shared frozen defaults object itself.
    expect(await configuracionGuardada(rota)).toBe(ConfiguracionRastreo.defectos);
  });
});

describe('ConfiguracionRastreo', () => {
  it('reads whole numbers truncated toward zero and defaults for other types', () => {
    // The negative value tells truncation from rounding down: -2.7 gives -2, where Math.floor
    // would give -3.
    const c = ConfiguracionRastreo.desdeJson({ intervaloCapturaSeg: 30.9, huecoUmbralSeg: 240, coberturaMinimaPct: '90', derivaRelojMaxSeg: -2.7 });
    expect([c.intervaloCapturaSeg, c.huecoUmbralSeg, c.coberturaMinimaPct, c.derivaRelojMaxSeg]).toEqual([30, 240, 80, -2]);
  });

  // Truncation comes before the comparison with 1, so 0.5 becomes 0 and counts as off; 1 is the
  // shortest reminder that stays on.
  it.each([[0, null], [0.5, null], [1, 1000], [600, 600_000]])('a reminder of %s s is %s ms', (seg, ms) => {
    expect(ConfiguracionRastreo.desdeJson({ intervaloCapturaSeg: 60, huecoUmbralSeg: 1, recordatorioCorteSeg: seg }).recordatorioCorte).toBe(ms);
  });
});
