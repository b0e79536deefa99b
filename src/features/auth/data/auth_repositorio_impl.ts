/*
 * Opens, restores, refreshes and ends the session by joining the server's account calls with two
 * local stores: one for the tokens and the remembered profile, the other for the owner of queued
 * work. Answers are parsed before anything from them is stored, and the owner is set last, from
 * the resulting session. When the network fails on restoring, the remembered profile stands in for
 * the server's answer, so consent changes are written into it too. Failures to record the owner
 * are logged and do not stop the session work.
 */
import { FalloCredenciales, FalloRed, FalloSesion } from '../../../core/error/fallo';
import type { AlmacenConfig } from '../../../core/network/candado_renovacion';
import { EsperaConRespaldoLocal } from '../../../core/network/espera_red';
import { leerRegistroPerfil, textoRegistroPerfil, type AlmacenSesion, type FormaPerfil } from '../../../core/storage/almacen_sesion';
import type { AuthRepositorio } from '../domain/auth_repositorio';
import type { Sesion } from '../domain/sesion';
import type { PerfilVendedor } from '../domain/usuario';
import type { AuthRemoto, Cuerpo } from './auth_remoto';
import { sesionDePerfilRecordado } from './perfil_recordado';
import { FalloDatosUsuario, UsuarioMapeador } from './usuario_mapeador';

/** Config key of the owner of newly queued work: the signed-in seller. */
export const CLAVE_VENDEDOR_ACTUAL = 'vendedor_actual';

export type ConfigDueno = Pick<AlmacenConfig, 'guardarConfig' | 'borrarConfig'>;

/**
 * Missing, non-text and empty values all throw, naming the key, so an empty token is never stored.
 */
function textoDe(cuerpo: Cuerpo, clave: string): string {
  const v = cuerpo[clave];
  if (typeof v !== 'string' || v === '') throw new FalloDatosUsuario(clave, 'texto');
  return v;
}

export class AuthRepositorioImpl implements AuthRepositorio {
  constructor(
    private readonly _remoto: AuthRemoto,
    private readonly _almacen: AlmacenSesion,
    /** The local store's config, where the owner of queued work is kept. */
    private readonly _config: () => Promise<ConfigDueno>,
  ) {}

  /**
   * Both ways of signing in differ only in the request; `_entrar` does the reading and storing for
   * each.
   */
  iniciarSesion(d: { correo: string; contrasena: string }): Promise<Sesion> {
    return this._entrar(() => this._remoto.iniciarSesion(d));
  }

  iniciarSesionMicrosoft(idToken: string): Promise<Sesion> {
    return this._entrar(() => this._remoto.iniciarSesionMicrosoft(idToken));
  }

  /** The answer is read whole before anything is stored: a malformed one leaves no tokens behind. */
  private async _entrar(pedir: () => Promise<Cuerpo>): Promise<Sesion> {
    const cuerpo = await pedir();
    const sesion = UsuarioMapeador.sesionDesdeJson(cuerpo);
    const acceso = textoDe(cuerpo, 'acceso');
    const refresco = textoDe(cuerpo, 'refresco');
    await this._almacen.guardar(acceso, refresco);
    await this._recordarPerfil('login', cuerpo);
    await this._fijarDueno(sesion);
    return sesion;
  }

  async restaurarSesion(): Promise<Sesion | null> {
    // With no stored session the server is not asked at all.
    if (!(await this._almacen.haySesion())) return null;
    let sesion: Sesion;
    try {
      const yo = await EsperaConRespaldoLocal.oLoGuardado(() => this._remoto.yo());
      sesion = UsuarioMapeador.sesionDesdeYo(yo);
      await this._recordarPerfil('yo', yo);
    } catch (e) {
      // The server no longer accepts this session, so what is stored is cleared and the user
      // starts signed out.
      if (e instanceof FalloCredenciales || e instanceof FalloSesion) {
        await this._almacen.limpiar();
        return null;
      }
      // Only a network failure may fall back on the remembered profile. Others, such as a
      // malformed answer, go to the caller with the tokens left in place.
      if (!(e instanceof FalloRed)) throw e;
      const recordada = await this._perfilRecordado();
      // With no usable profile the original network failure is thrown, not null, so the caller can
      // tell it from being signed out.
      if (!recordada) throw e;
      sesion = recordada;
    }
    await this._fijarDueno(sesion);
    return sesion;
  }

  /**
   * `vigente` is asked again after each wait, since the user may sign out or change while the
   * request or the write is under way. Null means that the answer no longer applies.
   */
  async refrescarPerfil(vigente: () => boolean): Promise<Sesion | null> {
    const yo = await this._remoto.yo();
    const sesion = UsuarioMapeador.sesionDesdeYo(yo);
    // A late answer for a session that has ended since is dropped whole: it must not become another's.
    if (!vigente()) return null;
    await this._recordarPerfil('yo', yo);
    // Saving the profile was another wait; without this check the owner of queued work could be
    // set for a session already over.
    if (!vigente()) return null;
    await this._fijarDueno(sesion);
    return sesion;
  }

  async cambiarContrasena(d: { actual: string; nueva: string }): Promise<void> {
    const r = await this._remoto.cambiarContrasena(d);
    // The stored pair is replaced only when both new tokens came; otherwise the present one stays.
    if (typeof r.acceso === 'string' && typeof r.refresco === 'string') await this._almacen.guardar(r.acceso, r.refresco);
  }

  async otorgarConsentimiento(vendedor: PerfilVendedor | null): Promise<void> {
    const r = await this._remoto.otorgarConsentimiento(vendedor);
    await this._recordarConsentimiento(null, r.consentimiento_at ?? null);
  }

  async revocarConsentimiento(): Promise<void> {
    await this._remoto.revocarConsentimiento();
    // Reached only once the server has accepted; a failed call throws first and leaves the
    // remembered profile unchanged.
    await this._recordarConsentimiento('REVOCADO', null);
  }

  async cerrarSesion(): Promise<void> {
    try {
      // The refresh token is read before the cleanup because the server call needs it. With none
      // stored, only the local part is done.
      const refresco = await this._almacen.leerRefresco();
      if (refresco !== null) await this._remoto.cerrarSesion(refresco);
    } finally {
      // In `finally`, so the local session is cleared even when reading the token fails.
      await this._almacen.limpiar();
      await this._borrarDueno();
    }
  }

  /**
   * The form is saved with the data because sign-in and `yo` answers are shaped differently and
   * the reader must know which it has.
   */
  private _recordarPerfil(forma: FormaPerfil, datos: Cuerpo): Promise<void> {
    return this._almacen.guardarPerfil(textoRegistroPerfil(forma, datos));
  }

  /**
   * The remembered profile follows a consent the server took, so that a start without network restores
   * the consent as it now is (the server's keys, in either form of the record).
   */
  private async _recordarConsentimiento(motivo: 'REVOCADO' | null, otorgadoAt: unknown): Promise<void> {
    // The server has already taken the change, so a failure to remember it is logged and not
    // reported as a failed consent.
    try {
      const registro = leerRegistroPerfil(await this._almacen.leerPerfil());
      // No record, or one of another form, is left alone rather than created from consent data
      // only.
      if (registro?.forma !== 'login' && registro?.forma !== 'yo') return;
      // The copy keeps the rest of the profile and overwrites just the consent keys; the date goes
      // only into the `yo` form.
      const datos: Cuerpo = { ...registro.datos, requiereConsentimiento: false, motivoConsentimiento: motivo };
      if (registro.forma === 'yo') datos.consentimiento_at = otorgadoAt;
      await this._recordarPerfil(registro.forma, datos);
    } catch (e) {
      console.debug('No se pudo recordar el consentimiento:', e);
    }
  }

  private async _perfilRecordado(): Promise<Sesion | null> {
    try {
      // A record that cannot be read counts as none, which makes `restaurarSesion` throw the
      // network failure instead of a storage one.
      return sesionDePerfilRecordado(await this._almacen.leerPerfil());
    } catch {
      return null;
    }
  }

  /** Work queued from now on belongs to the seller of this session, whatever seller was recorded last. */
  private async _fijarDueno(sesion: Sesion): Promise<void> {
    const vendedor = sesion.usuario.vendedor;
    // A user without a seller profile leaves the recorded owner as it was.
    if (!vendedor) return;
    try {
      await (await this._config()).guardarConfig(CLAVE_VENDEDOR_ACTUAL, vendedor.id);
    } catch (e) {
      console.debug('No se pudo guardar el dueño de la cola:', e);
    }
  }

  /**
   * Swallows its own failure, so a local store that cannot be opened does not make signing out
   * fail.
   */
  private async _borrarDueno(): Promise<void> {
    try {
      await (await this._config()).borrarConfig(CLAVE_VENDEDOR_ACTUAL);
    } catch (e) {
      console.debug('No se pudo borrar el dueño de la cola:', e);
    }
  }
}
