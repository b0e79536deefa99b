// The words of a route-change notice, and the remark on the work queued without signal that it hits.
import { DiaCivil } from '../../../core/utils/dia_civil';
import type { HoraEmpresa } from '../../../core/utils/hora_empresa';
import type { AccionEnCola, CambioDeRuta } from './cambios_ruta';

export interface TextoCambio {
  readonly titulo: string;
  readonly detalle: string;
}

/** One name, two joined by " y ", any other count as the number of stops. */
function fraseClientes(clientes: readonly string[]): string {
  // Names are used for exactly one or two customers. An empty list falls through to the count and
  // reads "0 paradas".
  if (clientes.length === 1) return clientes[0];
  if (clientes.length === 2) return `${clientes[0]} y ${clientes[1]}`;
  return `${clientes.length} paradas`;
}

/** "a mañana" for the company's tomorrow, else "al " and the day's long name (the new date taken in UTC). */
function fraseDia(fecha: Date, ahora: Date, hora: HoraEmpresa): string {
  // The new date is a calendar day held as midnight UTC, so its UTC parts are read. Read in
  // Guayaquil, 2026-03-03T00:00Z would be 19:00 on 2 March, a day early. The month is shifted by
  // one because getUTCMonth counts from zero.
  const dia = DiaCivil.de({ year: fecha.getUTCFullYear(), month: fecha.getUTCMonth() + 1, day: fecha.getUTCDate() });
  // Unlike the date, the present moment is read in the company's zone: at 01:30Z on 3 March it is
  // still 2 March in Guayaquil, so tomorrow is 3 March.
  const manana = DiaCivil.desplazar(DiaCivil.de(hora.enZona(ahora)), 1);
  return dia === manana ? 'a mañana' : `al ${DiaCivil.nombre(dia)}`;
}

/**
 * Switches on `tipo`, which also narrows the union so that each case can read its own fields.
 * There is no default: a new kind of change needs its own case here, or the function would end
 * without a text.
 */
export function describirCambio(c: CambioDeRuta, ahora: Date, hora: HoraEmpresa): TextoCambio {
  const n = `«${c.rutaNombre}»`;
  switch (c.tipo) {
    case 'POR_ACEPTAR':
      return { titulo: 'Tienes que volver a aceptar una ruta', detalle: `${n} cambió después de que la aceptaras.` };
    case 'NOTA':
      return { titulo: 'Cambiaron la nota de tu ruta', detalle: c.nota === null ? `${n} ya no tiene nota.` : `${n} · «${c.nota}»` };
    case 'RENOMBRADA':
      return { titulo: 'Cambiaron el nombre de tu ruta', detalle: `«${c.nombreAnterior}» ahora se llama ${n}.` };
    case 'HORA':
      // The start is an instant shown as the company's clock time: 14:05Z reads 09:05 in
      // Guayaquil.
      return { titulo: `Tu ruta ahora empieza a las ${hora.hora(c.horaInicio)}`, detalle: n };
    case 'REORDENADAS':
      return { titulo: 'Cambió el orden de tu ruta', detalle: `${n} · Ahora: ${c.clientes.join(', ')}` };
    case 'AGREGADAS':
    case 'QUITADAS': {
      const titulo = c.tipo === 'AGREGADAS' ? `Agregaron ${fraseClientes(c.clientes)} a tu ruta` : `Quitaron ${fraseClientes(c.clientes)} de tu ruta`;
      // With more than two customers the title carries just a count, so the names move to the
      // detail. With two or fewer the title has already said it all and the detail is the route
      // alone.
      return { titulo, detalle: c.clientes.length > 2 ? `${n} · ${c.clientes.join(', ')}` : n };
    }
    case 'RETIRADA':
      return {
        titulo: 'Una ruta ya no está entre las de hoy',
        detalle: c.noExiste ? `${n} ya no existe.` : `${n}. No se pudo confirmar qué pasó con ella: pregúntale a tu supervisor.`,
      };
    case 'REASIGNADA':
      return { titulo: 'Te quitaron una ruta', detalle: `${n} se la asignaron a otra persona.` };
    case 'MOVIDA':
      return { titulo: `Tu ruta se movió ${fraseDia(c.fecha, ahora, hora)}`, detalle: `${n} ya no está entre las de hoy.` };
    case 'CANCELADA':
      return { titulo: 'Cancelaron tu ruta', detalle: c.motivo === null ? n : `${n} · Motivo: ${c.motivo}` };
    case 'ASIGNADA':
      // Singular for exactly 1; 0 takes the plural.
      return { titulo: 'Te asignaron una ruta nueva', detalle: `${n} · ${c.totalParadas} ${c.totalParadas === 1 ? 'parada' : 'paradas'}` };
  }
}

/** What the notice says of the queued work the change hits (`accionesAfectadas`); none when it hits nothing. */
export function textoSobreLaCola(c: CambioDeRuta, afectadas: readonly AccionEnCola[]): string | null {
  // Past this point `destinoEnCola` is not null, which the switch below relies on.
  if (c.destinoEnCola === null || afectadas.length === 0) return null;
  const etiquetas: string[] = [];
  // Labels are kept once, in order of first appearance: start, completed, start gives two labels,
  // not three.
  for (const a of afectadas) {
    const e = a.clase.etiqueta.toLowerCase();
    if (!etiquetas.includes(e)) etiquetas.push(e);
  }
  const lugar = c.tipo === 'QUITADAS' ? 'en esa parada' : 'en esta ruta';
  const base = `Lo que registraste sin señal ${lugar} (${etiquetas.join(', ')}) no se pierde: sigue en tu teléfono`;
  switch (c.destinoEnCola) {
    case 'seEnvia':
      return `${base} y se enviará igual.`;
    case 'enParte':
      return `${base} y se enviará igual. Lo que el servidor ya no acepte te aparecerá como envío que no entró, para que decidas.`;
    case 'noEntra': {
      // The last branch catches all kinds other than QUITADAS and REASIGNADA, so another kind that
      // ends in `noEntra` would also be told that the route no longer exists.
      const causa = c.tipo === 'QUITADAS' ? 'esa parada ya no está en tu ruta' : c.tipo === 'REASIGNADA' ? 'la ruta ya no es tuya' : 'la ruta ya no existe';
      return `${base}, pero el servidor no lo va a aceptar porque ${causa}. Si ya hiciste la visita, avísale a tu supervisor.`;
    }
  }
}
