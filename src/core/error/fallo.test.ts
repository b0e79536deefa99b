/*
 * Pins how traducirFallo turns an HTTP answer or a transport failure into a Fallo subclass and its
 * text. With an answer, passed in or carried by the error, the status picks the class and the body
 * usually supplies the text. Without one, the failure's code separates FalloRed from
 * FalloServidor.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import {
  Fallo, FalloCredenciales, FalloRed, FalloServidor, FalloValidacion, traducirFallo,
} from './fallo';

describe('traducirFallo with an answer', () => {
  // An empty server text is kept, so the 404 shows '', while an empty list or a number counts as
  // no message and gives the default for the status. 429 ignores the body. String bodies are
  // parsed as JSON first, and a missing status is treated as 500.
  it.each([
    [400, undefined, FalloValidacion, 'Datos inválidos'],
    [422, { message: ['primero', 'segundo'] }, FalloValidacion, 'primero'],
    [401, { message: 'Correo o contraseña incorrectos' }, FalloCredenciales, 'Correo o contraseña incorrectos'],
    [401, { message: [] }, FalloCredenciales, 'Credenciales inválidas'],
    [403, null, FalloServidor, 'No tienes permiso para esta operación'],
    [429, { message: 'espera 30 s' }, FalloServidor, 'Demasiados intentos, espera un momento'],
    [404, { message: '' }, FalloServidor, ''],
    [500, 'not json', FalloServidor, 'Ocurrió un error en el servidor'],
    [503, '{"message":"En mantenimiento"}', FalloServidor, 'En mantenimiento'],
    [409, { message: 7 }, FalloServidor, 'Ocurrió un error en el servidor'],
    [undefined, { message: 'sin estado' }, FalloServidor, 'sin estado'],
  ])('status %s with %j gives %o %j', (status, data, tipo, mensaje) => {
    const f = traducirFallo(null, { status, data });
    expect(f).toBeInstanceOf(tipo);
    expect(f.mensaje).toBe(mensaje);
  });

  it('takes the answer a 5xx transport failure carries', () => {
    const e = new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, undefined, undefined, {
      status: 502, data: { message: 'Puerta de enlace' }, statusText: '', headers: {}, config: {} as never,
    });
    // The carried response is examined before the error code, so the 502 body supplies the text.
    const f = traducirFallo(e);
    expect(f).toBeInstanceOf(FalloServidor);
    expect(f.mensaje).toBe('Puerta de enlace');
  });
});

describe('traducirFallo without an answer', () => {
  // A cancel and a bad certificate are outside the network codes and keep their own message. Here
  // an empty message does get the default, unlike an empty text sent by the server.
  it.each([
    ['a time-out', new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED'), FalloRed, 'No hay conexión con el servidor'],
    ['a refused connection', new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED'), FalloRed, 'No hay conexión con el servidor'],
    ['a browser network error', new AxiosError('Network Error', 'ERR_NETWORK'), FalloRed, 'No hay conexión con el servidor'],
    ['a cancel', new AxiosError('canceled', 'ERR_CANCELED'), FalloServidor, 'canceled'],
    ['a bad certificate', new AxiosError('certificate has expired', 'CERT_HAS_EXPIRED'), FalloServidor, 'certificate has expired'],
    ['a failure without text', new Error(''), FalloServidor, 'Error de comunicación'],
  ])('%s', (_n, e, tipo, mensaje) => {
    const f = traducirFallo(e, null);
    expect(f).toBeInstanceOf(tipo);
    expect(f).toBeInstanceOf(Fallo);
    expect(f.mensaje).toBe(mensaje);
    expect(f.message).toBe(mensaje);
  });
});
