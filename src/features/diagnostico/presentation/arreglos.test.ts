/*
 * Runs the real Arreglos over a fake probe, queue, tracker and session, and checks the sentence
 * each fix returns along with the calls it made or left out. One factory builds the fakes, so a
 * table row names only what departs from the normal case: a seller signed in, the permission
 * granted and the start accepted. The sentences are compared word for word, so rewording one in
 * the class means changing it here too.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Sesion } from '../../auth/domain/sesion';
import { ConfiguracionRastreo } from '../../configuracion/domain/configuracion_rastreo';
import type { ArranqueRegistro, ResultadoPermiso } from '../../tracking/domain/estado_tracking';
import type { SondaTelefono } from '../data/sonda_telefono';
import { ArregloTelefono } from '../domain/diagnostico';
import { ResumenCola } from '../domain/resumen_cola';
import { Arreglos, TEXTO_NO_ARRANCO, type DependenciasArreglos } from './arreglos';

/**
 * Holds just the members Arreglos reads, the seller and the company's time zone, hence the cast
 * through unknown.
 */
const vendedora = { usuario: { vendedor: { id: 'ven-1' }, empresa: { zonaHoraria: 'America/Guayaquil' } } } as unknown as Sesion;
const sinFicha = { usuario: { vendedor: null, empresa: { zonaHoraria: 'America/Guayaquil' } } } as unknown as Sesion;

/**
 * Fresh mocks on each call, so call counts never carry over from one case to the next.
 */
function arreglos(c: {
  permiso?: ResultadoPermiso; iniciar?: () => Promise<ArranqueRegistro>; sesion?: Sesion | null; directo?: ArranqueRegistro;
  quedan?: ResumenCola; sonda?: Partial<SondaTelefono>;
} = {}) {
  // satisfies checks the shape but keeps the mock types, which is what lets a test read
  // iniciarServicio.mock.calls. The probe's overrides are spread last: a fix that needs a method
  // the default fake lacks must be given it by its test.
  const d = {
    sonda: { abrirAjustesApp: vi.fn(async () => undefined), abrirAjustesUbicacion: vi.fn(async () => undefined), ...c.sonda } as unknown as SondaTelefono,
    cola: { enviarAhora: vi.fn(async () => undefined), resumen: async () => c.quedan ?? new ResumenCola({ acciones: 0, pings: 0, eventos: 0 }) },
    tracking: {
      solicitarPermisos: vi.fn(async () => c.permiso ?? 'concedido'),
      iniciar: vi.fn(c.iniciar ?? (async () => 'arranco' as const)),
      detener: vi.fn(async () => undefined),
      refrescar: vi.fn(async () => undefined),
    },
    // Left out means the seller's session, while null means nobody signed in; a plain ?? would
    // merge the two and lose the no-session case.
    sesion: () => (c.sesion === undefined ? vendedora : c.sesion),
    // 45 seconds here is the 45_000 ms the restart tests expect at the direct start.
    umbrales: async () => new ConfiguracionRastreo({ intervaloCapturaSeg: 45 }),
    iniciarServicio: vi.fn(async () => c.directo ?? 'arranco'),
    olvidarLectura: vi.fn(),
  } satisfies DependenciasArreglos;
  return { d, a: new Arreglos(d) };
}

/**
 * A start that rejects, which is a different path from one that resolves with 'noArranco'.
 */
const falla = async (): Promise<never> => {
  throw new Error('sin red');
};

describe('the permission and reactivation fixes', () => {
  it.each<[string, Parameters<typeof arreglos>[0], string]>([
    ['granted and started', {}, 'Permiso concedido. El registro está en marcha.'],
    ['granted, already running', { iniciar: async () => 'yaCorria' }, 'Permiso concedido. El registro está en marcha.'],
    ['granted, the start refused', { iniciar: async () => 'noArranco' }, TEXTO_NO_ARRANCO],
    ['granted, no seller to record for', { sesion: sinFicha }, 'Permiso concedido. No arrancó ningún registro: tu cuenta no tiene ficha de vendedor.'],
    ['granted, no session', { sesion: null }, 'Permiso concedido. No arrancó ningún registro: tu cuenta no tiene ficha de vendedor.'],
    ['granted, the start failed', { iniciar: falla }, 'Permiso concedido. El registro arrancará en cuanto haya conexión.'],
    ['refused', { permiso: 'denegado' }, 'Sin permiso de ubicación no se puede registrar tu jornada.'],
    ['only while in use', { permiso: 'soloMientrasSeUsa' }, 'Se abrieron los ajustes: en Permisos → Ubicación elige «Permitir siempre» y vuelve. El registro arrancará solo.'],
  ])('%s', async (_caso, c, frase) => {
    const { a } = arreglos(c);
    expect(await a.ejecutar(ArregloTelefono.pedirPermisoUbicacion)).toBe(frase);
    // Both fixes lead to the same private method, so they must give the same sentence; the second
    // runs on its own fakes.
    expect(await arreglos(c).a.ejecutar(ArregloTelefono.reactivarRegistro)).toBe(frase);
  });

  it('starts nothing when the permission was not granted', async () => {
    const { a, d } = arreglos({ permiso: 'hayQueAbrirAjustes' });
    await a.ejecutar(ArregloTelefono.reactivarRegistro);
    // Any result but 'concedido' returns its text before the start is tried.
    expect(d.tracking.iniciar).not.toHaveBeenCalled();
  });
});

describe('the restart', () => {
  // The last column says whether the service is expected to be started directly, bypassing the
  // tracker.
  it.each<[string, Parameters<typeof arreglos>[0], string, boolean]>([
    ['started again', {}, 'Registro reiniciado. La primera posición tarda hasta un minuto.', false],
    ['refused by the system', { iniciar: async () => 'noArranco' }, TEXTO_NO_ARRANCO, false],
    ['the start failed: the service started directly', { iniciar: falla }, 'Registro reiniciado. La primera posición tarda hasta un minuto.', true],
    ['the direct start refused too', { iniciar: falla, directo: 'noArranco' }, TEXTO_NO_ARRANCO, true],
  ])('%s', async (_caso, c, frase, directo) => {
    const { a, d } = arreglos(c);
    expect(await a.ejecutar(ArregloTelefono.reiniciarRegistro)).toBe(frase);
    // The stop comes before the start, so it happens once even when the start then fails.
    expect(d.tracking.detener).toHaveBeenCalledOnce();
    // Only a rejected start falls back to the direct one. A refusal is an answer, so 'noArranco'
    // from the tracker leaves this list empty.
    expect(d.iniciarServicio.mock.calls).toEqual(directo ? [[45_000]] : []);
  });
});

describe('send now and the settings', () => {
  it.each<[ResumenCola, string]>([
    [new ResumenCola({ acciones: 0, pings: 0, eventos: 0 }), 'Enviado: todo está en el servidor.'],
    [new ResumenCola({ acciones: 0, pings: 1, eventos: 0 }), 'No salió todo (1 posición). Se sigue intentando solo; no se pierde nada.'],
  ])('%#', async (quedan, frase) => {
    // The fake send drains nothing; quedan is simply what the summary reports afterwards, and one
    // waiting position is enough for the second sentence.
    const { a, d } = arreglos({ quedan });
    expect(await a.ejecutar(ArregloTelefono.enviarAhora)).toBe(frase);
    expect(d.cola.enviarAhora).toHaveBeenCalledOnce();
  });

  it('opens the settings and tells what to do there', async () => {
    // One probe answer is false and the other true, so the test sees the settings hint of one fix
    // and the finished sentence of the other.
    const { a, d } = arreglos({ sonda: { activarNotificaciones: async () => false, quitarRestriccionBateria: async () => true } });
    expect(await a.ejecutar(ArregloTelefono.abrirAjustesApp)).toBe('En Permisos → Ubicación elige «Permitir siempre» y vuelve.');
    expect(await a.ejecutar(ArregloTelefono.encenderUbicacion)).toBe('Enciende la ubicación y vuelve: el registro arranca solo.');
    expect(await a.ejecutar(ArregloTelefono.activarNotificaciones)).toBe('En los ajustes de la app, activa las notificaciones y vuelve.');
    expect(await a.ejecutar(ArregloTelefono.quitarRestriccionBateria)).toBe('Listo: el teléfono ya no frena la app para ahorrar batería.');
    expect([d.sonda.abrirAjustesApp, d.sonda.abrirAjustesUbicacion].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1]);
  });

  it('reads again: the slow half forgotten, the recording asked, its failure ignored', async () => {
    const { a, d } = arreglos();
    // Without the catch inside releer this would surface as an unhandled rejection, which vitest
    // reports as a failed run.
    d.tracking.refrescar.mockRejectedValueOnce(new Error('no'));
    a.releer();
    await Promise.resolve();
    expect(d.olvidarLectura).toHaveBeenCalledOnce();
    expect(d.tracking.refrescar).toHaveBeenCalledOnce();
  });
});
