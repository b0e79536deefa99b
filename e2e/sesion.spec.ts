/*
 * Drives the ways into and out of a session in a real browser: by password, through the Microsoft
 * provider, by restart, and by sign-out with or without queued work, plus the two password pages.
 * The tests share no variables, and each signs in for itself when it needs a session. Outcomes are
 * read from what the seller sees: the address the app settles on, the status message, a dialog's
 * heading. Where a test holds back, blocks, answers or watches requests, that is set up before the
 * step that sends them, because a request already gone would escape it.
 */
import { barra, capturar, cima, encolarTrabajo, expect, ingresar, ingresarConConsentimiento, inyectarFallo, sinDivulgacion, test } from './apoyo';

test('cold start: the sign-in page, the demo password, then the Hoy tab; a restart shows the loading page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await capturar(page, 'inicio-sesion');
  await ingresar(page);
  await expect(page).toHaveURL(/\/hoy$/);
  await expect(barra(page).getByRole('button', { name: 'Hoy' })).toHaveAttribute('aria-current', 'page');

  // The next start restores the session; while the server is asked, the loading page shows.
  let soltar: () => void = () => {};
  // The promise runs its callback at once, so soltar is already the real release when the route
  // below is registered. The empty function above only gives the variable a value that TypeScript
  // accepts.
  const respuesta = new Promise<void>((r) => { soltar = r; });
  // Holds the session check open until soltar() is called, then lets it go on unchanged. Without
  // the hold the loading page could come and go before the checks below see it. It has to be in
  // place before the reload, which sends the request.
  await page.route('**/api/v1/auth/yo', async (ruta) => { await respuesta; await ruta.continue(); });
  await page.reload();
  const cargando = page.locator('main.cargando');
  await expect(cargando).toBeVisible();
  await expect(cargando.getByRole('img', { name: 'Ambora' })).toBeVisible();
  // No visible character is allowed, so the name matched on the image above has to come from its
  // accessible name and not from text on the page.
  await expect(cargando).not.toContainText(/\S/);
  await capturar(page, 'cargando');
  soltar();
  await expect(page).toHaveURL(/\/hoy$/);
});

test('a wrong password tells its message on the sign-in page and keeps what was typed', async ({ page }) => {
  await page.goto('/login');
  // The address is typed with two spaces before it and one after, and the expected answer is still
  // the wrong-credentials message, not a complaint about the address.
  await ingresar(page, '  vendedora@ambora.test ', 'no-es-esta');
  await expect(page.getByRole('status')).toHaveText('Correo o contraseña incorrectos');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue('no-es-esta');
  await capturar(page, 'inicio-sesion-error');
});

test('an empty password is refused by the form and nothing is sent', async ({ page }) => {
  const enviadas: string[] = [];
  // Listening starts before the page opens, so no sign-in request can slip past. The event fires
  // when a request is issued, so even one that failed or went unanswered would be recorded.
  page.on('request', (r) => { if (r.url().includes('/auth/sesion')) enviadas.push(r.url()); });
  await page.goto('/login');
  await page.getByLabel('Correo').fill('vendedora@ambora.test');
  await page.getByRole('button', { name: 'Inicia sesión' }).click();
  await expect(page.getByText('La contraseña es obligatorio')).toBeVisible();
  // Read only after the form's message is visible: by then the click has been handled. This check
  // does not wait, so run earlier it could pass before a request had gone out.
  expect(enviadas).toEqual([]);
});

test('Microsoft: the code + PKCE flow through the stand-in provider lands signed in', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continúa con Microsoft' }).click();
  // The click can return before the browser reaches the provider, so the address is waited for
  // before its parameters are read below.
  await page.waitForURL(/\/idp\/ambora-demo\/oauth2\/v2\.0\/authorize\?/);
  await capturar(page, 'proveedor-identidad');
  const q = new URL(page.url()).searchParams;
  // searchParams decodes the values, so the scope is compared with plain spaces. S256 means the
  // challenge is a SHA-256 hash of the verifier, and select_account asks the provider to let the
  // person choose an account.
  expect([q.get('code_challenge_method'), q.get('prompt'), q.get('scope')]).toEqual(['S256', 'select_account', 'openid profile email']);
  await page.getByLabel('Correo').fill('vendedora@ambora.test');
  await page.getByLabel('Contraseña').fill(process.env.AMBORA_CLAVE_DEMO ?? 'ambora-demo');
  await page.getByRole('button', { name: 'Siguiente' }).click();
  await expect(page).toHaveURL(/\/hoy$/);
  // The code never stays in the address or the history.
  expect(page.url()).not.toContain('code=');
});

test('Microsoft: cancelling at the provider comes back to the sign-in page without a message', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Continúa con Microsoft' }).click();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  // The status element must exist and be empty. A count of zero would be a different check, since
  // here a missing element fails.
  await expect(page.getByRole('status')).toHaveText('');
});

test('Microsoft: a return whose state this phone did not send ends in the Microsoft message', async ({ page }) => {
  // This page never started a sign-in, so there is no earlier state for the one in the address to
  // match.
  await page.goto('/oauth?code=robado&state=otro');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('status')).toHaveText('No se pudo entrar con Microsoft. Prueba con tu correo y contraseña.');
});

test('Microsoft: a return this phone never started, opened while signed in, changes nothing', async ({ page }) => {
  await page.goto('/login');
  await ingresar(page);
  await expect(page).toHaveURL(/\/hoy$/);
  // The same return as in the test above, but with a session present. It is a full page load, so
  // the app starts again on this address and has to find its way back to the Hoy tab.
  await page.goto('/oauth?code=robado&state=otro');
  await expect(page).toHaveURL(/\/hoy$/);
  await expect(barra(page).getByRole('button', { name: 'Hoy' })).toHaveAttribute('aria-current', 'page');
  // A count of zero passes at once if the text has not appeared yet, so it comes after the tab
  // check, which shows that the app has drawn its page.
  await expect(page.getByText('No se pudo entrar con Microsoft. Prueba con tu correo y contraseña.')).toHaveCount(0);
  expect(page.url()).not.toContain('code=');
});

test('an account without seller profile is refused with its message and signed out', async ({ page }) => {
  await page.goto('/login');
  await ingresar(page, 'supervisor@ambora.test');
  await expect(page.getByRole('status')).toContainText('Esta aplicación es para vendedores en ruta');
  await expect(page).toHaveURL(/\/login$/);
});

test('sign-out with work on the phone warns, "Intentar enviar" drains it, and confirming signs out', async ({ page, context }) => {
  // A seller without hours is never inside the working window, whatever time the journey runs.
  await ingresarConConsentimiento(page, 'sinhorario@ambora.test');
  // The notes cannot reach the server until the dialog's "Intentar enviar", whoever sends them: the page
  // or the workday service's own pass in its worker, which may run as soon as they are queued.
  await context.route('**/api/v1/mi-actividad/apuntes', (r) => r.abort());
  // These two notes are the "2 registros de trabajo" that the dialog must report below, so the two
  // numbers change together.
  await encolarTrabajo(context, 2);
  await barra(page).getByRole('button', { name: 'Yo' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  const dialogo = page.getByRole('dialog');
  // The dialog first drains what it can, beside the workday service's own pass on the same store.
  await expect(dialogo.getByRole('heading')).toHaveText('Tienes registros sin enviar', { timeout: 15_000 });
  // The heading and the paragraph are matched as one run of text, hence no space between "enviar"
  // and "Sin". The age is left open as any number of minutes because it depends on how long the
  // steps before it took.
  await expect(dialogo).toContainText(/^Tienes registros sin enviarSin llegar al servidor: 2 registros de trabajo, lo más antiguo de hace \d+ min\. Si cierras sesión no se pierde nada/);
  await expect(dialogo).not.toContainText('Estás dentro de tu horario');
  await capturar(page, 'cierre-sesion-pendientes');

  // Takes the block away by the same pattern that set it, before the button is pressed, so the
  // retry can reach the server. The dialog locator is resolved anew on each use and so follows the
  // change of heading.
  await context.unroute('**/api/v1/mi-actividad/apuntes');
  await dialogo.getByRole('button', { name: 'Intentar enviar' }).click();
  await expect(dialogo.getByRole('heading')).toHaveText('¿Cerrar sesión?');
  await expect(dialogo).toContainText('Todo lo que registraste ya está en el servidor.');
  await expect(dialogo.getByRole('button', { name: 'Intentar enviar' })).toHaveCount(0);
  await dialogo.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('a forgotten password: the page says who resets it and goes back to the sign-in page', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: '¿Olvidaste la contraseña?' }).click();
  await expect(page).toHaveURL(/\/recuperar-contrasena$/);
  await expect(page.getByRole('heading', { name: '¿Olvidaste tu contraseña?' })).toBeVisible();
  await capturar(page, 'recuperar-contrasena');
  await page.getByRole('button', { name: 'Volver al inicio de sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('changing the password: the form refuses a short one, the server refuses a wrong current one, a change goes back to Yo', async ({ page }) => {
  // Inside the seller's hours the location disclosure offers itself: this journey is about the password.
  await sinDivulgacion(page);
  await page.goto('/login');
  await ingresar(page);
  await expect(page).toHaveURL(/\/hoy$/);
  await barra(page).getByRole('button', { name: 'Yo' }).click();
  await page.getByText('Cambiar contraseña', { exact: true }).click();
  await expect(page).toHaveURL(/\/cambiar-contrasena$/);
  await capturar(page, 'cambiar-contrasena');
  await page.getByLabel('Contraseña actual').fill('no-es-la-actual');
  // Five characters against a minimum of 12. Both new-password fields get the same text, so a
  // mismatch between them cannot be the reason for the refusal.
  await page.getByLabel('Contraseña nueva', { exact: true }).fill('corta');
  await page.getByLabel('Repite la contraseña nueva').fill('corta');
  await cima(page).getByRole('button', { name: 'Cambiar contraseña', exact: true }).click();
  await expect(page.getByText('Debe tener al menos 12 caracteres')).toBeVisible();
  // At 27 characters, spaces included, this passes the length rule, so the form goes to the server
  // and the wrong current password is what gets refused.
  await page.getByLabel('Contraseña nueva', { exact: true }).fill('una frase que recuerdo bien');
  await page.getByLabel('Repite la contraseña nueva').fill('una frase que recuerdo bien');
  await cima(page).getByRole('button', { name: 'Cambiar contraseña', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('La contraseña actual no es correcta');
  await capturar(page, 'cambiar-contrasena-error');
  // The change itself is answered by a fault of this journey's own path, so the demo password stays.
  await inyectarFallo({ ruta: '/auth/cambiar-contrasena', estado: 200, cuerpo: {} });
  // The fields still hold the wrong current password. The success that follows comes from the
  // injected 200 answer, which is why it is set only after the server's own refusal has been
  // checked.
  await cima(page).getByRole('button', { name: 'Cambiar contraseña', exact: true }).click();
  await expect(page.getByText('Contraseña cambiada. Se cerraron tus sesiones en otros dispositivos; en este sigues dentro.')).toBeVisible();
  await expect(page).toHaveURL(/\/yo$/);
});

test('after sign-out nothing is read for the seller who left, and the next seller signs in on the same phone', async ({ page, context }) => {
  const tras: string[] = [];
  // While this is false the listeners ignore what they hear, so nothing from the first seller's
  // signed-in time counts.
  let fuera = false;
  // The page's, its workers' and its service worker's requests alike.
  context.on('response', (r) => { if (fuera && r.status() === 401) tras.push(`${r.request().method()} ${new URL(r.url()).pathname}`); });
  page.on('console', (m) => { if (fuera && m.type() === 'error') tras.push(`console: ${m.text()}`); });
  page.on('pageerror', (e) => { if (fuera) tras.push(`page: ${e.message}`); });
  await sinDivulgacion(page);
  await page.goto('/login');
  await ingresar(page);
  await expect(page).toHaveURL(/\/hoy$/);
  await expect(page.getByText('Lucía Paredes 👋', { exact: true })).toBeVisible();
  // The tabs' reads are watched when the session ends: the day's routes, notes, interruptions, the
  // workday, the emergency state and the thresholds.
  await barra(page).getByRole('button', { name: 'Rutas' }).click();
  await expect(page).toHaveURL(/\/rutas$/);
  await barra(page).getByRole('button', { name: 'Yo' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  const salir = page.getByRole('dialog').getByRole('button', { name: /^Cerrar sesión/ });
  await expect(salir).toBeVisible({ timeout: 15_000 });
  // Raised before the click, not after it, so that refusals caused by the sign-out itself are
  // caught. The button has already been waited for, which leaves the dialog's first drain outside
  // the watch.
  fuera = true;
  await salir.click();
  await expect(page).toHaveURL(/\/login$/);

  // What the session's end set off has long gone out by the time the next seller is in.
  await ingresar(page, 'flota@ambora.test');
  await expect(page).toHaveURL(/\/hoy$/);
  await expect(page.getByText('Jorge Salazar 👋', { exact: true })).toBeVisible();
  await expect(page.getByText('Lucía Paredes', { exact: false })).toHaveCount(0);
  // His own reads go out under his session.
  await barra(page).getByRole('button', { name: 'Mi vehículo' }).click();
  await expect(page.getByRole('heading', { name: 'Mi flota' })).toBeVisible();
  await expect(page.getByText('GBA-1234').first()).toBeVisible();
  // The flag is never lowered, so this also covers the second seller's sign-in and reads: a 401, a
  // console error or a page error in either part fails the test. Comparing with an empty list
  // makes a failure print the entries themselves.
  expect(tras).toEqual([]);
});
