/*
 * Checks how the answers of the share sheet, a thrown error among them, become the result that
 * CompartidorSistema returns, with a simulated sheet in place of the platform's.
 */
import { expect, it } from 'vitest';
import { HojaCompartirSimulada, type DesenlaceCompartir } from '../../../core/plataforma/hoja_compartir';
import { ResultadoCompartir } from '../domain/compartidor_imagen';
import { CompartidorSistema } from './compartidor_sistema';

it.each([
  ['elegido', ResultadoCompartir.compartida],
  ['desconocido', ResultadoCompartir.compartida],
  ['descartado', ResultadoCompartir.descartada],
  // A browser without a share sheet saved the picture: the page says where it went.
  ['descargado', ResultadoCompartir.descargada],
  [new Error('sin menú'), ResultadoCompartir.noDisponible],
] as Array<[DesenlaceCompartir | Error, ResultadoCompartir]>)('the sheet answering %s shares the week as %s', async (respuesta, resultado) => {
  const hoja = new HojaCompartirSimulada();
  hoja.respuesta = respuesta;
  // The constructor takes a function that gives the sheet, not the sheet itself; null means no
  // rectangle to anchor it to.
  expect(await new CompartidorSistema(() => hoja).compartir('semana.png', null, new Uint8Array([1]), 'Mi semana')).toBe(resultado);
});
