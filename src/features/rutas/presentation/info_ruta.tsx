/*
 * Lays out a route's facts as two description lists inside a card, with _Dato drawing each label
 * and value pair. Start and end times go through the company's hour, while the date is formatted
 * from its stored UTC fields. The estimated end and the note are left out when the route has none.
 */
import type { ReactNode } from 'react';
import { type Color, css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import type { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { AmSimboloServicio } from '../../../core/widgets/am_simbolo_servicio';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import { Icono, type NombreIcono } from '../../../core/widgets/iconos';
import { PrioridadRuta, type Ruta } from '../domain/ruta';
import { fechaCorta } from './dia_en_pantalla';
import './rutas.css';

/** The facts of a route in two columns: kind, date and customers; priority, start, likely end and note. */
export function InfoRuta({ ruta, horaEmpresa }: { ruta: Ruta; horaEmpresa: HoraEmpresa }) {
  const p = usePaleta();
  // Handed to the service symbol as a prop; it is the same ink _Dato gives the wrapper of its
  // icons.
  const acento = p.marcaTinta;
  // High takes the error colour, medium the warning ink, and any other priority the soft ink. Only
  // the value is tinted, not its label.
  const prioridad = ruta.prioridad === PrioridadRuta.alta ? p.error : ruta.prioridad === PrioridadRuta.media ? p.avisoTinta : p.tintaSuave;
  // A note of nothing but spaces counts as none. Trimming is just for the test: a kept note is
  // shown as stored.
  const nota = ruta.nota !== null && ruta.nota.trim() !== '' ? ruta.nota : null;
  // The date must not go through horaEmpresa like the times do: a route stored as 2 March 2026 at
  // 00:00 UTC is still 1 March at 19:00 in a zone five hours behind. fechaCorta reads the UTC
  // fields and gives 2/3/2026.
  return (
    <AmTarjeta espaciado={16}>
      <section className="rutas-info" aria-label="Información de la ruta">
        <h2 className="rutas-info__titulo">Información de la ruta</h2>
        <hr className="rutas-info__divisor" style={{ borderColor: css(p.borde) }} />
        <div className="rutas-info__columnas">
          <dl className="rutas-info__columna">
            <_Dato icono={<AmSimboloServicio clave={ruta.tipoServicio.icono} tamano={20} color={acento} />} etiqueta="Tipo de Servicio" valor={ruta.tipoServicio.nombre} />
            <_Dato icono="hoy" etiqueta="Fecha" valor={fechaCorta(ruta.fecha)} />
            <_Dato icono="tienda" etiqueta={ruta.paradas.length === 1 ? 'Cliente' : 'Clientes'} valor={ruta.clientesResumidos} />
          </dl>
          <dl className="rutas-info__columna">
            <_Dato icono="aviso" etiqueta="Prioridad" valor={ruta.prioridad.etiqueta} color={prioridad} />
            <_Dato icono="horario" etiqueta="Hora de inicio" valor={horaEmpresa.hora(ruta.horaInicio)} />
            {ruta.horaFinEstimada && <_Dato icono="relojFin" etiqueta="Posible hora de fin" valor={horaEmpresa.hora(ruta.horaFinEstimada)} />}
            {nota !== null && <_Dato icono="nota" etiqueta="Nota" valor={nota} />}
          </dl>
        </div>
      </section>
    </AmTarjeta>
  );
}

/**
 * A string icono is taken as an icon name and drawn with Icono; any other node is rendered as
 * given, which is how the service symbol gets in. Plain text therefore cannot be passed as the
 * icon. Without a color the value sets no style and inherits its ink.
 */
function _Dato({ icono, etiqueta, valor, color }: { icono: NombreIcono | ReactNode; etiqueta: string; valor: string; color?: Color }) {
  const p = usePaleta();
  return (
    <div className="rutas-info__dato">
      <dt className="rutas-pequeno rutas-semi" style={{ color: css(p.tinta) }}>
        <span className="rutas-info__icono" style={{ color: css(p.marcaTinta) }} aria-hidden="true">
          {typeof icono === 'string' ? <Icono nombre={icono as NombreIcono} tamano={20} /> : icono}
        </span>
        <span>{etiqueta}</span>
      </dt>
      <dd className="rutas-pequeno" style={color === undefined ? undefined : { color: css(color) }}>{valor}</dd>
    </div>
  );
}
