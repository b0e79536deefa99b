// Editing a safe zone in a bottom sheet: its name, radius, direction and whether it is watched. The
// centre stays where it was made.
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { leer } from '../../../../core/utils/proveedores';
import { useAcciones } from '../../../../core/utils/proveedores_react';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmCampoTexto, useControladorTexto } from '../../../../core/widgets/am_campo_texto';
import { HojaInferior } from '../../../../core/widgets/dialogo';
import type { GeocercaVehiculo } from '../../domain/geocerca';
import { distanciaLegible } from '../../../../core/utils/numeros';
import { actualizarGeocercaProvider, zonaEnEdicionProvider } from '../reglas_vigilancia_providers';
import { ControlDeslizador, ControlSentido, nombreValido, useGuardar } from './piezas_reglas';
import { FilaInterruptor } from '../../../../core/widgets/fila_interruptor';

export const RADIO_MIN_M = 50;
export const RADIO_MAX_M = 50_000;

export interface PropsEditarZonaHoja {
  vehiculoId: string;
  geocerca: GeocercaVehiculo;
  /** Closes the sheet, with true after a save. */
  cerrar: (guardado: boolean) => void;
}

export function EditarZonaHoja({ vehiculoId, geocerca, cerrar }: PropsEditarZonaHoja) {
  const etiqueta = useControladorTexto(geocerca.etiqueta);
  const texto = useSyncExternalStore((f) => etiqueta.escuchar(f), () => etiqueta.texto);
  // A stored radius outside the slider's range keeps its value until the slider moves.
  const [radioM, setRadioM] = useState(geocerca.radioM);
  const [sentido, setSentido] = useState(geocerca.sentido);
  const [activa, setActiva] = useState(geocerca.activa);
  const { guardando, guardar } = useGuardar(cerrar);
  const hoja = useRef<HTMLDivElement>(null);
  useZonaEnEdicion(geocerca.id, radioM, hoja);

  const alGuardar = async () => {
    await guardar(() => leer(actualizarGeocercaProvider).call(vehiculoId, geocerca.id, { activa, etiqueta: texto.trim(), radioM: Math.round(radioM), sentido }));
  };

  return (
    <HojaInferior titulo="Editar zona">
      <div className="reglas__hoja" ref={hoja}>
        <h2 className="am-t-titulo reglas__titulo">Editar zona</h2>
        <AmCampoTexto etiqueta="Nombre de la zona" controlador={etiqueta} mayusculas="oraciones" />
        <ControlDeslizador
          etiqueta="Radio" textoValor={distanciaLegible(Math.round(radioM))} valor={radioM} minimo={RADIO_MIN_M} maximo={RADIO_MAX_M} logaritmica
          alCambiar={setRadioM} pildora={false}
        />
        <ControlSentido sentido={sentido} alCambiar={setSentido} conExplicacion={false} />
        <FilaInterruptor titulo="Vigilar esta zona" detalle="Apagada deja de avisarte, pero no se pierde." activo={activa} alCambiar={setActiva} />
        <AmBoton texto="Guardar cambios" icono="check" cargando={guardando} alPresionar={nombreValido(texto) ? () => void alGuardar() : undefined} />
      </div>
    </HojaInferior>
  );
}

/** Tells the fleet map under the sheet which zone is being edited, at which radius, while the sheet is open. */
function useZonaEnEdicion(geocercaId: string, radioM: number, contenido: React.RefObject<HTMLDivElement | null>): void {
  const { fijar } = useAcciones(zonaEnEdicionProvider);
  // The height of the sheets over the map (this one, and the list it was opened from if that stands
  // taller): their slide-in moves them, not this.
  const [altoHoja, setAltoHoja] = useState(0);
  useLayoutEffect(() => {
    const propia = contenido.current?.closest<HTMLElement>('.am-hoja') ?? contenido.current;
    if (!propia) return;
    const hojas = () => [propia, ...document.querySelectorAll<HTMLElement>('.am-hoja')];
    const medir = () => setAltoHoja(Math.max(...hojas().map((h) => h.offsetHeight)));
    medir();
    const o = new ResizeObserver(medir);
    for (const h of hojas()) o.observe(h);
    return () => o.disconnect();
  }, [contenido]);
  useLayoutEffect(() => {
    if (altoHoja > 0) fijar({ geocercaId, radioM, altoHoja });
  }, [fijar, geocercaId, radioM, altoHoja]);
  useLayoutEffect(() => () => fijar(null), [fijar]);
}
