/*
 * Runs the repository against a local server started once for the file. Each test begins with a
 * reset server and a new signed-in client, then looks at the requests received or injects a
 * failure before calling.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from '../../../../server/servidor';
import { clienteConSesion } from '../../../../test/apoyo/core/network/sesion_demo';
import { FalloRed, FalloServidor } from '../../../core/error/fallo';
import { ErrorFormatoJornada } from './jornada_modelo';
import { JornadaRepositorio } from './jornada_repositorio';

let s: ServidorLocal;
let repo: JornadaRepositorio;
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
beforeEach(async () => {
  s.control.reiniciar();
  repo = new JornadaRepositorio((await clienteConSesion(s.api)).cliente);
  // Cleared after the sign-in, so that requests made while preparing the session are not counted
  // as the test's own.
  s.control.limpiarRecibidas();
});

it('asks for a day only when given one, and for thirty days of the record', async () => {
  const hoy = await repo.obtener(null);
  const dia = await repo.obtener('2026-03-02');
  const dias = await repo.dias();
  // A null date sends no parameter at all, which leaves the choice of the current workday to the
  // server.
  expect(s.control.recibidas('/tracking/jornada').map((r) => r.query)).toEqual(['', 'fecha=2026-03-02']);
  expect(s.control.recibidas('/mi-actividad/dias').map((r) => r.query)).toEqual(['dias=30']);
  expect(dia.fecha).toBe('2026-03-02');
  expect(dias).toHaveLength(30);
  // The newest day comes first, and the parser keeps that order.
  expect(dias[0].fecha).toBe(hoy.fecha);
});

it.each([
  ['a server error', { estado: 503, mensaje: 'En mantenimiento' }, FalloServidor, 'En mantenimiento'],
  ['a dropped connection', { cortar: true }, FalloRed, 'No hay conexión con el servidor'],
])('turns %s into the Fallo the screens show', async (_n, fallo, clase, mensaje) => {
  s.control.inyectar({ ruta: '/tracking/jornada', ...fallo });
  const e = await repo.obtener(null).catch((x: unknown) => x);
  expect(e).toBeInstanceOf(clase);
  expect((e as Error).message).toBe(mensaje);
});

it('passes an answer of the wrong shape up as it is, not as a Fallo', async () => {
  s.control.inyectar({ ruta: '/mi-actividad/dias', estado: 200, cuerpo: { dias: [{ coberturaPct: '90' }] } });
  // The request itself succeeds with 200; the failure arises later, while the body is parsed, so
  // it is not translated into a network or server Fallo.
  await expect(repo.dias()).rejects.toBeInstanceOf(ErrorFormatoJornada);
});
