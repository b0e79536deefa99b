import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { abridorDePagina } from './core/database/sqlite_navegador';
import { trabajadorBaseDatos } from './core/database/sqlite_pagina';
import { CARPETA_SOPORTE_APLICACION } from './core/plataforma/archivos';
import { RaizArchivosOpfs } from './core/plataforma/archivos_navegador';
import { instalarPlataforma } from './core/plataforma/plataforma';
import { plataformaDePagina } from './core/plataforma/plataforma_navegador';
import { ProveedorTema } from './core/theme';
import { ContenedorProveedores } from './core/utils/proveedores_react';
import { browserEnginePlatform, installEnginePlatform } from './lumetra/src/index';

// The page's ports: its database lives in its own worker, files and secure values in this origin's storage.
instalarPlataforma({ ...plataformaDePagina(), sqlite: abridorDePagina(trabajadorBaseDatos), archivos: new RaizArchivosOpfs() });
// The map engine's ports: its caches go under the app's application-support folder.
installEnginePlatform(browserEnginePlatform({ applicationSupportFolder: CARPETA_SOPORTE_APLICACION }));

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ContenedorProveedores>
      <ProveedorTema raiz>
        <App />
      </ProveedorTema>
    </ContenedorProveedores>
  </StrictMode>,
);
