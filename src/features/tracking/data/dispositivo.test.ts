/*
 * Checks how a phone gets its lasting identifier, what its registration body holds, and what a
 * browser can tell about the device. An in-memory configuration stands in for the local store, so
 * a new one acts as a phone seen for the first time.
 */
import { describe, expect, it } from 'vitest';
import { ConfigMemoria } from '../../../../test/apoyo/core/network/sesion_demo';
import type { DatosDispositivo } from '../../../core/plataforma/info_dispositivo';
import { infoDispositivoNavegador } from '../../../core/plataforma/info_dispositivo_navegador';
import { identificadorDispositivo, registroDispositivo } from './dispositivo';

/**
 * With no platform identifier, this device takes the random path unless a test overrides it.
 */
const android: DatosDispositivo = { identificador: null, sistema: 'android', fabricante: 'Nurvo', modelo: 'N1', versionSistema: '14' };

describe('this phone\'s identity', () => {
  it('makes an identifier once where the platform has none and keeps it; a platform identifier is taken once too', async () => {
    const config = new ConfigMemoria();
    const primero = await identificadorDispositivo(config, android);
    // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(primero).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The stored identifier wins even when the platform offers one later, so the phone keeps its
    // identity.
    expect(await identificadorDispositivo(config, { ...android, identificador: 'plataforma-1' })).toBe(primero);
    // Same device data, empty store, different result: the identifier is not derived from the
    // model.
    expect(await identificadorDispositivo(new ConfigMemoria(), android)).not.toBe(primero);
    expect(await identificadorDispositivo(new ConfigMemoria(), { ...android, identificador: 'plataforma-1' })).toBe('plataforma-1');
  });

  // Each row changes some fields of `android` and gives the body expected. In the last, an `otro`
  // system is sent as ANDROID, and its version 10 is dropped because it belongs to no named
  // system.
  it.each<[Partial<DatosDispositivo>, Record<string, string>]>([
    [{}, { identificador: 'd', plataforma: 'ANDROID', modelo: 'Nurvo N1', versionSo: 'Android 14', versionApp: '1.2.3' }],
    [{ sistema: 'ios', fabricante: null, modelo: 'iPhone', versionSistema: '17.4' }, { identificador: 'd', plataforma: 'IOS', modelo: 'iPhone', versionSo: 'iOS 17.4', versionApp: '1.2.3' }],
    [{ sistema: 'otro', fabricante: null, modelo: null, versionSistema: '10' }, { identificador: 'd', plataforma: 'ANDROID', versionApp: '1.2.3' }],
  ])('registers %j as %j', (cambio, cuerpo) => {
    expect(registroDispositivo('d', { ...android, ...cambio }, '1.2.3')).toEqual(cuerpo);
  });

  it('reads the system and model a page can see', async () => {
    const agente = 'Mozilla/5.0 (Linux; Android 13; SM-A135M) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
    expect(await infoDispositivoNavegador({
      userAgent: agente, userAgentData: { platform: 'Android', getHighEntropyValues: async () => ({ model: 'SM-A135M', platformVersion: '13.0.0' }) },
    }).datos()).toEqual({ identificador: null, sistema: 'android', fabricante: null, modelo: 'SM-A135M', versionSistema: '13.0.0' });
    // Without `userAgentData` the version comes from the agent text, which says only `Android 13`,
    // hence `13` and not `13.0.0`.
    expect((await infoDispositivoNavegador({ userAgent: agente }).datos()).versionSistema).toBe('13');
    // The agent writes the version as `17_4`; the underscore has to become a dot.
    expect(await infoDispositivoNavegador({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)' }).datos()).toMatchObject({ sistema: 'ios', versionSistema: '17.4' });
    expect(await infoDispositivoNavegador({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' }).datos()).toMatchObject({ sistema: 'otro', versionSistema: null });
  });
});
