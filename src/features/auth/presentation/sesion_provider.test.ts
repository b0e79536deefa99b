/*
 * Exercises the whole life of a session, from restore at start-up to sign-in, consent, password
 * change and sign-out, against a real local server with simulated phone storage. Tests act through
 * `e.acciones()`, then compare three places that must agree: the session state, the keys in secure
 * storage and the requests the server received. A restart is played by closing the environment and
 * building another from the same stored values. Faults are injected into the server before the
 * call that should meet them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from '../../../../server/servidor';
import { CLAVE_DEMO, EMAIL_DEMO } from '../../../../server/datos_demo';
import { entornoSesion, type EntornoSesion } from '../../../../test/apoyo/features/auth/sesion';
import { type Fallo, FalloCredenciales, FalloRed, FalloSesion, FalloValidacion, TEXTO_SESION_EXPIRADA } from '../../../core/error/fallo';
import { INTENTOS_INGRESO } from '../../../../server/ingreso';
import { fabricaPushProvider } from '../../../core/notificaciones/push_provider';
import { huellaSecreto } from '../../../../server/control';
import { leerRegistroPerfil } from '../../../core/storage/almacen_sesion';
import { FalloSinPerfilVendedor } from '../domain/auth_repositorio';
import { MotivoConsentimiento } from '../domain/sesion';
import { ClienteOAuthSimulado, ErrorOAuth } from '../../../core/plataforma/oauth';
import { clienteHttpProvider, esIntento, sesionDe, TEXTO_FALLO_MICROSOFT, type EstadoSesion } from './sesion_provider';

/**
 * One server serves the whole file; its control is reset after each test, so injected faults and
 * recorded requests do not carry over.
 */
let s: ServidorLocal;
/**
 * The app currently running. `reiniciarApp` replaces it, so anything read from `e` before a
 * restart belongs to the closed one; the helpers below look it up at each call.
 */
let e: EntornoSesion;
beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
afterEach(async () => {
  // The app is closed before the server is reset, so its last requests are not counted in the next
  // test. The optional call covers a first test that fails before building one.
  await e?.cerrar();
  s.control.reiniciar();
});

const demo = { correo: EMAIL_DEMO, contrasena: CLAVE_DEMO };
/**
 * Sorted, so the tests can compare with a fixed list whatever order the keys were written in.
 */
const claves = () => [...e.plataforma.almacenSeguro.valores.keys()].sort();
const recibidas = (ruta: string) => s.control.recibidas(ruta);

/** A signed-in start: sign in through the holder, then start again on the same platform. */
async function conSesionGuardada(correo = EMAIL_DEMO): Promise<void> {
  // Leaves the app running and signed in. Tests about start-up call `reiniciarApp` afterwards.
  e = entornoSesion(s.api);
  await e.asentada();
  const r = await e.acciones().iniciarSesion({ correo, contrasena: CLAVE_DEMO });
  // An account without seller profile is let through, as one test starts from exactly that
  // refusal. Any other error is thrown, so a broken setup is not mistaken for the behaviour under
  // test.
  if (r.estado === 'error' && !(r.error instanceof FalloSinPerfilVendedor)) throw r.error;
}

/**
 * Plays closing and reopening the app. Secure values and the queue's owner are read first, the old
 * environment is closed, and both are put into the new one. `preparar` can alter the new platform
 * before the stored values are written to it.
 */
async function reiniciarApp(preparar?: (p: EntornoSesion['plataforma']) => void): Promise<void> {
  const valores = new Map(e.plataforma.almacenSeguro.valores);
  // The owner is kept in the queue's configuration, not in secure storage, so copying the secure
  // values alone would lose it.
  const dueno = await (await e.cola()).leerConfig('vendedor_actual');
  await e.cerrar();
  e = entornoSesion(s.api, async (p) => {
    preparar?.(p);
    for (const [k, v] of valores) await p.almacenSeguro.escribir(k, v);
  });
  // A missing owner stays missing; a test can delete it before the restart to see whether the
  // restore writes it.
  if (dueno !== null) await (await e.cola()).guardarConfig('vendedor_actual', dueno);
}

describe('restore at start-up', () => {
  it('without a stored refresh token ends signed out without asking the server', async () => {
    e = entornoSesion(s.api);
    expect(await e.asentada()).toEqual({ estado: 'listo', valor: null });
    expect(s.control.recibidas()).toEqual([]);
  });

  it('asks the server for the profile and remembers it', async () => {
    await conSesionGuardada();
    await reiniciarApp();
    const estado = await e.asentada();
    expect(sesionDe(estado)?.usuario.correo).toBe(EMAIL_DEMO);
    expect(recibidas('/auth/yo')).toHaveLength(1);
    // The record notes which answer it came from. Sign-in leaves `login`, so finding `yo` shows
    // that the restore replaced it.
    expect(leerRegistroPerfil(await e.plataforma.almacenSeguro.leer('perfil'))?.forma).toBe('yo');
  });

  // The 6 s wait itself is the offline wait's own test.
  it('offline falls back to the profile remembered at sign-in, consent state included', async () => {
    await conSesionGuardada('nocturno@ambora.test');
    await reiniciarApp();
    // The connection is cut rather than answered, which is the case that may use the remembered
    // profile; an answer of 500 below does not.
    s.control.inyectar({ ruta: '/auth/yo', cortar: true });
    const sesion = sesionDe(await e.asentada());
    expect(sesion?.usuario.correo).toBe('nocturno@ambora.test');
    expect([sesion?.requiereConsentimiento, sesion?.motivoConsentimiento]).toEqual([true, MotivoConsentimiento.primeraFirma]);
  });

  it('offline with nothing remembered ends signed out and keeps the tokens for the next start', async () => {
    await conSesionGuardada();
    await reiniciarApp();
    // Removes only the profile, leaving tokens that would still allow a restore once the server
    // can be reached.
    await e.plataforma.almacenSeguro.borrar('perfil');
    s.control.inyectar({ ruta: '/auth/yo', cortar: true });
    expect(await e.asentada()).toEqual({ estado: 'listo', valor: null });
    expect(claves()).toEqual(['token_acceso', 'token_refresco']);
  });

  it('a 500 ends signed out and keeps everything stored, so the next start tries again', async () => {
    await conSesionGuardada();
    await reiniciarApp();
    s.control.inyectar({ ruta: '/auth/yo', estado: 500, veces: 1 });
    expect(await e.asentada()).toEqual({ estado: 'listo', valor: null });
    // The profile is still there, so ending signed out was not for want of one: an answering
    // server that fails does not lead to the remembered profile.
    expect(claves()).toEqual(['perfil', 'token_acceso', 'token_refresco']);
  });

  it('a refused refresh token wipes the storage and ends signed out, never in an error', async () => {
    await conSesionGuardada();
    await reiniciarApp();
    // Makes the server refuse the stored access token, so the profile request needs a renewal, and
    // the next line refuses that too. Without this step the renewal would not be tried.
    s.control.expirarAccesos();
    s.control.inyectar({ ruta: '/auth/refrescar', estado: 401 });
    expect(await e.asentada()).toEqual({ estado: 'listo', valor: null });
    expect(claves()).toEqual([]);
  });
});

describe('a Microsoft return this phone never started', () => {
  // Puts the simulated client in the state of an app opened by a return link it did not ask for.
  // The error is what reading that return would give, so a test can see from the outcome whether
  // it was read.
  const forjada = (p: EntornoSesion['plataforma']) => {
    const oauth = p.oauth as ClienteOAuthSimulado;
    Object.assign(oauth, { retornoPendiente: true, retornoEsPropio: false, respuesta: new ErrorOAuth('estado', 'El retorno no corresponde') });
  };

  it('opened while signed in changes nothing: the session is restored and the return never read', async () => {
    await conSesionGuardada();
    await reiniciarApp(forjada);
    expect(sesionDe(await e.asentada())?.usuario.correo).toBe(EMAIL_DEMO);
    expect((e.plataforma.oauth as ClienteOAuthSimulado).solicitudes).toEqual([]);
  });

  it('opened while signed out ends in the Microsoft message', async () => {
    e = entornoSesion(s.api, forjada);
    expect(await e.asentada()).toMatchObject({ estado: 'error', error: { mensaje: TEXTO_FALLO_MICROSOFT } });
  });
});

describe('sign-in by password', () => {
  it('is an attempt while it runs, then the session; tokens and the sign-in answer are stored', async () => {
    e = entornoSesion(s.api);
    await e.asentada();
    const estados: EstadoSesion[] = [];
    // Subscribed only after the restore has settled, so the first state collected belongs to the
    // sign-in and not to start-up.
    e.almacen.sub((await import('./sesion_provider')).sesionProvider, () => estados.push(e.estado()));
    const final = await e.acciones().iniciarSesion(demo);
    expect(esIntento(estados[0])).toBe(true);
    expect(sesionDe(final)?.usuario.vendedor?.id).toBe('ven-1');
    // Compares identity: the action hands back the very session object the provider holds, not an
    // equal copy.
    expect(sesionDe(e.estado())).toBe(sesionDe(final));
    expect(claves()).toEqual(['perfil', 'token_acceso', 'token_refresco']);
    expect(leerRegistroPerfil(await e.plataforma.almacenSeguro.leer('perfil'))?.forma).toBe('login');
    // A sign-in must not carry an authorization header, as there is no session yet to speak for.
    expect(recibidas('/auth/sesion')[0].cabeceras.authorization).toBeUndefined();
  });

  // The wrong-password row injects nothing and is refused by the server's own check. The others
  // carry `estado` or `cortar`, which the test body looks for before injecting. A 200 without
  // tokens counts as a failure, since no session could be kept from it.
  it.each([
    ['a wrong password', { ruta: '/auth/sesion' }, { ...demo, contrasena: 'otra-clave' }, FalloCredenciales, 'Correo o contraseña incorrectos'],
    ['an answer without tokens', { ruta: '/auth/sesion', estado: 200, cuerpo: { usuario: {} } }, demo, Error, 'La respuesta del servidor no describe un usuario válido'],
    ['no network', { ruta: '/auth/sesion', cortar: true }, demo, FalloRed, 'No hay conexión con el servidor'],
    ['too many attempts', { ruta: '/auth/sesion', estado: 429 }, demo, Error, 'Demasiados intentos, espera un momento'],
  ])('%s ends in the error state with its message and stores nothing', async (_n, fallo, datos, clase, mensaje) => {
    e = entornoSesion(s.api);
    await e.asentada();
    if ('estado' in fallo || 'cortar' in fallo) s.control.inyectar(fallo);
    const final = await e.acciones().iniciarSesion(datos);
    expect(final.estado).toBe('error');
    const error = (final as { error: unknown }).error;
    expect(error).toBeInstanceOf(clase);
    expect((error as { mensaje: string }).mensaje).toBe(mensaje);
    // Holds for each row, so a failed attempt leaves nothing that the next start could take for a
    // session.
    expect(claves()).toEqual([]);
  });

  it("after repeated failures the server's lock reaches the user as the too-many-attempts message", async () => {
    e = entornoSesion(s.api);
    await e.asentada();
    const intento = (contrasena: string) => e.acciones().iniciarSesion({ correo: 'nocturno@ambora.test', contrasena });
    // Uses up the allowed attempts, each still answered as a wrong password. The next one has the
    // right password and is refused all the same, which shows that the lock does not depend on
    // what is typed.
    for (let i = 0; i < INTENTOS_INGRESO; i++) expect(((await intento('otra')) as { error: Fallo }).error.mensaje).toBe('Correo o contraseña incorrectos');
    expect(((await intento(CLAVE_DEMO)) as { error: Fallo }).error.mensaje).toBe('Demasiados intentos, espera un momento');
    expect(claves()).toEqual([]);
  });

  it('an account without seller profile is refused, signed out with its new refresh token and wiped', async () => {
    e = entornoSesion(s.api);
    await e.asentada();
    const final = await e.acciones().iniciarSesion({ correo: 'supervisor@ambora.test', contrasena: CLAVE_DEMO });
    expect((final as { error: unknown }).error).toBeInstanceOf(FalloSinPerfilVendedor);
    // Polled, because the action may answer before the sign-out request and the wipe have
    // finished.
    await expect.poll(() => recibidas('/auth/cerrar-sesion').length).toBe(1);
    expect(recibidas('/auth/cerrar-sesion')[0].cuerpo).toEqual({ refresco: expect.any(String) });
    await expect.poll(claves).toEqual([]);
  });
});

describe('the owner of queued work follows the signed-in seller', () => {
  it('is written at sign-in over the last recorded seller, at restore, and deleted at sign-out', async () => {
    e = entornoSesion(s.api);
    await e.asentada();
    const cola = await e.cola();
    // Plants another seller as the owner, so the sign-in has to overwrite a value and not merely
    // fill a gap.
    await cola.guardarConfig('vendedor_actual', 'ven-1');
    await e.acciones().iniciarSesion({ correo: 'nocturno@ambora.test', contrasena: CLAVE_DEMO });
    expect(await cola.leerConfig('vendedor_actual')).toBe('ven-2');
    // Deleted before the restart, so `ven-2` can only reappear if the restore writes it.
    await cola.borrarConfig('vendedor_actual');
    await reiniciarApp();
    await e.asentada();
    expect(await (await e.cola()).leerConfig('vendedor_actual')).toBe('ven-2');
    await e.acciones().cerrarSesion();
    expect(await (await e.cola()).leerConfig('vendedor_actual')).toBeNull();
  });

  it('is written when the session is restored offline from the remembered profile', async () => {
    await conSesionGuardada('nocturno@ambora.test');
    // The wrong owner is carried through the restart. With the profile request cut, the correction
    // to `ven-2` can come only from the remembered profile.
    await (await e.cola()).guardarConfig('vendedor_actual', 'ven-1');
    await reiniciarApp();
    s.control.inyectar({ ruta: '/auth/yo', cortar: true });
    await e.asentada();
    expect(await (await e.cola()).leerConfig('vendedor_actual')).toBe('ven-2');
  });
});

describe('sign-out', () => {
  it('forgets push while the tokens still hold, posts the refresh token, wipes the phone and ends signed out', async () => {
    await conSesionGuardada();
    const orden: string[] = [];
    // Read before signing out, because the wipe removes it and the body of the request is checked
    // against it afterwards.
    const refresco = await e.plataforma.almacenSeguro.leer('token_refresco');
    e.almacen.set(fabricaPushProvider, {
      crear: () => ({
        registrar: async () => {},
        // Records whether an access token was still stored when push was forgotten. `push:true`
        // means that the wipe had not happened yet, which matters to a call that needs the token.
        olvidar: async () => { orden.push(`push:${await e.plataforma.almacenSeguro.leer('token_acceso') !== null}`); },
      }),
    });
    await e.acciones().cerrarSesion();
    orden.push(...recibidas('/auth/cerrar-sesion').map(() => 'cerrar-sesion'));
    expect(orden).toEqual(['push:true', 'cerrar-sesion']);
    // The server's record holds a fingerprint of the token instead of the token itself, so the
    // expected value is passed through the same function.
    expect(recibidas('/auth/cerrar-sesion')[0].cuerpo).toEqual({ refresco: huellaSecreto(refresco!) });
    expect(claves()).toEqual([]);
    expect(e.estado()).toEqual({ estado: 'listo', valor: null });
  });

  // In the second row the 401 sends the client to renew its token, and the cut ends that renewal.
  // Signing out on the phone must not depend on the server in either case.
  it.each([
    ['call is cut', [{ ruta: '/auth/cerrar-sesion', cortar: true }]],
    ['access token is refused and its renewal fails', [{ ruta: '/auth/cerrar-sesion', estado: 401 }, { ruta: '/auth/refrescar', cortar: true }]],
  ])('a sign-out whose %s still wipes the phone and ends signed out', async (_n, fallos) => {
    await conSesionGuardada();
    for (const f of fallos) s.control.inyectar(f);
    await e.acciones().cerrarSesion();
    expect(claves()).toEqual([]);
    expect(e.estado()).toEqual({ estado: 'listo', valor: null });
  });
});

describe('the session-expired callback', () => {
  it('a session whose renewal is refused ends in the expired error', async () => {
    await conSesionGuardada();
    s.control.expirarAccesos();
    s.control.inyectar({ ruta: '/auth/refrescar', estado: 401 });
    // The provider's own client is needed here: it tries the renewal and reports the expiry to the
    // session. A plain request would see the 401 and change nothing.
    const cliente = e.almacen.get(clienteHttpProvider);
    // The caller still receives the original 401; the end of the session shows in the state, not
    // as an exception here.
    expect((await cliente.http.get('/auth/yo')).status).toBe(401);
    expect(e.estado()).toMatchObject({ estado: 'error', error: { mensaje: TEXTO_SESION_EXPIRADA } });
  });

  it('a request made signed out is not sent and never ends a session', async () => {
    e = entornoSesion(s.api);
    await e.asentada();
    const cliente = e.almacen.get(clienteHttpProvider);
    // The request fails on the phone before it is sent, so there is no 401 that could be taken for
    // an expired session.
    await expect(cliente.http.get('/auth/yo')).rejects.toBeInstanceOf(FalloSesion);
    expect([recibidas('/auth/yo'), recibidas('/auth/refrescar')]).toEqual([[], []]);
    expect(e.estado()).toEqual({ estado: 'listo', valor: null });
  });
});

describe('profile refresh, consent and password', () => {
  it('a refresh answered with 500 keeps the session; one answered keeps the new profile', async () => {
    await conSesionGuardada();
    const antes = sesionDe(e.estado());
    s.control.inyectar({ ruta: '/auth/yo', estado: 500, veces: 1 });
    await e.acciones().refrescarPerfil();
    // The same object as before, not just the same user: a failed refresh leaves the state
    // untouched. The second refresh finds the single fault used up and puts a new session in its
    // place.
    expect(sesionDe(e.estado())).toBe(antes);
    await e.acciones().refrescarPerfil();
    expect(sesionDe(e.estado())).not.toBe(antes);
    expect(sesionDe(e.estado())?.usuario.id).toBe('usr-1');
  });

  // 6,500 ms lies just beyond the 6 s offline wait, so the phone gives up while the answer is
  // still on its way. Two such refreshes take about 12 s, hence the limit of 20 s for the test.
  it.each([
    ['offline', { ruta: '/auth/yo', cortar: true }],
    ['slower than the offline wait', { ruta: '/auth/yo', retrasoMs: 6_500 }],
  ])('a refresh %s keeps the consent the seller just gave or withdrew, never the remembered profile', async (_n, fallo) => {
    await conSesionGuardada('nocturno@ambora.test');
    await e.acciones().otorgarConsentimiento();
    // Each fault serves one request, so it is injected again before the second refresh.
    s.control.inyectar({ ...fallo, veces: 1 });
    await e.acciones().refrescarPerfil();
    expect([sesionDe(e.estado())?.requiereConsentimiento, sesionDe(e.estado())?.motivoConsentimiento]).toEqual([false, null]);
    await e.acciones().revocarConsentimiento();
    s.control.inyectar({ ...fallo, veces: 1 });
    await e.acciones().refrescarPerfil();
    expect(sesionDe(e.estado())?.motivoConsentimiento).toBe(MotivoConsentimiento.retirado);
  }, 20_000);

  it('a start without network after a withdrawal restores the consent withdrawn', async () => {
    await conSesionGuardada();
    await e.acciones().revocarConsentimiento();
    await reiniciarApp();
    s.control.inyectar({ ruta: '/auth/yo', cortar: true });
    // With the profile request cut, this reason can come only from what the phone stored, so a
    // withdrawal has to reach the remembered profile and not just the state in memory.
    expect(sesionDe(await e.asentada())?.motivoConsentimiento).toBe(MotivoConsentimiento.retirado);
  });

  it("a late profile answer for a seller who signed out since never becomes the next seller's session", async () => {
    await conSesionGuardada();
    s.control.inyectar({ ruta: '/auth/yo', retrasoMs: 1_500, veces: 1 });
    const refresco = e.acciones().refrescarPerfil();
    // Waits until the server has the request. Signing out sooner could stop it from being sent,
    // and there would be no late answer to test.
    await expect.poll(() => recibidas('/auth/yo').length).toBe(1);
    await e.acciones().cerrarSesion();
    await e.acciones().iniciarSesion({ correo: 'nocturno@ambora.test', contrasena: CLAVE_DEMO });
    // Lets the late answer arrive before the checks; without this wait they would pass simply
    // because it had not come yet.
    await refresco;
    expect(sesionDe(e.estado())?.usuario.correo).toBe('nocturno@ambora.test');
    // A `yo` here would mean that the first seller's late answer had overwritten the record of the
    // second seller's sign-in.
    expect(leerRegistroPerfil(await e.plataforma.almacenSeguro.leer('perfil'))?.forma).toBe('login');
    expect(await (await e.cola()).leerConfig('vendedor_actual')).toBe('ven-2');
  });

  it('a grant sends the window shown, and ends consent; a withdrawal marks it withdrawn', async () => {
    await conSesionGuardada('nocturno@ambora.test');
    expect(sesionDe(e.estado())?.requiereConsentimiento).toBe(true);
    await e.acciones().otorgarConsentimiento();
    // The grant names the exact window it covers, here one that crosses midnight from 22:00 to
    // 06:00 on six days, so the server can tell which hours were agreed to.
    expect(recibidas('/auth/consentimiento')[0].cuerpo).toEqual({ version: '2026-01', horaInicio: '22:00', horaFin: '06:00', diasLaborables: [1, 2, 3, 4, 5, 6] });
    expect([sesionDe(e.estado())?.requiereConsentimiento, sesionDe(e.estado())?.motivoConsentimiento]).toEqual([false, null]);
    await e.acciones().revocarConsentimiento();
    expect(sesionDe(e.estado())?.motivoConsentimiento).toBe(MotivoConsentimiento.retirado);
  });

  it('a grant refused with 400 reads the profile again before the failure arrives', async () => {
    await conSesionGuardada('nocturno@ambora.test');
    // Drops the requests of the sign-in, so the list below can be compared whole and in order.
    s.control.limpiarRecibidas();
    s.control.inyectar({ ruta: '/auth/consentimiento', estado: 400, mensaje: 'Tu horario cambió' });
    await expect(e.acciones().otorgarConsentimiento()).rejects.toBeInstanceOf(FalloValidacion);
    // Both requests are already recorded when the rejection arrives, so a screen that handles the
    // failure finds the session read again.
    expect(s.control.recibidas().map((r) => r.ruta)).toEqual(['/auth/consentimiento', '/auth/yo']);
    expect(sesionDe(e.estado())?.requiereConsentimiento).toBe(true);
  });

  it('a session without seller profile grants consent with the version alone', async () => {
    await conSesionGuardada('supervisor@ambora.test');
    // Refused at sign-in; its tokens are stored again as a restore from an older app would find them.
    const sesion = await fetch(`${s.api}/auth/sesion`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ correo: 'supervisor@ambora.test', contrasena: CLAVE_DEMO }) }).then((r) => r.json());
    // Both tokens are written before the restart, since `reiniciarApp` copies what is stored at
    // that moment.
    await e.plataforma.almacenSeguro.escribir('token_acceso', sesion.acceso);
    await e.plataforma.almacenSeguro.escribir('token_refresco', sesion.refresco);
    await reiniciarApp();
    // A restore accepts an account without seller profile, although a sign-in refuses it. With no
    // window to agree to, the grant below has only the version to send.
    expect(sesionDe(await e.asentada())?.usuario.vendedor).toBeNull();
    await e.acciones().otorgarConsentimiento();
    expect(recibidas('/auth/consentimiento').at(-1)?.cuerpo).toEqual({ version: '2026-01' });
  });

  it('a password change whose answer has no tokens keeps the stored ones', async () => {
    await conSesionGuardada();
    const antes = await e.plataforma.almacenSeguro.leer('token_refresco');
    s.control.inyectar({ ruta: '/auth/cambiar-contrasena', estado: 200, cuerpo: {} });
    await e.acciones().cambiarContrasena({ actual: CLAVE_DEMO, nueva: 'una frase bastante larga' });
    // An empty answer must not erase or replace the refresh token, or the next start would have
    // nothing to restore the session with.
    expect(await e.plataforma.almacenSeguro.leer('token_refresco')).toBe(antes);
  });
});
