/*
 * Runs the presence providers against a local server with a signed-in seller. One test builds a
 * stop's context from the session and the routes and sees it disappear on sign-out. The other
 * sends a sticker through the use case and watches the stop's presence until the server's verdict
 * arrives, which covers the queue, its drain and the re-reading of both lists.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ID_EMPRESA_DEMO, idClienteDemo } from '../../../../server/ids_demo';
import { textoPegatina } from '../../../../server/pegatinas_qr';
import type { ServidorLocal } from '../../../../server/servidor';
import type { EntornoSesion } from '../../../../test/apoyo/features/auth/sesion';
import { vendedorConSesion } from '../../../../test/apoyo/features/rutas/sesion_rutas';
import { escuchar, leer, type Asincrono } from '../../../core/utils/proveedores';
import { rutasAsignadasProvider } from '../../rutas/presentation/rutas_providers';
import { EscaneoGuardado, FueraDeHorario, FuerzaPresencia, PresenciaRecibida, type PresenciaParada } from '../domain/presencia';
import { contextoDeParada, presenciaActivaProvider, presenciaDeParadaProvider, registrarPresenciaQrProvider } from './presencia_providers';

const sesion = vendedorConSesion();
let s: ServidorLocal;
let e: EntornoSesion;
beforeEach(() => { s = sesion.servidor(); });

/** The next value of a watched provider that passes `listo`. */
function esperar<T>(p: Parameters<typeof escuchar>[0], listo: (v: T) => boolean): Promise<T> {
  // Has no time limit of its own: if no value passes, the test's timeout ends the wait.
  return new Promise((resolver) => {
    const ver = (v: T) => {
      if (!listo(v)) return false;
      fin();
      resolver(v);
      return true;
    };
    const fin = escuchar(p, (_a, v) => void ver(v as T));
    // Read after subscribing, so a value that already passes resolves at once and a change between
    // the two steps is not missed.
    void ver(leer(p) as T);
  });
}

describe('QR presence providers', () => {
  it('builds a stop\'s context from the session and today\'s routes', async () => {
    e = await sesion.entrar();
    const rutas = await leer(rutasAsignadasProvider);
    const ferreteria = rutas[0].paradas[0];
    const ctx = (await contextoDeParada(ferreteria))!;
    expect(ctx).toMatchObject({ paradaId: 'par-101-1', clienteId: idClienteDemo(1), nombreCliente: 'Ferretería El Astillero', empresaId: ID_EMPRESA_DEMO });
    // Map keys keep insertion order, so the ids must follow route and stop order. The comparison
    // holds while each other client has a single stop, because the map would merge repeats and
    // this list would not.
    expect([...ctx.otrosClientes.keys()]).toEqual(rutas.flatMap((r) => r.paradas.map((p) => p.cliente.id)).filter((id) => id !== idClienteDemo(1)));
    await e.acciones().cerrarSesion();
    // The same stop gives null now, because the session is checked before the routes are read.
    expect(await contextoDeParada(ferreteria)).toBeNull();
  });

  it('a scan queued through the use case shows as received with the server\'s verdict after the drain it asked for', async () => {
    e = await sesion.entrar();
    const parada = (await leer(rutasAsignadasProvider))[0].paradas[0];
    expect(await leer(presenciaActivaProvider)).toBe(true);
    const presencia = presenciaDeParadaProvider(parada.id);
    // The empty listener keeps this self-disposing provider in use from before the scan until
    // `fin` is called.
    const fin = escuchar(presencia, () => {});
    const guardado = await leer(registrarPresenciaQrProvider).call((await contextoDeParada(parada))!, textoPegatina(s.ctx, ID_EMPRESA_DEMO, idClienteDemo(1), 1));
    // No working window is stored: the scan goes without a position.
    expect(guardado).toEqual(new EscaneoGuardado(FueraDeHorario.valor));
    // Being ready is not enough to stop waiting: the presence is ready with the phone's scans
    // alone, while the verdicts are still loading. The wait below therefore also requires a
    // verdict.
    const listo = (v: Asincrono<PresenciaParada>) => v.estado === 'listo';
    // The drain the scan asked for reads the send states again, and both lists with them.
    const final = await esperar<Asincrono<PresenciaParada>>(presencia, (v) => listo(v) && v.valor instanceof PresenciaRecibida && v.valor.veredicto !== null);
    // The scan carried no position, and `debil` is the strength expected for it.
    expect(final).toMatchObject({ valor: { veredicto: { paradaId: 'par-101-1', fuerza: FuerzaPresencia.debil } } });
    fin();
  });
});
