// Development page: every shared component in both themes, for a person to look at.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { cicloVidaNavegador } from '../core/plataforma/ciclo_vida_navegador';
import { instalarPlataforma } from '../core/plataforma/plataforma';
import { Muestrario } from './muestrario';

instalarPlataforma({ cicloVida: cicloVidaNavegador() });
document.body.style.margin = '0';
createRoot(document.getElementById('raiz')!).render(
  <StrictMode>
    <Muestrario />
  </StrictMode>,
);
