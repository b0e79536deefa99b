/*
 * Checks the session store over an in-memory secure storage, whose `valores` map lets the tests
 * compare the exact keys and texts written. The profile record's writer and reader are tested as
 * plain functions, without a store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AlmacenSeguroMemoria } from '../plataforma/almacen_seguro';
import { instalarPlataforma, reiniciarPlataforma } from '../plataforma/plataforma';
import { AlmacenSesion, leerRegistroPerfil, textoRegistroPerfil } from './almacen_sesion';

// The installed platform outlives a single test, so it is reset to keep one test's storage from
// reaching the next.
afterEach(() => reiniciarPlataforma());

describe('AlmacenSesion', () => {
  it('keeps the tokens and the profile under the shared keys, and a session means a refresh token', async () => {
    const seguro = new AlmacenSeguroMemoria();
    const a = new AlmacenSesion(seguro);
    // An access token with no refresh token does not count as a session.
    await seguro.escribir('token_acceso', 'solo-acceso');
    expect(await a.haySesion()).toBe(false);
    await a.guardar('A1', 'R1');
    await a.guardarPerfil('{"forma":"yo","datos":{}}');
    expect(Object.fromEntries(seguro.valores)).toEqual({ token_acceso: 'A1', token_refresco: 'R1', perfil: '{"forma":"yo","datos":{}}' });
    expect(await a.haySesion()).toBe(true);
    await a.limpiar();
    expect(seguro.valores.size).toBe(0);
    // Clearing an already empty store must succeed too.
    await a.limpiar();
    expect(await a.leerAcceso()).toBeNull();
  });

  it('uses the secure storage installed for the context when none is given', async () => {
    const seguro = new AlmacenSeguroMemoria();
    instalarPlataforma({ almacenSeguro: seguro });
    await new AlmacenSesion().guardar('A', 'R');
    expect(seguro.valores.get('token_refresco')).toBe('R');
  });

  it('writes the profile record with forma first and reads back only objects', () => {
    const datos = { acceso: 'a', usuario: { id: 'u' } };
    const texto = textoRegistroPerfil('login', datos);
    expect(texto).toBe('{"forma":"login","datos":{"acceso":"a","usuario":{"id":"u"}}}');
    expect(leerRegistroPerfil(texto)).toEqual({ forma: 'login', datos });
    // A `forma` that is not text becomes empty, but the record survives; `datos` that is not a
    // plain object, as in the last text below, discards it.
    expect(leerRegistroPerfil('{"forma":7,"datos":{}}')).toEqual({ forma: '', datos: {} });
    for (const malo of [null, 'no json', '[]', '{"forma":"yo","datos":[]}']) expect(leerRegistroPerfil(malo)).toBeNull();
  });
});
