// A second seller signing in on the same phone never sees the first one's kept reads.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CLAVE_DEMO, EMAIL_DEMO } from '../../../../server/datos_demo';
import { iniciarServidor, type ServidorLocal } from '../../../../server/servidor';
import { entornoSesion, type EntornoSesion } from '../../../../test/apoyo/features/auth/sesion';
import { escuchar, leer, type Proveedor } from '../../../core/utils/proveedores';
import { apuntesDeFechaProvider, apuntesDelDiaProvider } from '../../apuntes/presentation/apuntes_providers';
import { historialEntregasProvider, historialRutasProvider, rutasDelDiaProvider } from '../../rutas/presentation/rutas_providers';
import { EstadoRuta } from '../../rutas/domain/ruta';
import { interrupcionesProvider } from './interrupciones_providers';
import { parteProvider } from './parte_providers';

let s: ServidorLocal;
let e: EntornoSesion;
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
beforeEach(async () => {
  s.control.reiniciar();
  e = entornoSesion(s.api);
  await e.asentada();
  await e.acciones().iniciarSesion({ correo: EMAIL_DEMO, contrasena: CLAVE_DEMO });
});
afterEach(async () => { await e.cerrar(); });

// Kept-alive reads of one seller's own data, each read as the first seller, then after another signs in.
describe('a seller\'s own reads, kept while the app runs', () => {
  it.each([
    ['parte', parteProvider(null)],
    ['interrupciones', interrupcionesProvider(null)],
    ['apuntesDelDia', apuntesDelDiaProvider],
    ['apuntesDeFecha', apuntesDeFechaProvider('2026-03-03')],
    ['rutasDelDia', rutasDelDiaProvider],
    ['historialRutas', historialRutasProvider(EstadoRuta.rechazada)],
    ['historialEntregas', historialEntregasProvider(true)],
  ] as [string, Proveedor<Promise<unknown>>][])('%s is read again for the next seller who signs in on the phone', async (_, p) => {
    const soltar = escuchar(p, () => {}, e.almacen);
    const antes = await leer(p, e.almacen).catch((x: unknown) => x);
    await e.acciones().cerrarSesion();
    await e.acciones().iniciarSesion({ correo: 'flota@ambora.test', contrasena: CLAVE_DEMO });
    const despues = await leer(p, e.almacen).catch((x: unknown) => x);
    soltar();
    // The very value of the first seller's read would be the first seller's data.
    expect(despues).not.toBe(antes);
  });
});
