import { beforeAll, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { App } from './app';
import { abridorDePagina } from './core/database/sqlite_navegador';
import { trabajadorBaseDatos } from './core/database/sqlite_pagina';
import { RaizArchivosOpfs } from './core/plataforma/archivos_navegador';
import { instalarPlataforma } from './core/plataforma/plataforma';
import { plataformaDePagina } from './core/plataforma/plataforma_navegador';

beforeAll(() => {
  instalarPlataforma({ ...plataformaDePagina(), sqlite: abridorDePagina(trabajadorBaseDatos), archivos: new RaizArchivosOpfs() });
});

it("renders the first page with the page's ports installed", async () => {
  const pantalla = await render(<App />);
  await expect.element(pantalla.getByRole('heading', { name: 'Ambora' })).toBeVisible();
});
