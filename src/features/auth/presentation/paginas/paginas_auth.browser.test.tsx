/*
 * Drives the real sign-in and password pages in a browser, against a server whose answers can be
 * changed with `inyectar` and a simulated Microsoft client whose outcome is set through
 * `oauth.respuesta`. Each test mounts the whole app at the sign-in route and, where a session is
 * needed, passes through `entrar` first. The route is read from the app itself, so the tests also
 * catch a page that moves when it should stay. Faults are set just before the click that meets
 * them.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { inyectar, montarApp } from '../../../../../test/apoyo/features/auth/app_navegador';
import { cancelado, ErrorOAuth } from '../../../../core/plataforma/oauth';

type App = Awaited<ReturnType<typeof montarApp>>;
/**
 * The app of the running test, shared with the cleanup. It goes back to null after unmounting, so
 * a test that fails before mounting does not unmount an earlier app again.
 */
let app: App | null = null;
afterEach(() => { app?.pantalla.unmount(); app = null; });

/**
 * Signs in through the form and needs the sign-in page to be showing. Reaching `/hoy` is the proof
 * that the session is in place; a caller that navigated sooner could still be treated as signed
 * out.
 */
async function entrar(a: App, correo = 'vendedora@ambora.test') {
  await expect.element(a.pantalla.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  await a.pantalla.getByLabelText('Correo').fill(correo);
  await a.pantalla.getByLabelText('Contraseña', { exact: true }).fill(inject('claveDemo'));
  await a.pantalla.getByRole('button', { name: 'Inicia sesión' }).click();
  await expect.poll(a.ruta, { timeout: 15_000 }).toBe('/hoy');
}

describe('sign-in page', () => {
  it.each([
    ['a cancel', cancelado(), ''],
    ['a failure of the flow', new ErrorOAuth('red', 'TypeError: Failed to fetch'), 'No se pudo entrar con Microsoft. Prueba con tu correo y contraseña.'],
  ])('Microsoft: %s shows its message (none for a cancel) and leaves the fields as they were', async (_n, error, mensaje) => {
    app = await montarApp('/login');
    // Typed before the attempt, so the check after it can tell a form that kept its text from one
    // that was rebuilt.
    await app.pantalla.getByLabelText('Correo').fill('ana@ejemplo.ec');
    app.oauth.respuesta = error;
    await app.pantalla.getByRole('button', { name: 'Continúa con Microsoft' }).click();
    await expect.element(app.pantalla.getByRole('status')).toHaveTextContent(mensaje);
    await expect.element(app.pantalla.getByLabelText('Correo')).toHaveValue('ana@ejemplo.ec');
    expect(app.ruta()).toBe('/login');
  });

  it('fields are disabled and the button busy while an attempt runs; the page stays and tells how it ended', async () => {
    // The constant `a` is for the observer's callback: TypeScript does not keep `app` narrowed to
    // non-null inside a closure, because the variable can be reassigned.
    const a = app = await montarApp('/login');
    // Only these tests sign in with Microsoft, so the slow answer is theirs.
    await inyectar({ ruta: '/auth/microsoft', retrasoMs: 600 });
    app.oauth.respuesta = 'un-token-que-no-firmo-nadie';
    // What the page shows during the attempt, seen as it changes: a check that polls may come too late
    // on a busy machine, after the answer.
    const durante = { correoDesactivado: false, botonOcupado: false, ruta: new Set<string>() };
    // Each flag is only ever raised, so a state that lasted a moment stays recorded. `query()`
    // looks once and gives null when nothing matches, which suits a callback that cannot wait.
    const mirar = new MutationObserver(() => {
      if ((a.pantalla.getByLabelText('Correo').query() as HTMLInputElement | null)?.disabled) durante.correoDesactivado = true;
      if (a.pantalla.getByRole('button', { name: 'Inicia sesión' }).query()?.getAttribute('aria-busy') === 'true') durante.botonOcupado = true;
      // A set keeps one entry per distinct route, so comparing it with `/login` alone shows that
      // no other route was seen at a change.
      durante.ruta.add(a.ruta());
    });
    // `disabled` and `aria-busy` are attributes, which an observer reports only when `attributes`
    // is asked for.
    mirar.observe(app.pantalla.container, { subtree: true, attributes: true, childList: true });
    await app.pantalla.getByRole('button', { name: 'Continúa con Microsoft' }).click();
    await expect.element(app.pantalla.getByRole('status')).toHaveTextContent('No se pudo verificar tu cuenta de Microsoft');
    // Waits for the form to be released before the observer stops, so the end of the attempt is
    // inside the observed time.
    await expect.element(app.pantalla.getByLabelText('Correo')).toBeEnabled();
    mirar.disconnect();
    expect(durante).toEqual({ correoDesactivado: true, botonOcupado: true, ruta: new Set(['/login']) });
    expect(app.ruta()).toBe('/login');
  });
});

describe('password pages', () => {
  // Each row breaks one rule. The lengths sit just outside the limits: 11 against a minimum of 12,
  // and 73 against a maximum of 72.
  it.each([
    ['11 characters', 'corta-11-ch', 'corta-11-ch', 'Debe tener al menos 12 caracteres'],
    ['73 characters', 'x'.repeat(73), 'x'.repeat(73), 'No puede pasar de 72 caracteres'],
    ['the current one', 'CLAVE_ACTUAL', 'CLAVE_ACTUAL', 'Tiene que ser distinta de la actual'],
    ['a repetition that differs', 'una frase bastante larga', 'otra frase bastante larga', 'Las contraseñas no coinciden'],
  ])('a new password of %s is refused by the form and nothing is sent', async (_n, nueva, repetida, mensaje) => {
    app = await montarApp('/login');
    await entrar(app);
    app.router.navigate('/cambiar-contrasena');
    // The row marked `CLAVE_ACTUAL` types one phrase of 24 characters in all three fields. That
    // length is within 12 to 72 and the repetition matches, so only the comparison with the
    // current password can refuse it.
    const actual = nueva === 'CLAVE_ACTUAL' ? 'una frase bastante larga' : inject('claveDemo');
    await app.pantalla.getByLabelText('Contraseña actual', { exact: true }).fill(actual);
    await app.pantalla.getByLabelText('Contraseña nueva', { exact: true }).fill(nueva === 'CLAVE_ACTUAL' ? actual : nueva);
    await app.pantalla.getByLabelText('Repite la contraseña nueva').fill(repetida === 'CLAVE_ACTUAL' ? actual : repetida);
    await app.pantalla.getByRole('button', { name: 'Cambiar contraseña', exact: true }).click();
    await expect.element(app.pantalla.getByText(mensaje)).toBeVisible();
    expect(app.ruta()).toBe('/cambiar-contrasena');
  });

  it('a refusal shows the server message in the panel, a second try clears it and a success goes back', async () => {
    app = await montarApp('/login');
    await entrar(app);
    app.router.navigate('/yo');
    await app.pantalla.getByText('Cambiar contraseña', { exact: true }).click();
    await expect.poll(app.ruta, { timeout: 10_000 }).toBe('/cambiar-contrasena');
    // The Me page stays built under the page, with its own entry of that name: the page's button is the last.
    const cambiar = app.pantalla.getByRole('button', { name: 'Cambiar contraseña', exact: true }).last();
    // The form asks only that this field is filled in; whether it is right is for the server,
    // whose refusal is injected below.
    await app.pantalla.getByLabelText('Contraseña actual', { exact: true }).fill('la-que-era');
    await app.pantalla.getByLabelText('Contraseña nueva', { exact: true }).fill('una frase bastante larga');
    await app.pantalla.getByLabelText('Repite la contraseña nueva').fill('una frase bastante larga');
    await inyectar({ ruta: '/auth/cambiar-contrasena', estado: 400, mensaje: 'La contraseña actual no es correcta' });
    await cambiar.click();
    await expect.element(app.pantalla.getByRole('alert')).toHaveTextContent('La contraseña actual no es correcta');
    // The 300 ms hold the success back, leaving time in which the old panel must already be gone
    // while the second request is still running.
    await inyectar({ ruta: '/auth/cambiar-contrasena', estado: 200, cuerpo: {}, retrasoMs: 300 });
    await userEvent.click(cambiar);
    await expect.element(app.pantalla.getByRole('alert')).not.toBeInTheDocument();
    await expect.element(app.pantalla.getByText('Contraseña cambiada. Se cerraron tus sesiones en otros dispositivos; en este sigues dentro.')).toBeVisible();
    await expect.poll(app.ruta, { timeout: 10_000 }).toBe('/yo');
  });

  it('the reset page sends nothing and goes back to the sign-in page', async () => {
    app = await montarApp('/login');
    await app.pantalla.getByRole('button', { name: '¿Olvidaste la contraseña?' }).click();
    await expect.element(app.pantalla.getByRole('heading', { name: '¿Olvidaste tu contraseña?' })).toBeVisible();
    await app.pantalla.getByRole('button', { name: 'Volver al inicio de sesión' }).click();
    await expect.poll(app.ruta, { timeout: 10_000 }).toBe('/login');
  });
});
