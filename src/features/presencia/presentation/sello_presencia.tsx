/*
 * Turns what is known of a stop's QR scan into the card the seller sees. `caraDePresencia` is a
 * pure step from state to texts, icon and colour name, and `SelloPresencia` draws its answer, so
 * wording can be tested without rendering. A stop with no scan yet has no such face and gets
 * `InvitacionEscanear` instead; the caller chooses between the two.
 */
import type { CSSProperties, ReactNode } from 'react';
import { conOpacidad } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import type { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { AmBoton } from '../../../core/widgets/am_boton';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import { Icono, type NombreIcono } from '../../../core/widgets/iconos';
import {
  EscaneoEnCamino, EscaneoRechazado, FuerzaPresencia, PresenciaRecibida, RespaldoPresencia, type PresenciaParada,
} from '../domain/presencia';

interface Cara {
  /**
   * One name serves twice: as the CSS variable handed to the stylesheet and as the key into
   * `COLOR`.
   */
  variable: '--am-aviso-tinta' | '--am-exito' | '--am-error';
  icono: NombreIcono;
  titulo: string;
  detalle: string;
  /**
   * Half of the condition for the button: `SelloPresencia` also needs a callback before it offers
   * a new scan.
   */
  reescanear: boolean;
}

/**
 * What the stamp says of a presence state (any but `SinEscanear`). `enHorario` tells whether an instant
 * fell in the seller's working window: a scan outside it had no position to back it, and the GPS is
 * not to blame.
 */
export function caraDePresencia(presencia: PresenciaParada, hora: HoraEmpresa, enHorario: (t: Date) => boolean = () => true): Cara {
  // The two states before a server receipt are ruled out first, as the cast further down relies on
  // it.
  if (presencia instanceof EscaneoEnCamino) {
    const leido = `Leído a las ${hora.hora(presencia.creadoAt)}. `;
    return presencia.enviando
      ? { variable: '--am-aviso-tinta', icono: 'nubeSubida', titulo: 'Enviando el QR…', detalle: `${leido}Viaja al servidor en este momento.`, reescanear: false }
      : { variable: '--am-aviso-tinta', icono: 'guardar', titulo: 'QR guardado en tu teléfono', detalle: `${leido}Se enviará al recuperar la señal.`, reescanear: false };
  }
  if (presencia instanceof EscaneoRechazado) {
    return {
      variable: '--am-error', icono: 'error', titulo: 'El servidor no aceptó el QR',
      detalle: presencia.motivo ?? 'No dio el motivo. Escanea el QR pegado en el local.', reescanear: true,
    };
  }
  // The cast is unchecked at run time: a new kind of presence needs its own branch above, or it
  // would be read as received.
  const v = (presencia as PresenciaRecibida).veredicto;
  // The server has the scan but its verdict is not here yet, so there is nothing to correct and no
  // new scan is offered.
  if (!v) {
    return {
      variable: '--am-exito', icono: 'nubeLista', titulo: 'QR recibido por el servidor',
      detalle: 'La valoración con tu posición aparece aquí en cuanto haya señal.', reescanear: false,
    };
  }
  // Backing other than `recorrido`, null included, reads as "dentro del local."
  if (v.fuerza === FuerzaPresencia.fuerte) {
    return {
      variable: '--am-exito', icono: 'verificado', titulo: 'Presencia confirmada con QR',
      detalle: `Leído a las ${hora.hora(v.escaneadoAt)}, ${v.respaldo === RespaldoPresencia.recorrido ? 'respaldado por tu recorrido.' : 'dentro del local.'}`,
      reescanear: false,
    };
  }
  // Judged at the instant the QR was read, not at the time of drawing, so the advice stays the
  // same when the card is opened later.
  const consejo = enHorario(v.escaneadoAt)
    ? 'Tu supervisor lo verá; si estás en el local, escanea de nuevo con el GPS activo.'
    : 'Tu supervisor lo verá. Se leyó fuera de tu horario, cuando el teléfono no registra tu posición.';
  // With the reasons "A" and "B" the detail reads "A. B. " followed by the advice.
  return {
    variable: '--am-aviso-tinta', icono: 'ayuda', titulo: 'QR registrado, a revisar',
    detalle: `${v.motivos.join('. ')}. ${consejo}`, reescanear: true,
  };
}

/**
 * `as const` keeps the values as literal palette keys, so indexing the palette with them
 * type-checks.
 */
const COLOR = { '--am-aviso-tinta': 'avisoTinta', '--am-exito': 'exito', '--am-error': 'error' } as const;

/** A stop's presence as a card in the state's colour; a refusal or a weak verdict offers to scan again. */
export function SelloPresencia({ presencia, hora, alReescanear, enHorario }: {
  presencia: PresenciaParada; hora: HoraEmpresa; alReescanear: (() => void) | null; enHorario?: (t: Date) => boolean;
}) {
  const p = usePaleta();
  // An omitted `enHorario` arrives as undefined, which lets the default apply: the instant counts
  // as inside working hours.
  const cara = caraDePresencia(presencia, hora, enHorario);
  // The card needs the colour's value, since `conOpacidad` derives the background from it; the
  // inner block takes the same colour as a CSS variable.
  const color = p[COLOR[cara.variable]];
  return (
    <AmTarjeta espaciado={16} colorBorde={color} colorFondo={conOpacidad(color, 0.06)}>
      <div className="presencia-sello" style={{ '--presencia-color': `var(${cara.variable})` } as CSSProperties} data-titulo={cara.titulo}>
        <div className="presencia-sello__fila">
          <Icono nombre={cara.icono} tamano={28} />
          <div>
            <p className="presencia-sello__titulo">{cara.titulo}</p>
            <p className="presencia-sello__detalle">{cara.detalle}</p>
          </div>
        </div>
        {cara.reescanear && alReescanear && <AmBoton texto="Escanear de nuevo" variante="contorno" icono="escanerQr" alPresionar={alReescanear} />}
      </div>
    </AmTarjeta>
  );
}

export function InvitacionEscanear({ nombreCliente, alEscanear }: { nombreCliente: string; alEscanear: () => void }): ReactNode {
  return (
    <AmTarjeta espaciado={16}>
      <div className="presencia-invitacion">
        <div className="presencia-invitacion__fila">
          <Icono nombre="qr" tamano={28} className="presencia-invitacion__icono" />
          <p className="presencia-invitacion__titulo">Confirma que estás en el local</p>
        </div>
        <p className="presencia-invitacion__texto">Escanea el QR de Ambora pegado en «{nombreCliente}». Es la prueba más fuerte de tu visita, y funciona sin señal.</p>
        <AmBoton texto="Escanear QR del cliente" variante="secundario" icono="escanerQr" alPresionar={alEscanear} />
      </div>
    </AmTarjeta>
  );
}
