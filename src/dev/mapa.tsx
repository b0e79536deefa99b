// Development page: the map view with demo data in both themes, for a person to look at.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CARPETA_SOPORTE_APLICACION } from '../core/plataforma/archivos';
import { browserEnginePlatform, installEnginePlatform } from '../lumetra/src/index';
import { Mapas } from './mapas';

// The map engine's ports, as the app's start-up installs them.
installEnginePlatform(browserEnginePlatform({ applicationSupportFolder: CARPETA_SOPORTE_APLICACION }));
document.body.style.margin = '0';
createRoot(document.getElementById('raiz')!).render(
  <StrictMode>
    <Mapas />
  </StrictMode>,
);
