// Development page: the map view with demo data in both themes, for a person to look at.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Mapas } from './mapas';

document.body.style.margin = '0';
createRoot(document.getElementById('raiz')!).render(
  <StrictMode>
    <Mapas />
  </StrictMode>,
);
