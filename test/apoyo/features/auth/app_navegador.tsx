// The app's frame in a Chromium test: the page's ports (secure values in memory, so tests do not
// share a session), a fresh provider store pointed at the test server, and a memory router.
import { createMemoryRouter } from 'react-router';
import { expect, inject } from 'vitest';
import { render } from 'vitest-browser-react';
import { abridorDePagina } from '../../../../src/core/database/sqlite_navegador';
import { trabajadorBaseDatos } from '../../../../src/core/database/sqlite_pagina';
import { AlmacenSeguroMemoria } from '../../../../src/core/plataforma/almacen_seguro';
import { RaizArchivosOpfs } from '../../../../src/core/plataforma/archivos_navegador';
import { ClienteOAuthSimulado } from '../../../../src/core/plataforma/oauth';
import type { SelectorImagenes } from '../../../../src/core/plataforma/selector_imagenes';
import { instalarPlataforma } from '../../../../src/core/plataforma/plataforma';
import { plataformaDePagina } from '../../../../src/core/plataforma/plataforma_navegador';
import { ProveedorRouter, RUTAS_ROUTER } from '../../../../src/core/router/router';
import { ProveedorTema } from '../../../../src/core/theme';
import { reiniciarAlmacenProveedores } from '../../../../src/core/utils/proveedores';
import { ContenedorProveedores } from '../../../../src/core/utils/proveedores_react';
import { ContextoSelectorImagenes } from '../../../../src/core/widgets/am_captura_evidencia';
import { urlApiProvider } from '../../../../src/features/auth/presentation/sesion_provider';
import { registrarInvalidacionesDelDrenado } from '../../../../src/invalidaciones_drenado';

export async function montarApp(inicio = '/', o: { selector?: SelectorImagenes } = {}) {
  const oauth = new ClienteOAuthSimulado();
  const seguro = new AlmacenSeguroMemoria();
  instalarPlataforma({ ...plataformaDePagina(), almacenSeguro: seguro, oauth, sqlite: abridorDePagina(trabajadorBaseDatos), archivos: new RaizArchivosOpfs() });
  const almacen = reiniciarAlmacenProveedores();
  almacen.set(urlApiProvider, inject('apiLocal'));
  registrarInvalidacionesDelDrenado(almacen);
  const router = createMemoryRouter(RUTAS_ROUTER, { initialEntries: [inicio] });
  const app = <ProveedorTema raiz><ProveedorRouter router={router} /></ProveedorTema>;
  const selector = o.selector;
  const pantalla = await render(
    <ContenedorProveedores almacen={almacen}>
      {selector ? <ContextoSelectorImagenes value={() => selector}>{app}</ContextoSelectorImagenes> : app}
    </ContenedorProveedores>,
  );
  return { pantalla, router, almacen, oauth, seguro, ruta: () => router.state.location.pathname };
}

/** The app signed in as a demo user through its sign-in page, standing on Today. */
export async function montarAppConSesion(correo: string) {
  const a = await montarApp('/login');
  await expect.element(a.pantalla.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  await a.pantalla.getByLabelText('Correo').fill(correo);
  await a.pantalla.getByLabelText('Contraseña', { exact: true }).fill(inject('claveDemo'));
  await a.pantalla.getByRole('button', { name: 'Inicia sesión' }).click();
  await expect.poll(a.ruta, { timeout: 15_000 }).toBe('/hoy');
  return a;
}

/** A fault of the local server on one path (the test's own), for the next `veces` requests. */
export async function inyectar(fallo: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${inject('urlServidorLocal')}/__control/fallos`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ veces: 1, ...fallo }),
  });
  if (!r.ok) throw new Error(`control: ${r.status}`);
}
