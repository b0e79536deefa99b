/*
 * Renders the routed app in a real browser on the page's own SQLite and file ports, against the
 * local API, and follows it to the sign-in page.
 */
import { expect, inject, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { createMemoryRouter } from 'react-router';
import { abridorDePagina } from './core/database/sqlite_navegador';
import { trabajadorBaseDatos } from './core/database/sqlite_pagina';
import { RaizArchivosOpfs } from './core/plataforma/archivos_navegador';
import { instalarPlataforma } from './core/plataforma/plataforma';
import { plataformaDePagina } from './core/plataforma/plataforma_navegador';
import { ProveedorRouter, RUTAS_ROUTER } from './core/router/router';
import { ProveedorTema } from './core/theme';
import { reiniciarAlmacenProveedores } from './core/utils/proveedores';
import { ContenedorProveedores } from './core/utils/proveedores_react';
import { urlApiProvider } from './features/auth/presentation/sesion_provider';

it("starts with the page's ports installed: loading page, then the sign-in page for a phone without a session", async () => {
  // The ports go in before the store is reset and anything renders, with the database opener and
  // OPFS file root laid over the page's platform.
  instalarPlataforma({ ...plataformaDePagina(), sqlite: abridorDePagina(trabajadorBaseDatos), archivos: new RaizArchivosOpfs() });
  const almacen = reiniciarAlmacenProveedores();
  almacen.set(urlApiProvider, inject('apiLocal'));
  // Starting on an inner route shows that the missing session is what leads to /login.
  const router = createMemoryRouter(RUTAS_ROUTER, { initialEntries: ['/rutas'] });
  const pantalla = await render(
    <ContenedorProveedores almacen={almacen}>
      <ProveedorTema raiz><ProveedorRouter router={router} /></ProveedorTema>
    </ContenedorProveedores>,
  );
  // expect.element retries until the heading is visible, so the path below is read only after the
  // redirect has settled.
  await expect.element(pantalla.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  expect(router.state.location.pathname).toBe('/login');
});
