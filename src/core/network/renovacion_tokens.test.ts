/*
 * Runs renovarTokens over in-memory stores and a scripted server answer, then checks the result,
 * the tokens left in the session and the lock rows left in the config. One helper seeds the
 * session with refresh token 'r-viejo', names 'viejo' as the refused access token, and reads the
 * stores back once the renewal has settled. The table puts each answer through both rules, with
 * new stores for each run. The other cases write a foreign lock row, before the renewal starts or
 * while its request is out, or look at the time limit handed to the sender.
 */
import { describe, expect, it } from 'vitest';
import { FalloRed, FalloServidor } from '../error/fallo';
import { AlmacenSeguroMemoria } from '../plataforma/almacen_seguro';
import { AlmacenSesion } from '../storage/almacen_sesion';
import { CandadoRenovacionToken } from './candado_renovacion';
import { REGLA_SEGUNDO_PLANO, REGLA_SESION, renovarTokens, type ReglaRenovacion, type RespuestaRefresco } from './renovacion_tokens';
import { ConfigMemoria } from '../../../test/apoyo/core/network/sesion_demo';

interface Extra {
  /**
   * Access token in the session at the start; by default it is 'viejo', the refused one, so it
   * cannot be reused.
   */
  almacenado?: string;
  usable?: (t: string) => boolean;
  /** Another context holds the lock (for 40 ms) when the renewal starts. */
  ajeno?: boolean;
  /** Another context takes the lock over while the refresh is out. */
  tomadoDurante?: boolean;
}

/**
 * A rejection is caught and returned as `r`, so that one field holds a token, null or the error,
 * and the stores can still be read after a failure.
 */
async function renovar(regla: ReglaRenovacion, respuesta: RespuestaRefresco | Error, extra: Extra = {}) {
  const seguro = new AlmacenSeguroMemoria();
  const sesion = new AlmacenSesion(seguro);
  await sesion.guardar(extra.almacenado ?? 'viejo', 'r-viejo');
  const config = new ConfigMemoria();
  if (extra.ajeno) config.filas.set('renovando_token', `otro|${new Date().toISOString()}`);
  const enviados: string[] = [];
  const limites: number[] = [];
  const r = await renovarTokens({
    sesion,
    candado: new CandadoRenovacionToken(async () => config, { asentarMs: 0, sondeoMs: 5, validezMs: 40 }),
    regla,
    rechazado: 'viejo',
    usable: extra.usable,
    enviar: async (refresco, limiteMs) => {
      enviados.push(refresco);
      limites.push(limiteMs);
      // Overwrites the lock row before the answer is returned, so pedirPar finds the lock no
      // longer its own and gives null without looking at the status or storing the pair.
      if (extra.tomadoDurante) config.filas.set('renovando_token', `otro|${new Date().toISOString()}`);
      if (respuesta instanceof Error) throw respuesta;
      return respuesta;
    },
  }).catch((e: unknown) => e);
  // `candado` counts the config's rows: 0 once the lock is released, 1 when another context's row
  // is left standing.
  return { r, enviados, limites, acceso: await sesion.leerAcceso(), refresco: await sesion.leerRefresco(), candado: config.filas.size };
}

const par = { estado: 200, cuerpo: { acceso: 'nuevo', refresco: 'r-nuevo' } };

describe('one renewal, two rules', () => {
  it.each([
    // answer, the UI's outcome, the background's outcome; both keep the session unless the UI's rule ends it.
    ['a new pair', par, 'nuevo', 'nuevo', 'nuevo'],
    ['a refusal (401)', { estado: 401, cuerpo: {} }, null, null, 'cerrada'],
    ['a refusal (403)', { estado: 403, cuerpo: {} }, null, null, 'cerrada'],
    ['a gateway page answering 401', { estado: 401, cuerpo: '<html><body>Acceso denegado</body></html>' }, FalloRed, null, 'viejo'],
    ['no answer', { estado: null, cuerpo: undefined }, FalloRed, null, 'viejo'],
    ['a 503', { estado: 503, cuerpo: {} }, FalloRed, null, 'viejo'],
    ['a 404', { estado: 404, cuerpo: { message: 'no' } }, FalloServidor, null, 'viejo'],
    ['a body without text tokens', { estado: 200, cuerpo: { acceso: 7, refresco: 'r' } }, TypeError, null, 'viejo'],
    ['an empty body', { estado: 200, cuerpo: '' }, null, null, 'viejo'],
    ['a client that throws', new Error('roto'), Error, null, 'viejo'],
  ] as const)('%s', async (_n, respuesta, ui, fondo, sesionUi) => {
    const deUi = await renovar(REGLA_SESION, respuesta);
    // Error classes in the table are functions and are matched by instance; null and token texts
    // are compared as values.
    if (typeof ui === 'function') expect(deUi.r).toBeInstanceOf(ui);
    else expect(deUi.r).toBe(ui);
    expect(deUi.acceso).toBe(sesionUi === 'cerrada' ? null : sesionUi);
    expect(deUi.refresco).toBe(sesionUi === 'cerrada' ? null : sesionUi === 'nuevo' ? 'r-nuevo' : 'r-viejo');

    const deFondo = await renovar(REGLA_SEGUNDO_PLANO, respuesta);
    expect(deFondo.r).toBe(fondo);
    // A null outcome in the background must leave 'viejo' stored, even after a 401 that closes the
    // session under the UI's rule.
    expect(deFondo.acceso).toBe(fondo ?? 'viejo');
    // Whatever the outcome, thrown errors included, exactly one request went out and the lock row
    // is gone.
    for (const x of [deUi, deFondo]) {
      expect(x.enviados).toEqual(['r-viejo']);
      expect(x.candado).toBe(0);
    }
  });

  it('while another context renews, takes the token it stored, unless that one is the refused or an unusable one', async () => {
    const tomado = await renovar(REGLA_SEGUNDO_PLANO, par, { ajeno: true, almacenado: 'de-otro' });
    expect([tomado.r, tomado.enviados]).toEqual(['de-otro', []]);
    // The first stored token equals the refused one and the second fails `usable`, so neither is
    // taken and the renewal sends its own request.
    for (const extra of [{ almacenado: 'viejo' }, { almacenado: 'de-otro', usable: (t: string) => t !== 'de-otro' }]) {
      const propio = await renovar(REGLA_SEGUNDO_PLANO, par, { ajeno: true, ...extra });
      expect([propio.r, propio.enviados]).toEqual(['nuevo', ['r-viejo']]);
    }
  });

  it('a refresh whose lock another context took over meanwhile stores nothing and leaves that one\'s lock', async () => {
    for (const regla of [REGLA_SESION, REGLA_SEGUNDO_PLANO]) {
      const x = await renovar(regla, par, { tomadoDurante: true });
      expect([x.r, x.acceso, x.refresco, x.candado]).toEqual([null, 'viejo', 'r-viejo', 1]);
    }
  });

  it('gives the refresh the time the lock is kept for, not a share of its validity', async () => {
    expect(new CandadoRenovacionToken(async () => new ConfigMemoria()).limiteMs).toBe(30_000);
    // The helper's lock is valid 40 ms and kept 30 s.
    expect((await renovar(REGLA_SEGUNDO_PLANO, par)).limites).toEqual([30_000]);
  });
});
