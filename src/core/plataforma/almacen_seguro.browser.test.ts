/*
 * Exercises AlmacenSeguroNavegador in a real browser, from the page and from module workers that
 * open the same IndexedDB database. Beside the store's own calls, the tests read and write the raw
 * records with plain IndexedDB, to see what is really kept and to spoil it on purpose. Workers,
 * stores and database names are collected as they are made and released after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { AlmacenSeguroNavegador } from './almacen_seguro_navegador';
import { crearPuente, puertoWeb } from './puente';
import type { MetodosTrabajadorWeb } from '../../../test/apoyo/core/plataforma/trabajador_navegador';

const trabajadores: Worker[] = [];
const abiertos: AlmacenSeguroNavegador[] = [];
const bases: string[] = [];

// Workers and stores go first, since an open connection holds up deleteDatabase. splice(0) empties
// each list while handing over its items, so nothing is released twice.
afterEach(() => {
  for (const w of trabajadores.splice(0)) w.terminate();
  for (const a of abiertos.splice(0)) a.cerrar();
  for (const b of bases.splice(0)) indexedDB.deleteDatabase(b);
});

/** A fresh database per test, so each starts without a key. */
function base() {
  const nombre = `ambora_seguro_prueba_${crypto.randomUUID()}`;
  bases.push(nombre);
  return nombre;
}

function almacen(nombre: string) {
  const a = new AlmacenSeguroNavegador(nombre);
  abiertos.push(a);
  return a;
}

function trabajador() {
  const w = new Worker(new URL('../../../test/apoyo/core/plataforma/trabajador_navegador.ts', import.meta.url), { type: 'module' });
  trabajadores.push(w);
  return crearPuente<MetodosTrabajadorWeb, Record<string, never>>(puertoWeb(w), { limiteMs: 10_000 });
}

/**
 * Opens without a version, so it takes the database as it stands. Call it only after a store has
 * created the database: on a new name it would create one without object stores, and the
 * transaction would fail.
 */
async function crudo(nombre: string, tienda: string, clave: string): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((ok, mal) => {
    const r = indexedDB.open(nombre);
    r.onsuccess = () => ok(r.result);
    r.onerror = () => mal(r.error);
  });
  try {
    return await new Promise((ok, mal) => {
      const r = db.transaction(tienda).objectStore(tienda).get(clave);
      r.onsuccess = () => ok(r.result);
      r.onerror = () => mal(r.error);
    });
  } finally {
    db.close();
  }
}

async function escribirCrudo(nombre: string, tienda: string, clave: string, valor: unknown) {
  const db = await new Promise<IDBDatabase>((ok, mal) => {
    const r = indexedDB.open(nombre);
    r.onsuccess = () => ok(r.result);
    r.onerror = () => mal(r.error);
  });
  await new Promise<void>((ok, mal) => {
    const tx = db.transaction(tienda, 'readwrite');
    tx.objectStore(tienda).put(valor, clave);
    // Waits for the transaction and not just the put, so the spoiled record is committed before
    // the test reads it.
    tx.oncomplete = () => ok();
    tx.onerror = () => mal(tx.error);
  });
  db.close();
}

/**
 * This decoding gives one character per byte and never fails, so ASCII text left in the clear
 * would be found among arbitrary bytes.
 */
const contiene = (bytes: ArrayBuffer | Uint8Array, texto: string) =>
  new TextDecoder('latin1').decode(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes)).includes(texto);

it('seals values in IndexedDB that a worker reads back, never in the clear', async () => {
  const nombre = base();
  const token = 'eyJhbGciOiJIUzI1NiJ9.token-de-prueba.firma';
  await almacen(nombre).escribir('token_acceso', token);
  expect(await trabajador().llamar('leerSeguro', [nombre, 'token_acceso'])).toBe(token);

  const sellado = (await crudo(nombre, 'valores', 'token_acceso')) as { iv: Uint8Array; datos: ArrayBuffer };
  expect(sellado.iv.byteLength).toBe(12);
  expect(contiene(sellado.datos, token)).toBe(false);
  expect(contiene(sellado.datos, 'token-de-prueba')).toBe(false);
  expect(localStorage.length).toBe(0);

  const llave = (await crudo(nombre, 'llave', 'principal')) as CryptoKey;
  // IndexedDB gives the key back as a CryptoKey object; being non-extractable, it can be used from
  // there but not exported.
  expect(llave.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', llave)).rejects.toThrow();
});

it('reads in the page what a worker wrote, and deletes', async () => {
  const nombre = base();
  await trabajador().llamar('escribirSeguro', [nombre, 'perfil', '{"forma":"yo","datos":{"nombre":"Ana Núñez"}}']);
  const a = almacen(nombre);
  expect(await a.leer('perfil')).toBe('{"forma":"yo","datos":{"nombre":"Ana Núñez"}}');
  await a.borrar('perfil');
  // The second delete finds nothing and must still succeed.
  await a.borrar('perfil');
  expect(await a.leer('perfil')).toBeNull();
  expect(await a.leer('nunca_guardada')).toBeNull();
});

it('draws a fresh IV for every value, also for the same text', async () => {
  const nombre = base();
  const a = almacen(nombre);
  await a.escribir('token_refresco', 'r1');
  // The raw record is read between the two writes because the second replaces the first under the
  // same key.
  const primero = (await crudo(nombre, 'valores', 'token_refresco')) as { iv: Uint8Array; datos: ArrayBuffer };
  await a.escribir('token_refresco', 'r1');
  const segundo = (await crudo(nombre, 'valores', 'token_refresco')) as { iv: Uint8Array; datos: ArrayBuffer };
  expect([...segundo.iv]).not.toEqual([...primero.iv]);
  expect([...new Uint8Array(segundo.datos)]).not.toEqual([...new Uint8Array(primero.datos)]);
  expect(await a.leer('token_refresco')).toBe('r1');
});

it('uses one key when the page and a worker start on an empty store at once', async () => {
  const nombre = base();
  const w = trabajador();
  // An answer to this first call proves the worker has loaded, so its write below can really
  // overlap with the page's.
  await w.llamar('sumar', [1, 1]);
  // Two instances, each with its own cached key promise, share nothing but the database, much like
  // two tabs.
  const a = almacen(nombre);
  const b = almacen(nombre);
  await Promise.all([
    a.escribir('token_acceso', 'de la página'),
    b.escribir('token_refresco', 'de otra pestaña'),
    w.llamar('escribirSeguro', [nombre, 'baliza_token', 'del trabajador']),
  ]);
  // The reads are crossed on purpose: had any writer sealed with a generated key that lost the
  // race, another instance could not open its value.
  expect(await a.leer('baliza_token')).toBe('del trabajador');
  expect(await a.leer('token_refresco')).toBe('de otra pestaña');
  expect(await b.leer('token_acceso')).toBe('de la página');
  expect(await w.llamar('leerSeguro', [nombre, 'token_acceso'])).toBe('de la página');
});

it.each([
  ['a tampered value', async (nombre: string) => {
    const s = (await crudo(nombre, 'valores', 'token_acceso')) as { iv: Uint8Array; datos: ArrayBuffer };
    const datos = new Uint8Array(s.datos);
    // Flipping the bits of a single byte is enough for AES-GCM's authentication to fail.
    datos[0] ^= 0xff;
    await escribirCrudo(nombre, 'valores', 'token_acceso', { iv: s.iv, datos: datos.buffer });
  }],
  ['a value moved under another key', async (nombre: string) => {
    await almacen(nombre).escribir('perfil', 'otro valor');
    // The record is intact and under the right key, but it was sealed with "perfil" as additional
    // data, so opening it as "token_acceso" fails.
    await escribirCrudo(nombre, 'valores', 'token_acceso', await crudo(nombre, 'valores', 'perfil'));
  }],
])('reports %s as an error and keeps it stored', async (_caso, estropear) => {
  const nombre = base();
  const a = almacen(nombre);
  await a.escribir('token_acceso', 'secreto');
  await estropear(nombre);
  await expect(almacen(nombre).leer('token_acceso')).rejects.toMatchObject({ name: 'ErrorAlmacenSeguro' });
  // A failed read must not delete the record.
  expect(await crudo(nombre, 'valores', 'token_acceso')).toBeDefined();
});
