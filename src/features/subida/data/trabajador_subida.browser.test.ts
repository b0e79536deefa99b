/*
 * Runs one upload pass inside a real dedicated worker against a database and a token store the
 * page has filled, then reads the rows back through the page's own connection. Page and upload
 * worker share no objects: the call carries only the database name, the secure store's name and
 * the server address. Queue and token are therefore written before the pass is asked for.
 */
import { afterEach, expect, it } from 'vitest';
import { ColaLocal } from '../../../core/database/cola_local';
import { abridorDePagina } from '../../../core/database/sqlite_navegador';
import { AlmacenSeguroNavegador } from '../../../core/plataforma/almacen_seguro_navegador';
import { crearPuente, puertoWeb } from '../../../core/plataforma/puente';
import type { MetodosSubidaWeb } from '../../../../test/apoyo/features/subida/trabajador_subida_navegador';

/**
 * `splice(0)` empties the list while handing its workers to `terminate`, so none is ended twice.
 */
const trabajadores: Worker[] = [];
afterEach(() => {
  for (const w of trabajadores.splice(0)) w.terminate();
});

/**
 * Header and claims are JSON in base64url without padding, as in a JWT. The third part is fixed
 * text, so the token serves only code that reads claims without verifying the signature.
 */
function token(claims: Record<string, unknown>): string {
  const b64 = (x: unknown) => btoa(JSON.stringify(x)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${b64({ alg: 'HS256' })}.${b64(claims)}.firma`;
}

it('runs an upload pass in a dedicated worker on its own connection to the page\'s store', async () => {
  // Random names keep storage left by an earlier run out of the counts below.
  const nombre = `subida-${crypto.randomUUID()}.db`;
  const baseSeguro = `seguro-${crypto.randomUUID()}`;
  const sqlite = new Worker(new URL('../../../core/database/sqlite_trabajador.ts', import.meta.url), { type: 'module' });
  const subida = new Worker(new URL('../../../../test/apoyo/features/subida/trabajador_subida_navegador.ts', import.meta.url), { type: 'module' });
  trabajadores.push(sqlite, subida);
  const cola = await ColaLocal.abrir(nombre, { abridor: abridorDePagina(() => sqlite) });
  await cola.guardarConfig('vendedor_actual', 'ven-1');
  await cola.encolarAccion({ tipo: 'INICIAR_PARADA', objetivoId: 'p1', carga: { capturadoAt: new Date().toISOString() }, claveIdem: 'k-1' });
  await cola.encolarAccion({ tipo: 'INICIAR_PARADA', objetivoId: 'p2', carga: {}, claveIdem: 'k-2' });
  const seguro = new AlmacenSeguroNavegador(baseSeguro);
  // `exp` is in seconds, hence the division by 1000.
  await seguro.escribir('token_acceso', token({ sub: 'usr-1', vendedorId: 'ven-1', exp: Math.floor(Date.now() / 1000) + 3600 }));

  // No server listens there: the first send is a transport failure, which stops the action loop.
  const puente = crearPuente<MetodosSubidaWeb, Record<string, never>>(puertoWeb(subida), { limiteMs: 20_000 });
  expect(await puente.llamar('pasar', [nombre, baseSeguro, 'http://127.0.0.1:9/api/v1'])).toBe(0);

  const filas = await cola.conexion.consultar<{ clave_idem: string; estado: string; intentos: number }>(
    'SELECT clave_idem, estado, intentos FROM accion ORDER BY id',
  );
  // The failed first send cost `k-1` one attempt and left it pending; `k-2` was not tried, so its
  // count is still 0.
  expect(filas).toEqual([
    { clave_idem: 'k-1', estado: 'PENDIENTE', intentos: 1 },
    { clave_idem: 'k-2', estado: 'PENDIENTE', intentos: 0 },
  ]);
  expect(await cola.leerConfig('reclamo_accion:1')).toBeNull();
  await cola.cerrar();
});
