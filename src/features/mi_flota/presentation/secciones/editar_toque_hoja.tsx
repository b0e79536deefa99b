// Editing a curfew in a bottom sheet: its name, band, days and whether it is watched.
import { useState, useSyncExternalStore } from 'react';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { leer } from '../../../../core/utils/proveedores';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmCampoTexto, useControladorTexto } from '../../../../core/widgets/am_campo_texto';
import { HojaInferior } from '../../../../core/widgets/dialogo';
import type { ToqueQueda } from '../../domain/toque_queda';
import { actualizarToqueProvider } from '../reglas_vigilancia_providers';
import { conDiaAlternado, nombreValido, SelectorDias, useGuardar } from './piezas_reglas';
import { hhmm } from '../../../../core/utils/horario';
import { FilaInterruptor } from '../../../../core/widgets/fila_interruptor';
import { BotonHora } from '../../../../core/widgets/selector_hora';

/** A stored "HH:mm" as the picker's start: each part a whole number, 0 when unreadable or missing. */
export function horaDeTexto(texto: string): string {
  // `parseInt` reads leading digits and gives NaN for a part without any; a text with no colon
  // leaves `m` undefined. Both cases are caught by `parte`.
  const [h, m] = texto.split(':').map((x) => Number.parseInt(x ?? '', 10));
  // Each part is checked on its own, so one bad half does not discard the other: "25:30" keeps its
  // minutes and becomes hour 0, minute 30.
  const parte = (n: number | undefined, tope: number) => (n !== undefined && Number.isInteger(n) && n >= 0 && n <= tope ? n : 0);
  return hhmm(parte(h, 23), parte(m, 59));
}

/** The sheet's explanation: a band whose end is not later than its start runs into the next day. */
export function explicacionFranja(inicio: string, fin: string): string {
  // Compares the texts and not times, which is right only while both are zero-padded "HH:mm".
  // "22:00" to "06:00" runs into the next day since "06:00" sorts first, and equal times count as
  // running into the next day too.
  return fin <= inicio
    ? `Te avisamos si se mueve desde las ${inicio} hasta las ${fin} del día siguiente.`
    : `Te avisamos si se mueve entre las ${inicio} y las ${fin}.`;
}

export interface PropsEditarToqueHoja {
  vehiculoId: string;
  toque: ToqueQueda;
  /** Closes the sheet, with true after a save. */
  cerrar: (guardado: boolean) => void;
}

/**
 * Works on local copies of the curfew's fields, taken at mount. Nothing reaches the stored rule
 * until the save, so closing the sheet drops the edits.
 */
export function EditarToqueHoja({ vehiculoId, toque, cerrar }: PropsEditarToqueHoja) {
  const p = usePaleta();
  const etiqueta = useControladorTexto(toque.etiqueta);
  // The controller holds the text outside React; this subscription re-renders the sheet on typing,
  // so the save button follows `nombreValido` as the name changes.
  const texto = useSyncExternalStore((f) => etiqueta.escuchar(f), () => etiqueta.texto);
  const [inicio, setInicio] = useState(toque.horaInicio);
  const [fin, setFin] = useState(toque.horaFin);
  // A null day list starts as an empty set, which the sheet explains as applying every day. The
  // new Set also keeps the edits away from the array inside `toque`.
  const [dias, setDias] = useState<ReadonlySet<number>>(() => new Set(toque.dias ?? []));
  const [activa, setActiva] = useState(toque.activa);
  // After a successful save `useGuardar` calls `cerrar(true)` itself, so `alGuardar` must not
  // close the sheet again.
  const { guardando, guardar } = useGuardar(cerrar);

  // The updater form works from the latest set, so two quick taps both count. `conDiaAlternado`
  // returns a new set, without which React would see no change.
  const alternar = (d: number) => setDias((antes) => conDiaAlternado(antes, d));

  const alGuardar = async () => {
    // A Set keeps insertion order, so the days are sorted before sending: tapping 5 and then 1
    // sends [1, 5]. The name is trimmed just as `nombreValido` measures it, so what is sent still
    // has at least two characters.
    await guardar(() => leer(actualizarToqueProvider).call(vehiculoId, toque.id, {
      activa, dias: [...dias].sort((a, b) => a - b), etiqueta: texto.trim(), horaFin: fin, horaInicio: inicio,
    }));
  };

  return (
    <HojaInferior titulo="Editar horario">
      <div className="reglas__hoja">
        <h2 className="am-t-titulo reglas__titulo">Editar horario</h2>
        <AmCampoTexto etiqueta="Nombre del horario" controlador={etiqueta} mayusculas="oraciones" />
        <div className="reglas__horas">
          <BotonHora etiqueta="Desde" texto={inicio} valor={horaDeTexto(inicio)} alElegir={setInicio} />
          <BotonHora etiqueta="Hasta" texto={fin} valor={horaDeTexto(fin)} alElegir={setFin} />
        </div>
        <p className="am-t-cuerpo" style={{ color: css(p.tintaSuave) }}>{explicacionFranja(inicio, fin)}</p>
        <div className="reglas__grupo">
          <span className="am-t-etiqueta">Qué días</span>
          <SelectorDias dias={dias} alAlternar={alternar} etiqueta="Qué días" />
          {dias.size === 0 && <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>Sin ninguno marcado, aplica todos los días.</p>}
        </div>
        <FilaInterruptor titulo="Vigilar este horario" detalle="Apagado deja de avisarte, pero no se pierde." activo={activa} alCambiar={setActiva} />
        <AmBoton texto="Guardar cambios" icono="check" cargando={guardando} alPresionar={nombreValido(texto) ? () => void alGuardar() : undefined} />
      </div>
    </HojaInferior>
  );
}
