// Test support of the fleet's sections in Chromium: the fleet owner signed in on the page's ports, then
// a section rendered alone over that provider store, with the app's dialogs and snack bars.
import type { ReactNode } from 'react';
import { inject } from 'vitest';
import { render } from 'vitest-browser-react';
import { abridorDePagina } from '../../../../src/core/database/sqlite_navegador';
import { trabajadorBaseDatos } from '../../../../src/core/database/sqlite_pagina';
import { AlmacenSeguroMemoria } from '../../../../src/core/plataforma/almacen_seguro';
import { RaizArchivosOpfs } from '../../../../src/core/plataforma/archivos_navegador';
import { instalarPlataforma } from '../../../../src/core/plataforma/plataforma';
import { plataformaDePagina } from '../../../../src/core/plataforma/plataforma_navegador';
import { ProveedorTema } from '../../../../src/core/theme/proveedor_tema';
import type { Tema } from '../../../../src/core/theme/tema';
import { accionesDe, reiniciarAlmacenProveedores, type AlmacenProveedores } from '../../../../src/core/utils/proveedores';
import { ContenedorProveedores } from '../../../../src/core/utils/proveedores_react';
import { ProveedorAvisos } from '../../../../src/core/widgets/avisos';
import { ProveedorDialogos } from '../../../../src/core/widgets/dialogo';
import { sesionProvider, urlApiProvider } from '../../../../src/features/auth/presentation/sesion_provider';

export const CORREO_FLOTA = 'flota@ambora.test';

/** A fresh provider store on the page's ports with the fleet owner signed in at the test server. */
export async function sesionFlota(): Promise<AlmacenProveedores> {
  instalarPlataforma({ ...plataformaDePagina(), almacenSeguro: new AlmacenSeguroMemoria(), sqlite: abridorDePagina(trabajadorBaseDatos), archivos: new RaizArchivosOpfs() });
  const almacen = reiniciarAlmacenProveedores();
  almacen.set(urlApiProvider, inject('apiLocal'));
  almacen.sub(sesionProvider, () => {});
  await new Promise<void>((listo) => {
    const ver = () => almacen.get(sesionProvider).estado !== 'cargando';
    if (ver()) { listo(); return; }
    const fin = almacen.sub(sesionProvider, () => { if (ver()) { fin(); listo(); } });
  });
  const r = await accionesDe(sesionProvider, almacen).iniciarSesion({ correo: CORREO_FLOTA, contrasena: inject('claveDemo') });
  if (r.estado === 'error') throw r.error;
  return almacen;
}

/** Renders `hijo` over the store, in a theme, with the app's dialogs and snack bars. */
export function enFlota(almacen: AlmacenProveedores, tema: Tema, hijo: ReactNode) {
  return render(
    <ContenedorProveedores almacen={almacen}>
      <ProveedorTema tema={tema} style={{ padding: 16, width: 380, boxSizing: 'border-box' }}>
        <ProveedorDialogos>
          <ProveedorAvisos>{hijo}</ProveedorAvisos>
        </ProveedorDialogos>
      </ProveedorTema>
    </ContenedorProveedores>,
  );
}

/** What the local server received on a path, with secrets already hidden. */
export async function recibidas(ruta: string): Promise<{ metodo: string; cuerpo: unknown }[]> {
  const r = await fetch(`${inject('urlServidorLocal')}/__control/recibidas?ruta=${encodeURIComponent(ruta)}`);
  return r.json();
}
