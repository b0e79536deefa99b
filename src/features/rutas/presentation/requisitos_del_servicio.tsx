/*
 * Draws a card from a service type, with a title made from its name and its requirements below,
 * taking everything but the colours from the value passed in.
 */
import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import { Icono } from '../../../core/widgets/iconos';
import type { TipoServicio } from '../domain/ruta';
import './rutas.css';

/** What a kind of work expects, one line per requirement (a camera where a photo proves it). */
export function RequisitosDelServicio({ tipo }: { tipo: TipoServicio }) {
  const p = usePaleta();
  // Lower-cased because the name falls mid-sentence; the same string labels the section for screen
  // readers.
  const titulo = `Lo que se espera de ${tipo.nombre.toLowerCase()}`;
  // A type without requirements keeps its title but gets no empty list. Rows are keyed by index,
  // so two with equal text do not clash.
  return (
    <AmTarjeta espaciado={16}>
      <section className="rutas-requisitos" aria-label={titulo}>
        <div className="rutas-requisitos__titulo">
          <Icono nombre="lista" tamano={20} color={css(p.marcaTinta)} />
          <span className="rutas-semi">{titulo}</span>
        </div>
        {tipo.requisitos.length > 0 && (
          <ul className="rutas-requisitos__lista">
            {tipo.requisitos.map((r, i) => (
              <li key={i}>
                <Icono nombre={r.verificableEnFoto ? 'camara' : 'nota'} tamano={18} color={css(p.tintaSuave)} />
                <span>{r.requisito}</span>
              </li>
            ))}
          </ul>
        )}
      </section>
    </AmTarjeta>
  );
}
