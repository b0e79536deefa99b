// The phone check in the provider container: the probe, the slow half of the reading, the diagnosis
// joined from it and the recording's state, and the notifier that runs one fix at a time.
import { atom, type Atom } from 'jotai/vanilla';
import { plataforma } from '../../../core/plataforma/plataforma';
import { estadoHorarioDe } from '../../../core/utils/horario';
import { accionesDe, estadoDe, invalidar, leer, notificador, proveedor, proveedorFuturo, type Asincrono } from '../../../core/utils/proveedores';
import { clienteHttpProvider, sesionDe, sesionProvider } from '../../auth/presentation/sesion_provider';
import { configuracionRastreoProvider, configuracionVigente } from '../../configuracion/presentation/configuracion_providers';
import { ServicioTracking } from '../../tracking/data/servicio_tracking';
import { trackingProvider } from '../../tracking/presentation/tracking_provider';
import { versionAppProvider } from '../../bienvenida/presentation/providers/version_app_provider';
import { SondaTelefonoDispositivo, type SondaTelefono } from '../data/sonda_telefono';
import { Diagnostico, evaluarDiagnostico, permisoDesde, registroDesde, type ArregloTelefono, type LecturaLenta, type LecturaTelefono } from '../domain/diagnostico';
import { Arreglos, TEXTO_ESPERA, TEXTO_FALLO_ARREGLO } from './arreglos';
import { colaEvidenciaProvider } from './cola_evidencia_provider';

/**
 * The HTTP client is taken when the probe is built; the app version is passed as a function and
 * read only when the probe asks for it.
 */
export const sondaTelefonoProvider = proveedor<SondaTelefono>(
  ({ leer: vigilar }) => new SondaTelefonoDispositivo(vigilar(clienteHttpProvider).http, () => leer(versionAppProvider)),
  { nombre: 'sondaTelefonoProvider' },
);

/** The probe's six reads at once; only a failure of the queue summary (the store) fails the whole reading. */
export const lecturaLentaProvider = proveedorFuturo(async ({ leer: vigilar }): Promise<LecturaLenta> => {
  const sonda = vigilar(sondaTelefonoProvider);
  const cola = vigilar(colaEvidenciaProvider);
  // Results come back by position, so the names must stay in the order of the calls; two swapped
  // members of the same type would still compile.
  const [bateriaSinRestriccion, notificaciones, resumen, servidor, versionApp, dispositivo] = await Promise.all([
    sonda.bateriaSinRestriccion(), sonda.notificaciones(), cola.resumen(), sonda.servidor(), sonda.versionApp(), sonda.dispositivo(),
  ]);
  return { bateriaSinRestriccion, notificaciones, cola: resumen, servidor, versionApp, dispositivo };
}, { nombre: 'lecturaLentaProvider', autoDesechar: true });

/** The diagnosis at the moment it is worked out, again whenever the reading, the recording, the session or the thresholds change. */
export const diagnosticoProvider: Atom<Asincrono<Diagnostico>> = atom((get): Asincrono<Diagnostico> => {
  // Both halves are read before any return, so a change in either works the diagnosis out again
  // even while it is loading or failed. The session and the thresholds are followed only once both
  // are ready.
  const lenta = get(estadoDe(lecturaLentaProvider));
  const tracking = get(trackingProvider);
  // A failed reading wins over the recording's state, so the page can offer a retry without
  // waiting for the tracker.
  if (lenta.estado === 'error') return { estado: 'error', error: lenta.error ?? new Error('Sin lectura del teléfono') };
  if (lenta.estado !== 'listo' || tracking.estado !== 'listo') return { estado: 'cargando' };
  const usuario = sesionDe(get(sesionProvider))?.usuario ?? null;
  const umbrales = configuracionVigente(get(estadoDe(configuracionRastreoProvider)));
  // One clock reading serves the schedule, the evaluation and the time shown, so they cannot
  // disagree. The clock is not a dependency: time passing does not by itself renew the diagnosis.
  const ahora = plataforma().reloj.ahora();
  const t = tracking.valor;
  const l = lenta.valor;
  // Location is null, meaning unknown, when the probe cannot see the switch, rather than being
  // passed on as off. With no schedule state for the user, the recording is judged as outside
  // working hours.
  const lectura: LecturaTelefono = {
    ubicacionActiva: get(sondaTelefonoProvider).veInterruptorUbicacion ? t.ubicacionActiva : null,
    permiso: permisoDesde(t.permiso),
    notificaciones: l.notificaciones,
    registro: registroDesde(t, estadoHorarioDe(usuario, ahora)?.dentro ?? false, ahora),
    cola: l.cola,
    servidorAlcanzable: l.servidor.alcanzable,
    bateriaSinRestriccion: l.bateriaSinRestriccion,
    ultimoLatido: t.ultimoLatido,
    desfaseRelojMs: l.servidor.desfaseMs,
    desfaseMaximoMs: umbrales.derivaRelojMax,
    versionApp: l.versionApp,
    dispositivo: l.dispositivo,
  };
  return { estado: 'listo', valor: new Diagnostico(lectura, evaluarDiagnostico(lectura, ahora), ahora) };
});
// A plain atom takes no name option as the providers above do, so its label is set by hand.
diagnosticoProvider.debugLabel = 'diagnosticoProvider';

/**
 * Built anew for each use, so the probe and the queue are the current ones.
 */
function arreglos(): Arreglos {
  return new Arreglos({
    sonda: leer(sondaTelefonoProvider),
    cola: leer(colaEvidenciaProvider),
    tracking: accionesDe(trackingProvider),
    // A function, not a value: a fix may wait on a permission dialog, and the start must use
    // whoever is signed in by then.
    sesion: () => sesionDe(leer(sesionProvider)),
    umbrales: async () => configuracionVigente(leer(estadoDe(configuracionRastreoProvider))),
    iniciarServicio: (intervalo) => ServicioTracking.iniciar(intervalo),
    olvidarLectura: () => invalidar(lecturaLentaProvider),
  });
}

/** The fix running now (none between fixes); lives with the app. */
export const arregloProvider = notificador<ArregloTelefono | null, { arreglar(a: ArregloTelefono): Promise<string>; releer(): void }>(
  () => null,
  (ctx) => ({
    async arreglar(arreglo) {
      // Nothing is awaited between this check and taking the slot, so two quick taps cannot both
      // get through; the second gets the waiting text and changes nothing.
      if (ctx.estado() !== null) return TEXTO_ESPERA;
      ctx.fijar(arreglo);
      const a = arreglos();
      let frase: string;
      try {
        // A failing fix becomes a sentence instead of a rejection, so the slot below is still
        // released and the caller has something to show.
        frase = await a.ejecutar(arreglo);
      } catch (e) {
        console.debug('No se pudo completar el arreglo:', e);
        frase = TEXTO_FALLO_ARREGLO;
      }
      // Released before the new reading, which is not waited for: the buttons work again while the
      // phone is being read. This runs after a failed fix too, since it may have changed something
      // before failing.
      ctx.fijar(null);
      a.releer();
      return frase;
    },
    // Does not take the slot, so a refresh is possible while a fix is running.
    releer: () => arreglos().releer(),
  }),
  { nombre: 'arregloProvider' },
);
