import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { abridorDePagina } from './core/database/sqlite_navegador';
import { trabajadorBaseDatos } from './core/database/sqlite_pagina';
import { RaizArchivosOpfs } from './core/plataforma/archivos_navegador';
import { instalarPlataforma } from './core/plataforma/plataforma';
import { plataformaDePagina } from './core/plataforma/plataforma_navegador';
import { ProveedorTema } from './core/theme';
import { ContenedorProveedores } from './core/utils/proveedores_react';

// The page's ports: its database lives in its own worker, files and secure values in this origin's storage.
instalarPlataforma({ ...plataformaDePagina(), sqlite: abridorDePagina(trabajadorBaseDatos), archivos: new RaizArchivosOpfs() });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ContenedorProveedores>
      <ProveedorTema raiz>
        <App />
      </ProveedorTema>
    </ContenedorProveedores>
  </StrictMode>,
);
