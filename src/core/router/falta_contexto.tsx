import { BotonTexto } from '../widgets/comun';
import { BarraSuperior } from '../widgets/barra_superior';
import { useNavegacion } from './navegacion';
import './marco_app.css';

/** A page reached without the object it needs (a reload loses what was handed over). */
export function FaltaContexto() {
  const { ir } = useNavegacion();
  return (
    <div className="am-pagina">
      <BarraSuperior titulo="Ambora" />
      <main className="falta-contexto">
        <p>No se pudo recuperar la información de esta pantalla.</p>
        <BotonTexto texto="Volver a mis rutas" alPresionar={() => ir('/rutas')} />
      </main>
    </div>
  );
}
