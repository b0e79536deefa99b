/*
 * Pins the exact Spanish wording of route-change notices and of the remark about queued work.
 * Changes are built with `cambio` and passed to the two text functions, with a fixed present
 * moment and company zone shared by the notice cases. That moment falls on different days in UTC
 * and in Guayaquil, so a mix-up between the two calendars shows up in the wording for moved
 * routes.
 */
import { describe, expect, it } from 'vitest';
import { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { ClaseEnvio } from '../data/tipo_accion';
import { cambio, type AccionEnCola, type CambioDeRuta } from './cambios_ruta';
import { describirCambio, textoSobreLaCola } from './textos_cambio';

const hora = new HoraEmpresa('America/Guayaquil');
// 20:30 in Guayaquil on Monday 2 March 2026: already Tuesday in UTC.
const ahora = new Date('2026-03-03T01:30:00.000Z');
/**
 * Fields common to the changes below; rows spread it and add what their kind needs.
 */
const base = { rutaId: 'r', rutaNombre: 'Centro' };

describe('describirCambio', () => {
  // Rows are change, expected title and expected detail. The customer lists cover 0, 1, 2 and 3
  // names, the points where the phrase and the detail switch form. For the moved routes, 3 March
  // counts as tomorrow although UTC is already on that day, and 6 March is far enough to be named
  // in full.
  it.each<[CambioDeRuta, string, string]>([
    [cambio('POR_ACEPTAR', base), 'Tienes que volver a aceptar una ruta', '«Centro» cambió después de que la aceptaras.'],
    [cambio('NOTA', { ...base, nota: null }), 'Cambiaron la nota de tu ruta', '«Centro» ya no tiene nota.'],
    [cambio('NOTA', { ...base, nota: 'Ir temprano' }), 'Cambiaron la nota de tu ruta', '«Centro» · «Ir temprano»'],
    [cambio('RENOMBRADA', { ...base, nombreAnterior: 'Sur' }), 'Cambiaron el nombre de tu ruta', '«Sur» ahora se llama «Centro».'],
    [cambio('HORA', { ...base, horaInicio: new Date('2026-03-02T14:05:00Z') }), 'Tu ruta ahora empieza a las 09:05', '«Centro»'],
    [cambio('REORDENADAS', { ...base, clientes: ['Ana', 'Luis'] }), 'Cambió el orden de tu ruta', '«Centro» · Ahora: Ana, Luis'],
    [cambio('AGREGADAS', { ...base, clientes: ['Ana'] }), 'Agregaron Ana a tu ruta', '«Centro»'],
    [cambio('AGREGADAS', { ...base, clientes: ['Ana', 'Luis'] }), 'Agregaron Ana y Luis a tu ruta', '«Centro»'],
    [cambio('AGREGADAS', { ...base, clientes: ['Ana', 'Luis', 'Eva'] }), 'Agregaron 3 paradas a tu ruta', '«Centro» · Ana, Luis, Eva'],
    [cambio('QUITADAS', { ...base, clientes: [] }), 'Quitaron 0 paradas de tu ruta', '«Centro»'],
    [cambio('RETIRADA', { ...base, noExiste: true }), 'Una ruta ya no está entre las de hoy', '«Centro» ya no existe.'],
    [cambio('RETIRADA', { ...base, noExiste: false }), 'Una ruta ya no está entre las de hoy', '«Centro». No se pudo confirmar qué pasó con ella: pregúntale a tu supervisor.'],
    [cambio('REASIGNADA', base), 'Te quitaron una ruta', '«Centro» se la asignaron a otra persona.'],
    [cambio('MOVIDA', { ...base, fecha: new Date('2026-03-03T00:00:00Z') }), 'Tu ruta se movió a mañana', '«Centro» ya no está entre las de hoy.'],
    [cambio('MOVIDA', { ...base, fecha: new Date('2026-03-06T00:00:00Z') }), 'Tu ruta se movió al viernes 6 de marzo', '«Centro» ya no está entre las de hoy.'],
    [cambio('CANCELADA', { ...base, motivo: null }), 'Cancelaron tu ruta', '«Centro»'],
    [cambio('CANCELADA', { ...base, motivo: 'sin stock' }), 'Cancelaron tu ruta', '«Centro» · Motivo: sin stock'],
    [cambio('ASIGNADA', { ...base, totalParadas: 1 }), 'Te asignaron una ruta nueva', '«Centro» · 1 parada'],
    [cambio('ASIGNADA', { ...base, totalParadas: 0 }), 'Te asignaron una ruta nueva', '«Centro» · 0 paradas'],
  ])('%#: %s', (c, titulo, detalle) => {
    expect(describirCambio(c, ahora, hora)).toEqual({ titulo, detalle });
  });
});

// No row passes `destinoEnCola`, so these expectations also depend on the value `cambio` gives for
// the kind of change: sent anyway for MOVIDA, in part for CANCELADA, and not accepted for
// QUITADAS, REASIGNADA and a RETIRADA whose route no longer exists.
describe('textoSobreLaCola', () => {
  const inicio: AccionEnCola = { clase: ClaseEnvio.iniciarEntrega, objetivoId: 'p1' };
  const cierre: AccionEnCola = { clase: ClaseEnvio.entregaRealizada, objetivoId: 'p2' };
  const base2 = { ...base, paradaIds: ['p1', 'p2'] };
  // Both labels in lower case, in the order the actions are first met.
  const lista = '(inicio de la entrega, entrega realizada)';

  // The first row repeats `inicio` to show that a label is not listed twice. The last two rows
  // reach null by different ways: the RETIRADA one has no affected actions, while the HORA one has
  // an action but a change that does not touch the queue.
  it.each<[CambioDeRuta, AccionEnCola[], string | null]>([
    [cambio('MOVIDA', { ...base2, fecha: new Date(0) }), [inicio, cierre, inicio],
      `Lo que registraste sin señal en esta ruta ${lista} no se pierde: sigue en tu teléfono y se enviará igual.`],
    [cambio('CANCELADA', { ...base2, motivo: null }), [inicio, cierre],
      `Lo que registraste sin señal en esta ruta ${lista} no se pierde: sigue en tu teléfono y se enviará igual. Lo que el servidor ya no acepte te aparecerá como envío que no entró, para que decidas.`],
    [cambio('QUITADAS', { ...base2, clientes: ['A'] }), [inicio],
      'Lo que registraste sin señal en esa parada (inicio de la entrega) no se pierde: sigue en tu teléfono, pero el servidor no lo va a aceptar porque esa parada ya no está en tu ruta. Si ya hiciste la visita, avísale a tu supervisor.'],
    [cambio('REASIGNADA', base2), [cierre],
      'Lo que registraste sin señal en esta ruta (entrega realizada) no se pierde: sigue en tu teléfono, pero el servidor no lo va a aceptar porque la ruta ya no es tuya. Si ya hiciste la visita, avísale a tu supervisor.'],
    [cambio('RETIRADA', { ...base2, noExiste: true }), [cierre], expect.stringContaining('porque la ruta ya no existe.') as unknown as string],
    [cambio('RETIRADA', { ...base2, noExiste: true }), [], null],
    [cambio('HORA', { ...base, horaInicio: new Date(0) }), [inicio], null],
  ])('%#', (c, afectadas, texto) => {
    // toEqual is needed because one expected value is a `stringContaining` matcher, which toBe
    // would compare by identity and fail.
    expect(textoSobreLaCola(c, afectadas)).toEqual(texto);
  });
});
