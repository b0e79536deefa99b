import type { ReactNode } from 'react';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import { Icono, type NombreIcono } from '../../../core/widgets/iconos';

/** One block of the registration form: its icon in a tinted square and its title, then its content. */
export function SeccionEvidencia({ icono, titulo, children }: { icono: NombreIcono; titulo: string; children: ReactNode }) {
  return (
    <AmTarjeta espaciado={16}>
      <section className="entregas-seccion" aria-label={titulo}>
        <header className="entregas-seccion__cabecera">
          <span className="entregas-seccion__icono"><Icono nombre={icono} tamano={20} /></span>
          <h2 className="entregas-seccion__titulo">{titulo}</h2>
        </header>
        {children}
      </section>
    </AmTarjeta>
  );
}
