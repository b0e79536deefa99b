/*
 * Runs the visit providers against the local server with a seller's session and a scripted
 * location. Each test signs in first, then sets the position or the error that the location will
 * give, and reads the providers as a screen would. Together they cover the search around a fix, a
 * failed fix with its retry, and an opening that shows from the queue before the drain delivers
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { accionesRecibidas } from '../../../../server/rutas/acciones';
import type { ServidorLocal } from '../../../../server/servidor';
import type { EntornoSesion } from '../../../../test/apoyo/features/auth/sesion';
import { vendedorConSesion } from '../../../../test/apoyo/features/rutas/sesion_rutas';
import { ErrorUbicacion, posicionDePrueba } from '../../../core/plataforma/geolocalizacion';
import { escuchar, estadoDe, invalidar, leer } from '../../../core/utils/proveedores';
import { rutasAsignadasProvider } from '../../rutas/presentation/rutas_providers';
import { Fallo } from '../../../core/error/fallo';
import { clientesCercanosProvider, LIMITE_POSICION_VISITA_MS, visitaLibreAbiertaProvider, visitasLibresRepositorioProvider } from './visitas_libres_providers';
import { idClienteDemo } from '../../../../server/ids_demo';

const sesion = vendedorConSesion();
let s: ServidorLocal;
let e: EntornoSesion;
beforeEach(() => { s = sesion.servidor(); });

async function conVendedora() {
  // `e` is assigned only here, so a test must await this before it touches the platform.
  e = await sesion.entrar();
}

describe('visit providers', () => {
  it('lists the customers near one fix asked with a 15 s limit, marking those on today routes', async () => {
    await conVendedora();
    e.plataforma.geolocalizacion.respuesta = posicionDePrueba({ latitud: -2.2010, longitud: -79.8893 });
    // The customers provider marks routes only if they are already loaded; otherwise it goes on
    // with no ids and `enRutaHoy` would be false. The listener keeps the routes in use until
    // `fin()`, and the poll waits for them.
    const fin = escuchar(estadoDe(rutasAsignadasProvider), () => {});
    await expect.poll(() => leer(estadoDe(rutasAsignadasProvider)).estado, { timeout: 5000 }).toBe('listo');
    const { clientes } = await leer(clientesCercanosProvider);
    expect(clientes[0]).toMatchObject({ id: idClienteDemo(1), enRutaHoy: true, dentroDeLaGeocerca: true });
    expect(e.plataforma.geolocalizacion.pedidos).toEqual([{ limiteMs: LIMITE_POSICION_VISITA_MS, altaPrecision: true }]);
    fin();
  });

  it('fails with the location error, no Fallo, when no fix comes (the screen then asks to check the location), and reads again when retried', async () => {
    await conVendedora();
    e.plataforma.geolocalizacion.respuesta = new ErrorUbicacion('tiempo_agotado');
    // Turns the rejection into a value, so that its class can be checked twice.
    const error = await leer(clientesCercanosProvider).catch((x: unknown) => x);
    expect(error).toBeInstanceOf(ErrorUbicacion);
    expect(error).not.toBeInstanceOf(Fallo);
    e.plataforma.geolocalizacion.respuesta = posicionDePrueba({ latitud: -2.2010, longitud: -79.8893 });
    invalidar(clientesCercanosProvider);
    expect((await leer(clientesCercanosProvider)).clientes.length).toBeGreaterThan(0);
  });

  it('shows an opened visit at once, from the queue, and the drain takes it to the server', async () => {
    await conVendedora();
    const repo = leer(visitasLibresRepositorioProvider);
    // Asks the repository directly, with no routes and a given position, so this test needs no
    // location.
    const { clientes } = await repo.cercanos(new Set(), -2.2010, -79.8893);
    const visita = await repo.abrir(clientes[0]);
    expect((await leer(visitaLibreAbiertaProvider))?.id).toBe(visita.id);
    // The drain runs in the background, hence the poll; the equality also requires that the server
    // received this one action and no other.
    await expect.poll(() => accionesRecibidas(s.ctx).map((a) => a.tipo), { timeout: 5000 }).toEqual(['ABRIR_VISITA_LIBRE']);
  });
});
