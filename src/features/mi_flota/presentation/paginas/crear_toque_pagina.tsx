// "Nuevo horario": a curfew's name, its band and the days it holds on (none chosen: every day).
import { useState } from 'react';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { leer } from '../../../../core/utils/proveedores';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmCampoTexto, useControladorTexto } from '../../../../core/widgets/am_campo_texto';
import { useAvisos } from '../../../../core/widgets/avisos';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import type { VehiculoPropio } from '../../domain/vehiculo_propio';
import { crearToqueProvider } from '../reglas_vigilancia_providers';
import { avisar, conDiaAlternado, nombreValido, SelectorDias, useGuardar } from '../secciones/piezas_reglas';
import { hhmm } from '../../../../core/utils/horario';
import { BotonHora } from '../../../../core/widgets/selector_hora';

/**
 * Shown when the trimmed name fails nombreValido; the same press then makes no write.
 */
export const TEXTO_TOQUE_SIN_NOMBRE = 'Ponle un nombre al horario (2 a 60).';

export interface PropsCrearToquePagina {
  /**
   * Only the id, sent with the curfew, and the plate, shown in the title, are needed, so a caller
   * can pass less than a whole vehicle.
   */
  vehiculo: Pick<VehiculoPropio, 'id' | 'placa'>;
  /** Closes the page, with true once the curfew was made. */
  cerrar: (guardado: boolean) => void;
}

export function CrearToquePagina({ vehiculo, cerrar }: PropsCrearToquePagina) {
  const p = usePaleta();
  // Typing does not rebuild the page: the button is always enabled and checks the name itself.
  const nombre = useControladorTexto();
  // The band starts as 22 h to 6 h, so its end is earlier on the clock than its start. The page
  // sends both hours as chosen and does not compare them; code that orders them here would break a
  // band that runs past midnight.
  const [desde, setDesde] = useState(hhmm(22, 0));
  const [hasta, setHasta] = useState(hhmm(6, 0));
  // An empty set is a valid choice and stands for every day. React compares state by identity, so
  // a change must arrive as another Set, not as an edit of this one.
  const [dias, setDias] = useState<ReadonlySet<number>>(() => new Set());
  const { guardando, guardar } = useGuardar(cerrar);
  const avisos = useAvisos();

  // The updater form builds on the latest set, so two quick taps on different days both count.
  const alternar = (d: number) => setDias((antes) => conDiaAlternado(antes, d));

  const alGuardar = async () => {
    const limpio = nombre.texto.trim();
    // The check and the write use the same trimmed text: "  Noche " is judged and saved as
    // "Noche".
    if (!nombreValido(limpio)) {
      avisar(avisos, TEXTO_TOQUE_SIN_NOMBRE);
      return;
    }
    // The spread makes an array of its own, so sorting leaves the state alone. Days picked as 5,
    // 1, 3 go out as [1, 3, 5], and no days go out as []. The call is wrapped in a function so
    // that guardar decides when it runs.
    await guardar(() => leer(crearToqueProvider).call(vehiculo.id, { dias: [...dias].sort((a, b) => a - b), etiqueta: limpio, horaFin: hasta, horaInicio: desde }));
  };

  return (
    <div className="am-pagina reglas__formulario">
      <BarraSuperior titulo={`Nuevo horario · ${vehiculo.placa}`} atras={() => cerrar(false)} />
      <div className="reglas__formulario-cuerpo">
        <p className="am-t-cuerpo" style={{ color: css(p.tintaSuave) }}>Avisamos si el vehículo se mueve dentro de esta franja.</p>
        <AmCampoTexto etiqueta="Nombre" controlador={nombre} sugerencia="Toque de queda nocturno…" mayusculas="oraciones" />
        <div className="reglas__horas">
          {/* Hours read on the 24-hour clock, as every other time of the app. */}
          <BotonHora etiqueta="Desde" texto={desde} valor={desde} alElegir={setDesde} />
          <BotonHora etiqueta="Hasta" texto={hasta} valor={hasta} alElegir={setHasta} />
        </div>
        <span className="am-t-etiqueta">Días (vacío = todos)</span>
        <SelectorDias dias={dias} alAlternar={alternar} etiqueta="Días (vacío = todos)" />
        <AmBoton texto="Guardar horario" cargando={guardando} alPresionar={() => void alGuardar()} />
      </div>
    </div>
  );
}
