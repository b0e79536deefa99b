/*
 * Checks how a telephone becomes a dialable number, and how the two use cases hand over to the
 * phone's apps. Both use cases run on the real phone adapter; just the launcher beneath it is
 * simulated. That launcher is built with the URL schemes the phone can open and records the
 * addresses it opened, so a test can compare the exact address or show that a refusal opened
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { FalloValidacion } from '../../../core/error/fallo';
import { LanzadorUrlSimulado } from '../../../core/plataforma/lanzador_url';
import { ClienteResumen } from '../../rutas/domain/ruta';
import { AccionesExternasTelefono } from '../data/acciones_externas_telefono';
import { IrALaParada, LlamarAlCliente, numeroMarcable, SIN_APP_MAPAS, SIN_LLAMADAS, SIN_TELEFONO_CLIENTE, SIN_UBICACION_CLIENTE } from './acciones_externas';
import { FichaParada } from './plan_del_camino';

// Six digits is the lower limit: "(04) 25-63" has exactly six and passes, "(04) 2-56" has five and
// gives null. The plus sign does not count towards the six, and it is dropped when other text
// stands before it.
it.each([
  ['+593 99 812 3344', '+593998123344'],
  ['(04) 25-63', '042563'],
  ['(04) 2-56', null],
  ['+04-2-56', null],
  ['  ', null],
  [null, null],
  ['123456', '123456'],
  ['ext +593 4 229 0600', '59342290600'],
])('dials %j as %j', (telefono, numero) => {
  expect(numeroMarcable(telefono)).toBe(numero);
});

/**
 * The overrides are spread last, so a test can replace one coordinate with null and keep the
 * other.
 */
const cliente = (o: { latitud?: number | null; longitud?: number | null } = {}) =>
  new ClienteResumen({ id: 'c', nombre: 'Farmacia Cruz del Sur', latitud: -2.1716, longitud: -79.9076, ...o });

describe('IrALaParada', () => {
  const ir = (esquemas: string[]) => {
    const lanzador = new LanzadorUrlSimulado(esquemas);
    return { lanzador, ir: new IrALaParada(new AccionesExternasTelefono(() => lanzador)) };
  };

  // Each row gives the schemes the phone opens, the app chosen and the one address expected.
  // Without the geo scheme, Google Maps falls back to its web page.
  it.each([
    ['Google Maps on a phone that has it', ['geo', 'https'], 'googleMaps', 'geo:-2.1716,-79.9076?q=-2.1716,-79.9076(Farmacia%20Cruz%20del%20Sur)'],
    ['no app, as Google Maps', ['geo', 'https'], null, 'geo:-2.1716,-79.9076?q=-2.1716,-79.9076(Farmacia%20Cruz%20del%20Sur)'],
    ['Waze', ['waze', 'https'], 'waze', 'waze://?ll=-2.1716,-79.9076&navigate=yes'],
    ['Google Maps on a phone without it: the web page', ['https'], 'googleMaps', 'https://www.google.com/maps/dir/?api=1&destination=-2.1716,-79.9076'],
  ] as const)('opens %s', async (_, esquemas, app, uri) => {
    const { lanzador, ir: caso } = ir([...esquemas]);
    await caso.call(cliente(), app);
    expect(lanzador.abiertas).toEqual([uri]);
  });

  it('offers the apps the phone has, and refuses a customer without position or a phone that opens nothing', async () => {
    expect(await ir(['waze', 'geo']).ir.opciones()).toEqual(['googleMaps', 'waze']);
    // A phone with just a browser offers no app to choose, although the table above shows that
    // navigating there still opens the web page.
    expect(await ir(['https']).ir.opciones()).toEqual([]);
    const { lanzador, ir: caso } = ir(['geo', 'https']);
    await expect(caso.call(cliente({ longitud: null }), null)).rejects.toEqual(new FalloValidacion(SIN_UBICACION_CLIENTE));
    // The position is checked before the launcher is reached, so nothing was opened.
    expect(lanzador.abiertas).toEqual([]);
    await expect(ir([]).ir.call(cliente(), 'waze')).rejects.toEqual(new FalloValidacion(SIN_APP_MAPAS));
  });
});

describe('LlamarAlCliente', () => {
  it('dials the number, and tells a card without a dialable number or a phone that cannot call', async () => {
    const lanzador = new LanzadorUrlSimulado(['tel']);
    const llamar = new LlamarAlCliente(new AccionesExternasTelefono(() => lanzador));
    await llamar.call(new FichaParada('p', null, '+593 4 238 4411'));
    expect(lanzador.abiertas).toEqual(['tel:+59342384411']);
    await expect(llamar.call(new FichaParada('p', null, '04-25'))).rejects.toEqual(new FalloValidacion(SIN_TELEFONO_CLIENTE));
    const sinDiscador = new LlamarAlCliente(new AccionesExternasTelefono(() => new LanzadorUrlSimulado([])));
    await expect(sinDiscador.call(new FichaParada('p', null, '0991234567'))).rejects.toEqual(new FalloValidacion(SIN_LLAMADAS));
    // Here the launcher cannot even be obtained. The adapter must still answer false or an empty
    // list, because the use cases have no catch of their own.
    const roto = new AccionesExternasTelefono(() => { throw new Error('sin lanzador'); });
    expect([await roto.marcar('1'), await roto.navegar(null, 'x', 0, 0), await roto.appsDeNavegacion()]).toEqual([false, false, []]);
  });
});
