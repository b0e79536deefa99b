// The two cards that tell what a vehicle is doing and how fresh that is: the compact one kept over the
// fleet map, and the detailed one of the vehicle's status sheet.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { css, conOpacidad } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { AmChip } from '../../../core/widgets/am_chip';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import { Icono, type NombreIcono } from '../../../core/widgets/iconos';
import { EstadoConexion, noReporta, type VehiculoPropio } from '../domain/vehiculo_propio';
import { decimal, porcentajeLegible, redondear } from '../../../core/utils/numeros';
import {
  avisoSinReporte, descripcionVehiculo, estadoDeVehiculo, estadoMotorDe, etiquetaFigura, filaEnergia, iconoClase, lineaInferior,
  textoHace, vistaBateria,
} from './estado_vehiculo';
import './tarjetas_vehiculo.css';

export interface PropsTarjetaVehiculoFlota {
  vehiculo: VehiculoPropio;
  /** The instant standing for now. */
  ahora: Date;
  /**
   * Called when the card is tapped anywhere, since the whole card is the target.
   */
  alTocar: () => void;
  /**
   * Only passed on to the state calculation; the detailed card has no such input and shows the
   * engine's state instead.
   */
  conParqueo: boolean;
}

/** The compact card: illustration, plate, state line, speed and age, and the tracker's telemetry. */
export function TarjetaVehiculoFlota({ vehiculo: v, ahora, alTocar, conParqueo }: PropsTarjetaVehiculoFlota) {
  const p = usePaleta();
  // Worked out once and shared by the accessible label, the coloured state line and the lower
  // line, so the three can't disagree within one draw.
  const estado = estadoDeVehiculo(v, ahora, conParqueo);
  // Decides just the pair of signal icons. Any connection state other than online gets the
  // switched-off pair.
  const enLinea = v.conexion.estado === EstadoConexion.enLinea;
  // Holds one kind of energy reading at a time, told apart by its tipo: a battery percentage or a
  // voltage. With neither, the telemetry column keeps only its signal icons.
  const energia = filaEnergia(v);
  return (
    <div className="tarjeta-flota">
      <AmTarjeta alTocar={alTocar} espaciado={12} etiquetaAccesible={`${v.placa} · ${estado.texto}`}>
        <div className="tarjeta-flota__fila">
          <span className="tarjeta-flota__ilustracion" style={{ background: css(conOpacidad(p.marca, 0.1)), color: css(p.marca) }}>
            <Icono nombre={iconoClase(v.clase)} tamano={28} />
          </span>
          <span className="tarjeta-flota__identidad">
            <span className="tarjeta-flota__placa">{v.placa}</span>
            <span className="tarjeta-flota__estado" style={{ color: css(p[estado.color]) }}>
              <span className="tarjeta-flota__punto" style={{ background: css(p[estado.color]) }} />
              {estado.texto}
            </span>
            <span className="tarjeta-flota__inferior" style={{ color: css(p.tintaSuave) }}>{lineaInferior(v, ahora, estado)}</span>
          </span>
          <span className="tarjeta-flota__telemetria">
            <span className="tarjeta-flota__iconos">
              {enLinea
                ? <><Icono nombre="gpsFijo" tamano={14} color={css(p.exito)} /><Icono nombre="senalCelular" tamano={14} color={css(p.tinta)} /></>
                : <><Icono nombre="gpsApagado" tamano={14} color={css(p.tintaSuave)} /><Icono nombre="sinSenal" tamano={14} color={css(p.tintaSuave)} /></>}
            </span>
            {energia?.tipo === 'bateria' && (
              <span className="tarjeta-flota__energia" style={{ color: css(p.tintaSuave) }}>
                <Icono nombre={vistaBateria(energia.pct).icono} tamano={14} color={css(p[vistaBateria(energia.pct).color])} />
                {porcentajeLegible(energia.pct)}
              </span>
            )}
            {energia?.tipo === 'voltaje' && (
              <span className="tarjeta-flota__energia" style={{ color: css(p.tintaSuave) }}>
                <Icono nombre="rayo" tamano={14} />
                {`${decimal(energia.voltios)} V`}
              </span>
            )}
          </span>
          <Icono nombre="chevronAbajo" tamano={20} color={css(p.tintaSuave)} />
        </div>
      </AmTarjeta>
    </div>
  );
}

export interface PropsTarjetaEstadoVehiculo {
  vehiculo: VehiculoPropio;
  /**
   * The age of the last signal is measured against this instant, so that figure moves on only when
   * the parent passes a later one.
   */
  ahora: Date;
}

/** The detailed card: plate and description, the engine chip, the silent tracker's warning and the figures. */
export function TarjetaEstadoVehiculo({ vehiculo: v, ahora }: PropsTarjetaEstadoVehiculo) {
  const p = usePaleta();
  const motor = estadoMotorDe(v, ahora);
  // Used twice: it changes the labels of the speed, battery and voltage figures, and it is one of
  // the two conditions for showing the warning.
  const silencioso = noReporta(v.conexion.estado);
  const descripcion = descripcionVehiculo(v);
  // Computed whatever the connection state, but drawn only when the tracker is also silent; a null
  // text draws no warning box.
  const aviso = avisoSinReporte(v.conexion);
  // Speed and last signal are present even without data, reading "Sin dato" and "Nunca". A speed
  // of 0 is data and reads "0 km/h", because only null counts as missing. The icon name doubles as
  // the React key further down, so two figures must not share an icon.
  const figuras: { icono: NombreIcono; etiqueta: string; valor: string }[] = [
    { icono: 'velocimetro', etiqueta: etiquetaFigura('Velocidad', silencioso), valor: v.velocidadKmh === null ? 'Sin dato' : `${redondear(v.velocidadKmh)} km/h` },
    { icono: 'sensores', etiqueta: 'Última señal', valor: v.posicion ? textoHace(ahora.getTime() - v.posicion.en.getTime(), true) : 'Nunca' },
  ];
  // Battery and voltage are left out when null instead of showing a placeholder. The comparison is
  // with null, so an empty battery at 0 still gets its figure.
  if (v.bateriaPct !== null) figuras.push({ icono: 'bateriaMedia', etiqueta: etiquetaFigura('Batería del GPS', silencioso), valor: porcentajeLegible(v.bateriaPct) });
  if (v.voltaje !== null) figuras.push({ icono: 'rayo', etiqueta: etiquetaFigura('Voltaje', silencioso), valor: `${decimal(v.voltaje)} V` });
  return (
    <AmTarjeta espaciado={16}>
      <section className="ficha-vehiculo" aria-label={`Estado de ${v.placa}`}>
        <div className="ficha-vehiculo__cabeza">
          <div className="ficha-vehiculo__identidad">
            <h2 className="ficha-vehiculo__placa">{v.placa}</h2>
            {descripcion !== null && <p className="ficha-vehiculo__descripcion" style={{ color: css(p.tintaSuave) }}>{descripcion}</p>}
          </div>
          <_ChipAnimado clave={motor.texto}><AmChip texto={motor.texto} color={p[motor.color]} /></_ChipAnimado>
        </div>
        {silencioso && aviso !== null && (
          <div className="ficha-vehiculo__aviso" role="note" style={{ background: css(conOpacidad(p.error, 0.08)), color: css(p.error) }}>
            <Icono nombre="sensoresApagado" tamano={18} />
            <span>{aviso}</span>
          </div>
        )}
        <dl className="ficha-vehiculo__figuras">
          {figuras.map((f) => (
            <div key={f.icono} className="ficha-vehiculo__figura">
              <dt style={{ color: css(p.tintaSuave) }}><Icono nombre={f.icono} tamano={14} />{f.etiqueta}</dt>
              <dd>{f.valor}</dd>
            </div>
          ))}
        </dl>
      </section>
    </AmTarjeta>
  );
}

/** Cross-fades and grows its child in whenever the key changes (not on the first draw). */
function _ChipAnimado({ clave, children }: { clave: string; children: ReactNode }) {
  // Starts as the first key, which is why the first run of the effect finds no change and the chip
  // appears without animation.
  const previa = useRef(clave);
  // Counts the changes seen so far. It is state and not a ref because a change has to cause
  // another draw.
  const [vuelta, setVuelta] = useState(0);
  useEffect(() => {
    // Also stops a repeated effect run with the same key from counting as a change.
    if (previa.current === clave) return;
    previa.current = clave;
    setVuelta((n) => n + 1);
  }, [clave]);
  // The counter is the span's key, so each increase makes React discard the old element and mount
  // a new one, which lets the CSS animation start again. Going from text A to B draws B in the old
  // span first, then the effect raises the counter from 0 to 1 and B is mounted afresh with the
  // animated class. Going back to A makes it 2 and plays again.
  return <span key={vuelta} className={vuelta > 0 ? 'ficha-vehiculo__chip ficha-vehiculo__chip--cambia' : 'ficha-vehiculo__chip'}>{children}</span>;
}
