// "Cuándo avisar del motor · <placa>": the vehicle's engine watch on or off and its four limits, each
// saved as soon as it changes (a switch moved, a slider let go).
import { useAtomValue } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { Fallo } from '../../../../core/error/fallo';
import { estadoDe, invalidar, leer } from '../../../../core/utils/proveedores';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { AmTarjeta, TarjetaAviso } from '../../../../core/widgets/am_tarjeta';
import { useAvisos } from '../../../../core/widgets/avisos';
import { FilaInterruptor } from '../../../../core/widgets/fila_interruptor';
import { useMontada } from '../../../../core/widgets/montada';
import type { VehiculoPropio } from '../../domain/vehiculo_propio';
import type { CambiosVigilancia, VigilanciaVehiculo } from '../../domain/vigilancia_vehiculo';
import { actualizarVigilanciaVehiculoProvider, vigilanciaVehiculoProvider } from '../mando_providers';
import { decimal, redondear } from '../../../../core/utils/numeros';
import '../mando.css';

interface Limite {
  campo: 'ralentiMaxMin' | 'voltajeMinV' | 'bateriaMinPct' | 'remolqueMinM';
  titulo: string;
  frase: (valor: number) => string;
  min: number;
  max: number;
  porDefecto: number;
  decimales: number;
}

const LIMITES: readonly Limite[] = [
  { campo: 'ralentiMaxMin', titulo: 'Motor encendido sin moverse', frase: (v) => `Te avisamos pasados ${v} minutos parado con el motor en marcha.`, min: 1, max: 120, porDefecto: 5, decimales: 0 },
  { campo: 'voltajeMinV', titulo: 'Batería del vehículo', frase: (v) => `Te avisamos si con el motor apagado baja de ${decimal(v)} voltios.`, min: 6, max: 30, porDefecto: 11.8, decimales: 1 },
  { campo: 'bateriaMinPct', titulo: 'Batería del rastreador', frase: (v) => `Te avisamos si al aparato le queda menos del ${v} %.`, min: 1, max: 90, porDefecto: 20, decimales: 0 },
  { campo: 'remolqueMinM', titulo: 'Se lo están llevando', frase: (v) => `Te avisamos si se aleja más de ${v} metros sin encender el motor.`, min: 50, max: 5000, porDefecto: 150, decimales: 0 },
];

export function UmbralesMotorSeccion({ vehiculo }: { vehiculo: Pick<VehiculoPropio, 'id' | 'placa'> }) {
  const estado = useAtomValue(estadoDe(vigilanciaVehiculoProvider(vehiculo.id)));
  return (
    <section className="mando-seccion" aria-label={`Cuándo avisar del motor · ${vehiculo.placa}`}>
      <h2 className="am-t-titulo mando-seccion__titulo">Cuándo avisar del motor · {vehiculo.placa}</h2>
      <p className="am-t-cuerpo mando-seccion__texto">Los límites a partir de los cuales te avisamos de la batería, el motor encendido sin moverse y el arrastre.</p>
      {estado.estado === 'cargando' && <AmTarjeta espaciado={16}><AmEsqueleto filas={4} /></AmTarjeta>}
      {estado.estado === 'error' && <TarjetaAviso icono="nubeApagada" texto="No se pudieron cargar los límites del motor." />}
      {estado.estado === 'listo' && <_Editor vehiculoId={vehiculo.id} vigilancia={estado.valor} />}
    </section>
  );
}

function _Editor({ vehiculoId, vigilancia }: { vehiculoId: string; vigilancia: VigilanciaVehiculo }) {
  const [pendiente, setPendiente] = useState<VigilanciaVehiculo | null>(null);
  const avisos = useAvisos();
  const montada = useMontada();
  const actualizar = useAtomValue(actualizarVigilanciaVehiculoProvider);
  const _actual = pendiente ?? vigilancia;

  const _guardar = async (nueva: VigilanciaVehiculo) => {
    setPendiente(nueva);
    try {
      await actualizar.call(vehiculoId, nueva);
      invalidar(vigilanciaVehiculoProvider(vehiculoId));
      // The section shows the server's values once they are read again.
      await leer(vigilanciaVehiculoProvider(vehiculoId)).catch(() => undefined);
      if (montada()) setPendiente(null);
    } catch (e) {
      if (!(e instanceof Fallo)) throw e;
      if (!montada()) return;
      setPendiente(null);
      avisos.ocultar();
      avisos.mostrar(e.mensaje);
    }
  };
  const cambiar = (c: CambiosVigilancia) => void _guardar(_actual.copiarCon(c));

  return (
    <AmTarjeta espaciado={16}>
      <FilaInterruptor titulo="Vigilar el motor" activo={_actual.activa} alCambiar={(activa) => cambiar({ activa })} />
      {!_actual.activa && <p className="am-t-cuerpo mando-seccion__texto">Apagado: no te avisamos de batería, ralentí ni arrastre de este vehículo.</p>}
      {_actual.activa && LIMITES.map((l) => {
        const valor = _actual[l.campo] ?? l.porDefecto;
        return (
          <_Umbral
            key={l.campo} titulo={l.titulo} frase={l.frase(valor)} valor={valor} min={l.min} max={l.max}
            alSoltar={(v) => cambiar({ [l.campo]: redondear(v, l.decimales) })}
          />
        );
      })}
    </AmTarjeta>
  );
}

interface PropsUmbral {
  titulo: string;
  frase: string;
  valor: number;
  min: number;
  max: number;
  alSoltar: (valor: number) => void;
}

/** A labelled slider: dragging moves only the thumb; letting go hands over the value shown. */
function _Umbral({ titulo, frase, valor, min, max, alSoltar }: PropsUmbral) {
  const [arrastrado, setArrastrado] = useState<number | null>(null);
  const ref = useRef<HTMLInputElement>(null);
  const soltar = useRef(alSoltar);
  soltar.current = alSoltar;
  const dado = useRef(valor);
  dado.current = valor;
  // A new given value drops the one being dragged.
  useEffect(() => { setArrastrado(null); }, [valor]);
  // The native change event comes when the thumb is let go (or a key moved it), not on every step. It
  // does not come when the thumb is let go where it already was, which is the case of a stored value
  // beyond the range shown at its end: the release itself then hands over the value shown. One value
  // is handed over once, whichever of the two events comes first.
  useEffect(() => {
    const el = ref.current!;
    let entregado: number | null = null;
    const entregar = () => {
      const v = Number(el.value);
      if (v === entregado) return;
      entregado = v;
      soltar.current(v);
    };
    const alCambiar = () => entregar();
    // The finger may lift off the slider, past its end.
    const alLevantar = () => { if (Number(el.value) !== dado.current) entregar(); };
    const alBajar = () => {
      entregado = null;
      window.addEventListener('pointerup', alLevantar, { once: true });
    };
    const alTecla = () => { entregado = null; };
    el.addEventListener('change', alCambiar);
    el.addEventListener('pointerdown', alBajar);
    el.addEventListener('keydown', alTecla);
    return () => {
      el.removeEventListener('change', alCambiar);
      el.removeEventListener('pointerdown', alBajar);
      el.removeEventListener('keydown', alTecla);
      window.removeEventListener('pointerup', alLevantar);
    };
  }, []);
  const mostrado = Math.min(max, Math.max(min, arrastrado ?? valor));
  return (
    <div className="mando-umbral">
      <span className="am-t-subtitulo">{titulo}</span>
      <span className="am-t-cuerpo mando-seccion__texto">{frase}</span>
      <input
        ref={ref} type="range" className="mando-umbral__barra" aria-label={titulo} min={min} max={max} step="any" value={mostrado}
        onChange={(e) => setArrastrado(Number(e.currentTarget.value))}
      />
    </div>
  );
}
