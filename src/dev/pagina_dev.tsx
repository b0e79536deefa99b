import type { ReactNode } from 'react';
import { Tema } from '../core/theme/tema';
import './muestrario.css';

// What the development pages share: titled sections, and the same content in both themes side by side.

export function Seccion({ titulo, children }: { titulo: string; children: ReactNode }) {
  return (
    <section className="mu-seccion">
      <h3 className="am-t-subtitulo">{titulo}</h3>
      {children}
    </section>
  );
}

export function EnDosTemas({ columna }: { columna: (tema: Tema, titulo: string) => ReactNode }) {
  return (
    <main className="mu-pagina">
      {columna(Tema.claro(), 'Tema claro')}
      {columna(Tema.oscuro(), 'Tema oscuro')}
    </main>
  );
}
