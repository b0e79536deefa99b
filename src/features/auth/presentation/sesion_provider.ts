import { atom } from 'jotai/vanilla';
import { API_URL } from '../../../core/config/entorno';
import { colaLocalProvider } from '../../../core/database/cola_local_provider';
import { Fallo, FalloSesion } from '../../../core/error/fallo';
import { ClienteHttp } from '../../../core/network/cliente_http';
import { servicioPushProvider } from '../../../core/notificaciones/push_provider';
import { plataforma } from '../../../core/plataforma/plataforma';
import { almacenSesionProvider } from '../../../core/storage/almacen_sesion';
import {
  accionesDe, leer, notificadorAsincrono, proveedor, type ContextoAccionesAsincronas,
} from '../../../core/utils/proveedores';
import { AuthRemoto } from '../data/auth_remoto';
import { AuthRepositorioImpl } from '../data/auth_repositorio_impl';
import { ajustesMicrosoft, esCancelacion, MicrosoftOAuth } from '../data/microsoft_oauth';
import { FalloSinPerfilVendedor, type AuthRepositorio } from '../domain/auth_repositorio';
import { esIntento, sesionDe, type CargandoIntento, type EstadoSesion } from '../domain/estado_sesion';
import { MotivoConsentimiento, type Sesion } from '../domain/sesion';

export { esIntento, sesionDe, type EstadoSesion };

export const TEXTO_FALLO_MICROSOFT = 'No se pudo entrar con Microsoft. Prueba con tu correo y contraseña.';

/** A Microsoft sign-in that failed before the server was asked (not a cancel). */
export class FalloMicrosoft extends Fallo {
  override name = 'FalloMicrosoft';
  constructor() {
    super(TEXTO_FALLO_MICROSOFT);
  }
}

/** The company server's API base: the build setting (a store of a test points it elsewhere). */
export const urlApiProvider = atom(API_URL);

/** The UI's one HTTP client; an expired session it cannot renew signs the user out. */
export const clienteHttpProvider = proveedor(({ leer: vigilar }) => new ClienteHttp({
  urlBase: vigilar(urlApiProvider),
  almacen: vigilar(almacenSesionProvider),
  abridorConfig: () => leer(colaLocalProvider),
  alSesionExpirada: () => accionesDe(sesionProvider).descartarSesion(),
}), { nombre: 'clienteHttpProvider' });

export const authRepositorioProvider = proveedor<AuthRepositorio>(({ leer: vigilar }) => new AuthRepositorioImpl(
  new AuthRemoto(vigilar(clienteHttpProvider)),
  vigilar(almacenSesionProvider),
  () => leer(colaLocalProvider),
), { nombre: 'authRepositorioProvider' });

export const microsoftOAuthProvider = proveedor(() => new MicrosoftOAuth(plataforma().oauth, ajustesMicrosoft()), {
  nombre: 'microsoftOAuthProvider',
});

function acciones(ctx: ContextoAccionesAsincronas<Sesion | null>) {
  const repo = () => ctx.leer(authRepositorioProvider);
  const sesionActual = () => sesionDe(ctx.estado());

  /** The app is for sellers: any other account is signed out again at once. */
  const soloVendedores = (s: Sesion): Sesion => {
    if (s.usuario.vendedor) return s;
    void repo().cerrarSesion().catch((e: unknown) => console.debug('No se pudo cerrar la sesión rechazada:', e));
    throw new FalloSinPerfilVendedor();
  };

  /** A sign-in attempt: loading (marked, so the sign-in page stays), then its session or its error. */
  const intentar = async (trabajo: () => Promise<Sesion | null>): Promise<EstadoSesion> => {
    const marca: CargandoIntento = { estado: 'cargando', intento: true };
    ctx.fijar(marca);
    let final: EstadoSesion;
    try {
      final = { estado: 'listo', valor: await trabajo() };
    } catch (error) {
      final = { estado: 'error', error };
    }
    // A later change (another attempt, a sign-out) wins over this one.
    if (ctx.estado() === marca) ctx.fijar(final);
    return final;
  };

  /**
   * The profile read again for the session shown. Its answer counts only while nothing changed that
   * session meanwhile (a consent given or withdrawn, a sign-out, another seller): a failed, slow or
   * offline refresh keeps the session as it is, never the remembered profile.
   */
  const refrescarPerfil = async (): Promise<void> => {
    const antes = ctx.estado();
    if (!sesionDe(antes)) return;
    const vigente = () => ctx.estado() === antes;
    try {
      const s = await repo().refrescarPerfil(vigente);
      if (s && vigente()) ctx.fijar({ estado: 'listo', valor: s });
    } catch {
      // Kept as it is.
    }
  };

  return {
    iniciarSesion(d: { correo: string; contrasena: string }): Promise<EstadoSesion> {
      return intentar(async () => soloVendedores(await repo().iniciarSesion(d)));
    },

    /** True when the sign-in ended without error; a cancel or a failure of Microsoft's flow is thrown. */
    async iniciarSesionMicrosoft(): Promise<boolean> {
      const idToken = await ctx.leer(microsoftOAuthProvider).idToken();
      if (!idToken) return false;
      const final = await intentar(async () => soloVendedores(await repo().iniciarSesionMicrosoft(idToken)));
      return final.estado !== 'error';
    },

    /**
     * The second half of a Microsoft sign-in whose page came back to the app: a cancel leaves the user
     * signed out without a message, any other failure of the flow ends in the fixed Microsoft message.
     * A return this phone never started (a link opened while signed in) leaves a stored session as it is.
     */
    async completarRetornoMicrosoft(): Promise<void> {
      const ms = ctx.leer(microsoftOAuthProvider);
      if (!ms.hayRetorno()) return;
      if (!ms.retornoPropio() && await ctx.leer(almacenSesionProvider).haySesion()) {
        ms.descartarRetorno();
        return;
      }
      await intentar(async () => {
        let idToken: string | null;
        try {
          idToken = await ms.idTokenDelRetorno();
        } catch (e) {
          if (esCancelacion(e)) return null;
          console.debug(`No se pudo entrar con Microsoft: ${(e as Error).message}`);
          throw new FalloMicrosoft();
        }
        if (!idToken) return null;
        return soloVendedores(await repo().iniciarSesionMicrosoft(idToken));
      });
    },

    /**
     * Push is forgotten while the tokens still hold, then the server is told and the phone wiped; the
     * session ends whatever of that fails.
     */
    async cerrarSesion(): Promise<void> {
      try {
        const push = ctx.leer(servicioPushProvider);
        if (push) await push.olvidar().catch((e: unknown) => console.debug('No se pudo olvidar el registro de avisos:', e));
        await repo().cerrarSesion();
      } catch (e) {
        console.debug('No se pudo cerrar la sesión del todo:', e);
      } finally {
        ctx.fijar({ estado: 'listo', valor: null });
      }
    },

    cambiarContrasena(d: { actual: string; nueva: string }): Promise<void> {
      return repo().cambiarContrasena(d);
    },

    async otorgarConsentimiento(): Promise<void> {
      const s = sesionActual();
      if (!s) return;
      try {
        await repo().otorgarConsentimiento(s.usuario.vendedor);
      } catch (e) {
        // The server may have changed the window or the consent: read the profile before telling.
        if (e instanceof Fallo) await refrescarPerfil();
        throw e;
      }
      const ahora = sesionActual();
      if (ahora) ctx.fijar({ estado: 'listo', valor: ahora.copiarCon({ limpiarMotivo: true }) });
    },

    async revocarConsentimiento(): Promise<void> {
      if (!sesionActual()) return;
      await repo().revocarConsentimiento();
      const ahora = sesionActual();
      if (ahora) ctx.fijar({ estado: 'listo', valor: ahora.copiarCon({ motivoConsentimiento: MotivoConsentimiento.retirado }) });
    },

    refrescarPerfil,

    /** The session expired and could not be renewed; only a session that was there can expire. */
    descartarSesion(): void {
      if (!sesionActual()) return;
      ctx.fijar({ estado: 'error', error: new FalloSesion() });
    },
  };
}

/**
 * The current session: restored at start from the stored tokens (the remembered profile when offline),
 * changed by signing in and out, by consent and by profile refreshes. Start-up never ends in an error.
 */
export const sesionProvider = notificadorAsincrono<Sesion | null, ReturnType<typeof acciones>>(
  async ({ leer: vigilar }) => {
    try {
      return await vigilar(authRepositorioProvider).restaurarSesion();
    } catch {
      return null;
    }
  },
  acciones,
  {
    nombre: 'sesionProvider',
    // A start that is Microsoft sending the browser back finishes that sign-in.
    alMontar: (a) => { void a.completarRetornoMicrosoft(); },
  },
);

export type AccionesSesion = ReturnType<typeof acciones>;
