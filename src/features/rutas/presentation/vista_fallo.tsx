import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { AmBoton } from '../../../core/widgets/am_boton';
import { Icono, type NombreIcono } from '../../../core/widgets/iconos';
import './rutas.css';

export interface PropsVistaFallo {
  icono: NombreIcono;
  titulo?: string;
  /** What failed, in the failure's own words. */
  texto?: string;
  /** A muted line under it. */
  nota?: string;
  /** A "Reintentar"-like button; none without it. */
  boton?: { texto: string; alPresionar: () => void };
}

/** A centred notice where a screen's content could not be shown: an icon, what happened, and a way on. */
export function VistaFallo({ icono, titulo, texto, nota, boton }: PropsVistaFallo) {
  const p = usePaleta();
  return (
    <div className="rutas-centrado">
      <Icono nombre={icono} tamano={48} color={css(p.tintaSuave)} />
      {titulo && <p className="rutas-semi">{titulo}</p>}
      {texto && <p>{texto}</p>}
      {nota && <p style={{ color: css(p.tintaSuave) }}>{nota}</p>}
      {boton && <AmBoton texto={boton.texto} variante="contorno" alPresionar={boton.alPresionar} />}
    </div>
  );
}
