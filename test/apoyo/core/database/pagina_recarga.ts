// A page of the browser tests: on every load it opens the store through its own database worker,
// tells its parent what the store already held, and adds one row.
import { ColaLocal, DuenoEvidencia } from '../../../../src/core/database/cola_local';
import { abridorDePagina } from '../../../../src/core/database/sqlite_navegador';
import { trabajadorBaseDatos } from '../../../../src/core/database/sqlite_pagina';

const nombre = new URLSearchParams(location.search).get('nombre') ?? 'recarga.db';
try {
  const cola = await ColaLocal.abrir(nombre, { abridor: abridorDePagina(trabajadorBaseDatos) });
  const vistas = (await cola.listarAcciones(new DuenoEvidencia(null))).map((f) => f.clave_idem);
  await cola.encolarAccion({ tipo: 'ESCRIBIR_APUNTE', objetivoId: 'apunte', carga: { carga: vistas.length + 1 }, claveIdem: `carga-${vistas.length + 1}` });
  parent.postMessage({ recarga: true, vistas }, location.origin);
} catch (e) {
  parent.postMessage({ recarga: true, error: String(e) }, location.origin);
}
