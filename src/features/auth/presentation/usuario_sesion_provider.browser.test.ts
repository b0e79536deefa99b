/*
 * Checks how long the per-user repositories live. It mounts the app signed in as one seller,
 * records the object each provider gives, refreshes the profile, then signs out and signs in as
 * another seller in the same store. The objects must survive the refresh and must all be replaced
 * once the user id changes.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { montarAppConSesion } from '../../../../test/apoyo/features/auth/app_navegador';
import { accionesDe, leer } from '../../../core/utils/proveedores';
import { apuntesRepositorioProvider } from '../../apuntes/presentation/apuntes_providers';
import { asistenteRepositorioProvider } from '../../asistente/presentation/asistente_providers';
import { avisosRepositorioProvider } from '../../avisos/presentation/avisos_providers';
import { emergenciaRepositorioProvider } from '../../emergencia/presentation/emergencia_providers';
import { entregasRepositorioProvider } from '../../entregas/presentation/entregas_providers';
import { interrupcionesRepositorioProvider } from '../../mi_actividad/presentation/interrupciones_providers';
import { parteRepositorioProvider } from '../../mi_actividad/presentation/parte_providers';
import { miFlotaRepositorioProvider } from '../../mi_flota/presentation/mi_flota_providers';
import { semanaRepositorioProvider } from '../../mi_semana/presentation/semana_providers';
import { caminoRepositorioProvider } from '../../navegacion/presentation/camino_providers';
import { permisosRemotoProvider } from '../../permisos/presentation/permisos_providers';
import { poiRepositorioProvider } from '../../poi/presentation/poi_providers';
import { presenciaRepositorioProvider } from '../../presencia/presentation/presencia_providers';
import { rutasRepositorioProvider } from '../../rutas/presentation/rutas_providers';
import { jornadaRepositorioProvider } from '../../tracking/presentation/jornada_providers';
import { vigilanciaRepositorioProvider } from '../../vigilancia/presentation/vigilancia_providers';
import { visitasLibresRepositorioProvider } from '../../visitas_libres/presentation/visitas_libres_repositorio_provider';
import { sesionProvider } from './sesion_provider';
import { usuarioSesionProvider } from './usuario_sesion_provider';

/**
 * Kept outside the test so that the app is unmounted even when an assertion fails midway.
 */
let app: Awaited<ReturnType<typeof montarAppConSesion>> | null = null;
afterEach(() => { app?.pantalla.unmount(); app = null; });

// What every feature reads the server or the store through, for the signed-in user.
const REPOSITORIOS = {
  apuntesRepositorioProvider, asistenteRepositorioProvider, avisosRepositorioProvider, emergenciaRepositorioProvider,
  entregasRepositorioProvider, interrupcionesRepositorioProvider, parteRepositorioProvider, miFlotaRepositorioProvider,
  semanaRepositorioProvider, caminoRepositorioProvider, permisosRemotoProvider, poiRepositorioProvider, presenciaRepositorioProvider,
  rutasRepositorioProvider, jornadaRepositorioProvider, vigilanciaRepositorioProvider, visitasLibresRepositorioProvider,
};

describe('what is read for the signed-in user', () => {
  it('is kept through a profile refresh and built anew for the next seller on the phone', async () => {
    app = await montarAppConSesion('vendedora@ambora.test');
    // The mounted app's own store: reads and actions through another one would not touch the
    // session being shown.
    const almacen = app.almacen;
    const sesion = accionesDe(sesionProvider, almacen);
    // Reads the providers afresh on each call and keys the results by name, so two snapshots can
    // be compared object by object.
    const instancias = () => Object.fromEntries(Object.entries(REPOSITORIOS).map(([n, p]) => [n, leer(p as never, almacen) as unknown]));
    expect(leer(usuarioSesionProvider, almacen)).toBe('usr-1');
    const deLucia = instancias();

    // A successful refresh puts a new session value in place for the same user. A repository tied
    // to the whole session, not just to the user id, would be rebuilt here.
    await sesion.refrescarPerfil();
    expect(leer(usuarioSesionProvider, almacen)).toBe('usr-1');
    // `toBe` compares identity, so an equal but rebuilt object fails; the provider's name is the
    // failure message.
    for (const [n, i] of Object.entries(instancias())) expect(i, n).toBe(deLucia[n]);

    await sesion.cerrarSesion();
    const r = await sesion.iniciarSesion({ correo: 'nocturno@ambora.test', contrasena: inject('claveDemo') });
    // A failed sign-in is returned as a state with `error`, not thrown, so it has to be checked
    // before going on.
    expect(r.estado).toBe('listo');
    expect(leer(usuarioSesionProvider, almacen)).toBe('usr-2');
    const deMarco = instancias();
    // Collects the names of providers that still give the first seller's object, so a failure
    // lists exactly which ones were carried over.
    expect(Object.keys(deMarco).filter((n) => deMarco[n] === deLucia[n])).toEqual([]);
  });
});
