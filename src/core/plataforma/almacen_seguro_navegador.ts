// Secure storage in a page or a worker: each value sealed with AES-GCM under one non-extractable key.
// The key and the sealed values live in IndexedDB, which pages and workers of the origin share; the
// key's bytes can never be read back, only used. A value that does not open is an error, never wiped.
import type { AlmacenSeguro } from './almacen_seguro';

const BASE = 'ambora_seguro';
const LLAVES = 'llave';
const VALORES = 'valores';
const LLAVE = 'principal';

interface Sellado {
  iv: Uint8Array;
  datos: ArrayBuffer;
}

export class ErrorAlmacenSeguro extends Error {
  constructor(mensaje: string, options?: { cause?: unknown }) {
    super(mensaje, options);
    this.name = 'ErrorAlmacenSeguro';
  }
}

function pedido<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((ok, mal) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => mal(r.error);
  });
}

function terminada(tx: IDBTransaction): Promise<void> {
  return new Promise((ok, mal) => {
    tx.oncomplete = () => ok();
    tx.onerror = () => mal(tx.error);
    tx.onabort = () => mal(tx.error ?? new ErrorAlmacenSeguro('Transacción abortada'));
  });
}

const texto = new TextEncoder();
const lector = new TextDecoder('utf-8', { fatal: true });

export class AlmacenSeguroNavegador implements AlmacenSeguro {
  private _base: Promise<IDBDatabase> | null = null;
  private _llave: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _nombreBase: string = BASE,
    private readonly _idb: IDBFactory = indexedDB,
    private readonly _cripto: Crypto = crypto,
  ) {}

  async leer(clave: string): Promise<string | null> {
    const db = await this._abrir();
    const sellado = (await pedido(db.transaction(VALORES).objectStore(VALORES).get(clave))) as Sellado | undefined;
    if (sellado === undefined) return null;
    const llave = await this._llavePrincipal();
    try {
      const claro = await this._cripto.subtle.decrypt(
        { name: 'AES-GCM', iv: sellado.iv as Uint8Array<ArrayBuffer>, additionalData: texto.encode(clave) },
        llave,
        sellado.datos,
      );
      return lector.decode(claro);
    } catch (e) {
      throw new ErrorAlmacenSeguro(`No se pudo abrir el valor guardado de "${clave}"`, { cause: e });
    }
  }

  async escribir(clave: string, valor: string): Promise<void> {
    const llave = await this._llavePrincipal();
    const iv = this._cripto.getRandomValues(new Uint8Array(12));
    // The key name is bound into the seal, so a value cannot be moved to another key unnoticed.
    const datos = await this._cripto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: texto.encode(clave) }, llave, texto.encode(valor));
    const db = await this._abrir();
    const tx = db.transaction(VALORES, 'readwrite');
    tx.objectStore(VALORES).put({ iv, datos } satisfies Sellado, clave);
    await terminada(tx);
  }

  async borrar(clave: string): Promise<void> {
    const db = await this._abrir();
    const tx = db.transaction(VALORES, 'readwrite');
    tx.objectStore(VALORES).delete(clave);
    await terminada(tx);
  }

  /** Closes the database connection (a later call opens it again). */
  cerrar(): void {
    const b = this._base;
    this._base = null;
    this._llave = null;
    void b?.then((db) => db.close(), () => {});
  }

  private _abrir(): Promise<IDBDatabase> {
    if (!this._base) {
      const abriendo = new Promise<IDBDatabase>((ok, mal) => {
        const r = this._idb.open(this._nombreBase, 1);
        r.onupgradeneeded = () => {
          r.result.createObjectStore(LLAVES);
          r.result.createObjectStore(VALORES);
        };
        r.onsuccess = () => {
          const db = r.result;
          // Let a newer version of the app upgrade the database instead of blocking it.
          db.onversionchange = () => {
            db.close();
            if (this._base === abriendo) this._base = null;
          };
          ok(db);
        };
        r.onerror = () => mal(r.error);
        r.onblocked = () => mal(new ErrorAlmacenSeguro('El almacén seguro está bloqueado por otra pestaña'));
      });
      this._base = abriendo;
      abriendo.catch(() => {
        if (this._base === abriendo) this._base = null;
      });
    }
    return this._base;
  }

  private _llavePrincipal(): Promise<CryptoKey> {
    if (!this._llave) {
      const obteniendo = this._obtenerLlave();
      this._llave = obteniendo;
      obteniendo.catch(() => {
        if (this._llave === obteniendo) this._llave = null;
      });
    }
    return this._llave;
  }

  private async _obtenerLlave(): Promise<CryptoKey> {
    const db = await this._abrir();
    const existente = (await pedido(db.transaction(LLAVES).objectStore(LLAVES).get(LLAVE))) as CryptoKey | undefined;
    if (existente) return existente;
    const nueva = await this._cripto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // The page and a worker may both find no key at once: the first one stored wins and both use it.
    const tx = db.transaction(LLAVES, 'readwrite');
    const almacen = tx.objectStore(LLAVES);
    let elegida: CryptoKey = nueva;
    const r = almacen.get(LLAVE);
    r.onsuccess = () => {
      if (r.result) elegida = r.result as CryptoKey;
      else almacen.add(nueva, LLAVE);
    };
    await terminada(tx);
    return elegida;
  }
}
