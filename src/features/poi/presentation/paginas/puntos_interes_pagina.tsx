import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { PuntosInteresSeccion } from '../puntos_interes_seccion';

/** The points-of-interest section as a page of its own (the fleet screens open the same section in a sheet). */
export function PuntosInteresPagina() {
  return (
    <div className="am-pagina">
      <BarraSuperior titulo="Puntos de interés" atras />
      <main className="am-pagina__cuerpo">
        <PuntosInteresSeccion />
      </main>
    </div>
  );
}
