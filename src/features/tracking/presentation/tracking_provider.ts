// The UI side of workday recording: starts and stops the workday service for the signed-in seller,
// writes what the service's task needs into the store, asks for the permissions, and publishes a
// snapshot of the recording that is read again every 12 s and on each return to the app.
import type { ColaLocal } from '../../../core/database/cola_local';
import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import { leerInstante, textoInstante } from '../../../core/database/instante';
import { Fallo } from '../../../core/error/fallo';
import { EsperaConRespaldoLocal } from '../../../core/network/espera_red';
import { alReanudar } from '../../../core/plataforma/ciclo_vida';
import type { PermisoUbicacion } from '../../../core/plataforma/geolocalizacion';
import { plataforma } from '../../../core/plataforma/plataforma';
import { notificadorAsincrono, type ContextoAccionesAsincronas } from '../../../core/utils/proveedores';
import { TareasDeFondo } from '../../../core/utils/tareas_fondo';
import type { PerfilVendedor } from '../../auth/domain/usuario';
import { clienteHttpProvider, sesionDe, sesionProvider } from '../../auth/presentation/sesion_provider';
import { configuracionGuardada } from '../../configuracion/data/configuracion_repositorio';
import type { ConfiguracionRastreo } from '../../configuracion/domain/configuracion_rastreo';
import { configuracionRastreoProvider } from '../../configuracion/presentation/configuracion_providers';
import { respuestaDe } from '../../subida/data/cliente_subida';
import { leerAlta } from '../../subida/data/envio_telemetria';
import {
  CLAVE_DISPOSITIVO_REGISTRADO, CLAVE_REGISTRO_DISPOSITIVO, datosDelDispositivo, identificadorDispositivo, registroDispositivo,
} from '../data/dispositivo';
import { ClaveServicio } from '../data/manejador_tracking';
import { ServicioTracking } from '../data/servicio_tracking';
import { ArranqueRegistro, EstadoTracking, ResultadoPermiso } from '../domain/estado_tracking';
import { vendedorQueSePuedeRastrear } from '../domain/rastreable';

export const INTERVALO_REFRESCO_MS = 12_000;

/**
 * Hooks filled from outside: `confirmarDivulgacion` by start-up (it shows the location-use disclosure;
 * empty or failing counts as accepted), `olvidarBaliza` by the beacon feature (it stops the beacon
 * service and forgets its token).
 */
export const ganchosTracking: {
  confirmarDivulgacion: (() => Promise<boolean>) | null;
  olvidarBaliza: (() => Promise<void>) | null;
} = { confirmarDivulgacion: null, olvidarBaliza: null };

/** The snapshot: what the platform says of the service, location and permission, and what the store holds. */
async function leerEstado(abrir: () => Promise<ColaLocal>): Promise<EstadoTracking> {
  const p = plataforma();
  const [servicioCorriendo, ubicacionActiva, permiso] = await Promise.all([
    p.primerPlano.corriendo().catch(() => false),
    p.geolocalizacion.servicioActivo().catch(() => false),
    p.geolocalizacion.permiso().catch((): PermisoUbicacion => 'unableToDetermine'),
  ]);
  const campos = {
    servicioCorriendo, ubicacionActiva, permiso,
    pendientes: 0, ultimoLatido: null as Date | null, arrancadoAt: null as Date | null, balizaActiva: false, balizaConHorario: false,
  };
  try {
    const cola = await abrir();
    // Only what the upload will send: rows without owner never go out.
    const dueno = await cola.duenoPorEnviar();
    campos.pendientes = (await cola.contarPings(dueno)) + (await cola.contarEventos(dueno));
    campos.ultimoLatido = leerInstante(await cola.leerConfig(ClaveServicio.ultimoLatido));
    campos.arrancadoAt = leerInstante(await cola.leerConfig('servicio_arrancado_at'));
    campos.balizaActiva = (await cola.leerConfig(ClaveServicio.balizaActiva)) === '1';
    campos.balizaConHorario = (await cola.leerConfig(ClaveServicio.balizaConHorario)) === '1';
  } catch (e) {
    // What was not read yet stays 0, none or false.
    console.debug('No se pudo leer el estado del registro:', e);
  }
  return EstadoTracking.de(campos, p.reloj.ahora());
}

function acciones(ctx: ContextoAccionesAsincronas<EstadoTracking>) {
  const cola = () => ctx.leer(colaLocalProvider);
  const altas = new TareasDeFondo('registrar el dispositivo');
  let rearrancando = false;

  const publicar = async (): Promise<EstadoTracking> => {
    const estado = await leerEstado(cola);
    if (ctx.vigente()) ctx.fijar({ estado: 'listo', valor: estado });
    return estado;
  };

  /** The server's thresholds, waited for 6 s at most; the stored ones after that or on a failure. */
  const umbralesParaArrancar = async (): Promise<ConfiguracionRastreo> => {
    try {
      return await EsperaConRespaldoLocal.oLoGuardado(() => ctx.leer(configuracionRastreoProvider));
    } catch (e) {
      if (!(e instanceof Fallo)) throw e;
      return configuracionGuardada(await cola());
    }
  };

  /** The registration right away through the UI's client; any failure leaves it to the upload passes. */
  const intentarAltaDispositivo = (cuerpo: Record<string, string>) => altas.lanzar(async () => {
    const r = await ctx.leer(clienteHttpProvider).http.post('/tracking/dispositivo', cuerpo);
    // The upload pass's rule: the server's own answer only, never a page in front of it.
    if (leerAlta(respuestaDe(r)).confirmada) await (await cola()).guardarConfig(CLAVE_DISPOSITIVO_REGISTRADO, '1');
  });

  const trackeable = () => {
    const sesion = sesionDe(ctx.leer(sesionProvider));
    return { sesion, vendedor: vendedorQueSePuedeRastrear(sesion) };
  };

  const iniciar = async (vendedor: PerfilVendedor, zonaHoraria: string): Promise<ArranqueRegistro> => {
    // A start that arrives after the session moved on (a sign-out, another seller) records for nobody.
    if (trackeable().vendedor?.id !== vendedor.id) return ArranqueRegistro.noArranco;
    const c = await cola();
    await c.guardarConfig('vendedor_actual', vendedor.id);
    await c.guardarConfig(ClaveServicio.vendedorJornada, vendedor.id);
    await c.guardarConfig('hora_inicio', String(vendedor.horaInicio));
    await c.guardarConfig('hora_fin', String(vendedor.horaFin));
    await c.guardarConfig('dias_laborables', JSON.stringify(vendedor.diasLaborables));
    await c.guardarConfig('zona_horaria', zonaHoraria);
    await c.borrarConfig('consentimiento_pendiente');
    await c.borrarConfig('ultimo_refresco_horario');
    const datos = await datosDelDispositivo(plataforma().infoDispositivo);
    const cuerpo = registroDispositivo(await identificadorDispositivo(c, datos), datos);
    await c.guardarConfig(CLAVE_REGISTRO_DISPOSITIVO, JSON.stringify(cuerpo));
    await c.borrarConfig(CLAVE_DISPOSITIVO_REGISTRADO);
    await c.guardarConfig('servicio_arrancado_at', textoInstante(plataforma().reloj.ahora()));
    const umbrales = await umbralesParaArrancar();
    await c.borrarConfig(ClaveServicio.detencionSolicitada);
    const resultado = await ServicioTracking.iniciar(umbrales.intervaloCaptura);
    intentarAltaDispositivo(cuerpo);
    await publicar();
    return resultado;
  };

  const rearrancarSiQuedoListo = async (estado: EstadoTracking): Promise<void> => {
    if (rearrancando || estado.servicioCorriendo || estado.esBaliza24Horas) return;
    if (estado.permiso !== 'always' || !estado.ubicacionActiva) return;
    const { sesion, vendedor } = trackeable();
    if (!sesion || !vendedor) return;
    rearrancando = true;
    try {
      await iniciar(vendedor, sesion.usuario.empresa.zonaHoraria);
    } finally {
      rearrancando = false;
    }
  };

  return {
    /** Reads the snapshot again and, when the service could run but does not, starts it. */
    async refrescar(): Promise<void> {
      if (!ctx.vigente()) return;
      const estado = await leerEstado(cola);
      if (!ctx.vigente()) return;
      ctx.fijar({ estado: 'listo', valor: estado });
      await rearrancarSiQuedoListo(estado);
    },

    iniciar,

    async detener(): Promise<void> {
      await ServicioTracking.detener(await cola());
      await publicar();
    },

    /** The disclosure first (declined: nothing is asked), then the notifications, the location service and the permission. */
    async solicitarPermisos(): Promise<ResultadoPermiso> {
      const gancho = ganchosTracking.confirmarDivulgacion;
      let acepto = true;
      if (gancho) {
        try {
          acepto = await gancho();
        } catch {
          acepto = true;
        }
      }
      if (!acepto) return ResultadoPermiso.denegado;
      const p = plataforma();
      try {
        if ((await p.notificaciones.permiso()) !== 'concedido') await p.notificaciones.pedirPermiso();
      } catch {
        // recording goes on without its notification
      }
      const geo = p.geolocalizacion;
      if (!(await geo.servicioActivo())) {
        await geo.abrirAjustesUbicacion();
        await publicar();
        return ResultadoPermiso.ubicacionApagada;
      }
      let permiso = await geo.permiso();
      if (permiso === 'denied') permiso = await geo.pedirPermiso();
      if (permiso === 'deniedForever') {
        await geo.abrirAjustesApp();
        await publicar();
        return ResultadoPermiso.hayQueAbrirAjustes;
      }
      if (permiso === 'denied') {
        await publicar();
        return ResultadoPermiso.denegado;
      }
      if (permiso === 'whileInUse') {
        permiso = await geo.pedirPermiso();
        if (permiso === 'whileInUse') await geo.abrirAjustesApp();
      }
      await publicar();
      return permiso === 'always' ? ResultadoPermiso.concedido : ResultadoPermiso.soloMientrasSeUsa;
    },

    /** Stops reporting a vehicle from this phone; the workday records again for a trackable seller. */
    async dejarDeSerBaliza(): Promise<void> {
      await ganchosTracking.olvidarBaliza?.();
      await (await cola()).guardarConfig(ClaveServicio.balizaActiva, '0');
      const { sesion, vendedor } = trackeable();
      if (sesion && vendedor) await iniciar(vendedor, sesion.usuario.empresa.zonaHoraria);
      else await publicar();
    },

    /** Settles once the device registrations started so far have ended (tests). */
    esperarAltas: () => altas.esperar(),
  };
}

export type AccionesTracking = ReturnType<typeof acciones>;

/** The recording's snapshot and its notifier. While watched it refreshes every 12 s and on each return to the app. */
export const trackingProvider = notificadorAsincrono<EstadoTracking, AccionesTracking>(
  ({ leer }) => {
    const abierta = leer(colaLocalProvider);
    return leerEstado(() => abierta);
  },
  acciones,
  {
    nombre: 'trackingProvider',
    alMontar: (a) => {
      const p = plataforma();
      const refrescar = () => void a.refrescar().catch((e: unknown) => console.debug('No se pudo refrescar el registro:', e));
      const parar = p.reloj.cada(INTERVALO_REFRESCO_MS, refrescar);
      const soltar = alReanudar(p.cicloVida, refrescar);
      return () => {
        parar();
        soltar();
      };
    },
  },
);
