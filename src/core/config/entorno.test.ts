/*
 * Checks two choices made from settings: which API addresses a release build accepts and where the
 * privacy page lies, and which of two services a start prepares. The address functions get their
 * URL, and the release flag where there is one, as arguments, so the build's own values for these
 * play no part. The service choice gets its token reader and store opener as fakes, which lets a
 * test see whether the store was opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { Entorno } from './entorno';
import { esBalizaDeVehiculoAjeno } from './servicio_inicio';

describe('Entorno.validarUrlApi', () => {
  it.each([
    ['http://api.ambora.ec/api/v1', true, 'Compilación de release con API_URL sin https ("http://api.ambora.ec/api/v1")'],
    ['https://api.ambora.ec/api/v1', true, null],
    ['http://127.0.0.1:8787/api/v1', true, null],
    ['http://localhost:8787/api/v1', true, null],
    ['http://api.ambora.ec/api/v1', false, null],
  ])('%s (release %s)', (url, release, mensaje) => {
    const llamar = () => Entorno.validarUrlApi(url, release);
    if (mensaje === null) expect(llamar).not.toThrow();
    else expect(llamar).toThrow(expect.objectContaining({ message: expect.stringMatching(new RegExp(`^${mensaje.replace(/[().?]/g, '\\$&')}.*"https://"`)) }));
  });
});

describe('Entorno.urlPoliticaPrivacidad', () => {
  it.each([
    ['https://api.ambora.ec/api/v1', 'https://www.ambora.ec/privacidad'],
    ['https://api.ambora.ec:8443/api/v1?x=1', 'https://www.ambora.ec:8443/privacidad'],
    ['https://servidor.ambora.ec/api/v1', 'https://servidor.ambora.ec/privacidad'],
    ['https://apiambora.ec/api/v1', 'https://apiambora.ec/privacidad'],
    ['http://127.0.0.1:8787/api/v1', 'http://127.0.0.1:8787/privacidad'],
  ])('%s gives %s', (api, privacidad) => {
    expect(Entorno.urlPoliticaPrivacidad(api)).toBe(privacidad);
  });
});

describe('which foreground service a start prepares', () => {
  const seguro = (token: string | null) => vi.fn(async () => token);
  const cola = (valor: string | null) => vi.fn(async () => ({ leerConfig: async () => valor }));

  it('without a beacon token: the workday, without opening the store', async () => {
    const abrir = cola(null);
    expect(await esBalizaDeVehiculoAjeno(seguro(null), abrir)).toBe(false);
    // The token is read first, and without one the answer is already no.
    expect(abrir).not.toHaveBeenCalled();
  });

  it.each([
    [null, true],
    ['0', true],
    ['1', false],
  ])('with a beacon token and baliza_con_horario %s: the beacon %s', async (valor, baliza) => {
    expect(await esBalizaDeVehiculoAjeno(seguro('tok'), cola(valor))).toBe(baliza);
  });

  it('a store that cannot be opened means the workday', async () => {
    expect(await esBalizaDeVehiculoAjeno(seguro('tok'), async () => { throw new Error('sin disco'); })).toBe(false);
  });
});
