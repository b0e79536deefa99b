import type { ReactNode } from 'react';
import type { PreferenciaAviso } from '../../domain/entidades/preferencia_aviso';
import '../avisos.css';

/** What every control is given: the preferences to show and where to hand a changed copy. */
export interface PropsControlAvisos {
  preferencias: PreferenciaAviso;
  alCambiar: (nuevas: PreferenciaAviso) => void;
}

/** A control's block: its title and explanation above its content. */
export function BloqueAvisos({ titulo, nota, children }: { titulo: string; nota: string; children: ReactNode }) {
  return (
    <section className="avisos-bloque" aria-label={titulo}>
      <h2 className="am-t-subtitulo avisos-bloque__titulo">{titulo}</h2>
      <p className="am-t-cuerpo avisos-suave avisos-bloque__nota">{nota}</p>
      {children}
    </section>
  );
}
