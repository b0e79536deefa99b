// A page of the e2e build only (never of the app): queues field work in this origin's local store, as
// a feature would, so that a journey finds work waiting on the phone. `?n=` actions of the signed-in
// seller (the store's current owner); `?estela=lat,lon` also records a trail point there now, as the
// workday service does with each fix.
import { ColaLocal } from '../../../src/core/database/cola_local';
import { abridorDePagina } from '../../../src/core/database/sqlite_navegador';
import { trabajadorBaseDatos } from '../../../src/core/database/sqlite_pagina';
import { RaizArchivosOpfs } from '../../../src/core/plataforma/archivos_navegador';
import { instalarPlataforma } from '../../../src/core/plataforma/plataforma';
import { plataformaDePagina } from '../../../src/core/plataforma/plataforma_navegador';
import { AccionesPendientes, TipoAccion } from '../../../src/features/rutas/data/acciones_pendientes';

const estado = document.getElementById('estado')!;
try {
  instalarPlataforma({ ...plataformaDePagina(), sqlite: abridorDePagina(trabajadorBaseDatos), archivos: new RaizArchivosOpfs() });
  const n = Number(new URLSearchParams(location.search).get('n') ?? 1);
  const acciones = new AccionesPendientes(() => ColaLocal.abrir());
  for (let i = 0; i < n; i++) {
    await acciones.encolar(TipoAccion.escribirApunte, `apunte-${i}`, { texto: `Apunte ${i + 1}`, capturadoAt: new Date().toISOString() });
  }
  const cola = await ColaLocal.abrir();
  const estela = new URLSearchParams(location.search).get('estela')?.split(',').map(Number);
  if (estela) await cola.guardarEnEstela(new Date(), estela[0], estela[1]);
  estado.textContent = `encoladas ${await cola.contarAccionesPendientes(await cola.duenoActual())} de ${await cola.leerConfig('vendedor_actual')}${estela ? ' · estela' : ''}`;
} catch (e) {
  estado.textContent = `error: ${String(e)}`;
}
