import { useEffect, useState } from 'react';
import { plataforma } from '../../../core/plataforma/plataforma';
import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { duracionLegible } from '../../../core/utils/duracion';
import type { HoraEmpresa } from '../../../core/utils/hora_empresa';
import type { UsuarioConHorario } from '../../../core/utils/horario';
import { Icono } from '../../../core/widgets/iconos';
import { restoDeJornada } from '../domain/resto_jornada';
import './rutas.css';

export const PERIODO_CABECERA_MS = 20_000;

export interface PropsCabeceraJornada {
  cerradas: number;
  total: number;
  /** When the list was built; the header moves on from it every 20 s. */
  instante: Date;
  horaEmpresa: HoraEmpresa;
  /** Whose working window the right half tells; without a seller profile it stays empty. */
  usuario: UsuarioConHorario | null;
  /** Server minus device, so the window is judged on the server's clock. */
  desfaseMs?: number;
}

/** The day's progress and what is left of the workday, on the brand colour. */
export function CabeceraJornada({ cerradas, total, instante, horaEmpresa, usuario, desfaseMs = 0 }: PropsCabeceraJornada) {
  const p = usePaleta();
  const [momento, setMomento] = useState(instante);
  useEffect(() => {
    const reloj = plataforma().reloj;
    return reloj.cada(PERIODO_CABECERA_MS, () => setMomento(reloj.ahora()));
  }, []);
  const fecha = horaEmpresa.fechaLarga(momento);
  const resto = restoDeJornada(usuario, momento, desfaseMs);
  const claro = css(p.tintaSobreMarca);
  return (
    <section className="rutas-cabecera" aria-label="Tu jornada" style={{ background: css(p.marca), color: claro }}>
      <div className="rutas-cabecera__mitad">
        <span className="rutas-cabecera__cifras">{total === 0 ? 'Sin paradas' : `${cerradas} de ${total}`}</span>
        {/* Alone under "Sin paradas" the date is a line of its own; after the count it continues the line. */}
        <span className="rutas-cabecera__debajo">{total === 0 ? horaEmpresa.fechaTitulo(momento) : `paradas · ${fecha}`}</span>
      </div>
      <span className="rutas-cabecera__linea" style={{ background: css(p.tintaSobreMarca, 0.3) }} aria-hidden="true" />
      <div className="rutas-cabecera__mitad rutas-cabecera__mitad--resto" data-resto={resto ? (resto.dentro ? 'dentro' : 'fuera') : 'ninguno'}>
        {resto && (
          <>
            <span className="rutas-cabecera__resto">
              <Icono nombre={resto.dentro ? 'lapso' : 'luna'} tamano={20} />
              <span>{resto.dentro ? duracionLegible((resto.restoMin ?? 0) * 60_000) : 'Fuera'}</span>
            </span>
            <span className="rutas-cabecera__debajo">{resto.dentro ? 'de jornada' : 'de horario'}</span>
          </>
        )}
      </div>
    </section>
  );
}
