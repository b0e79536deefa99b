import { afterEach, describe, expect, it } from 'vitest';
import { montarAppConSesion } from '../../../test/apoyo/features/auth/app_navegador';

type App = Awaited<ReturnType<typeof montarAppConSesion>>;
let app: App | null = null;
afterEach(() => {
  app?.pantalla.unmount();
  app = null;
});

const barra = (a: App) => [...a.pantalla.container.querySelectorAll('nav[aria-label="Secciones"] .concha__etiqueta')].map((e) => e.textContent);

describe('the tab bar', () => {
  // While the permissions load every key counts as held; when they arrive a seller without "rutas"
  // makes the shell ask for "control_laboral" too, which must not change the hooks it calls.
  it.each([
    ['a seller without routes or workday control', 'sinrutas@ambora.test', ['Hoy', 'Yo']],
    ['a seller with routes and no vehicle', 'vendedora@ambora.test', ['Hoy', 'Rutas', 'Yo']],
    ['a fleet owner', 'flota@ambora.test', ['Hoy', 'Rutas', 'Mi vehículo', 'Asistente', 'Yo']],
  ])('shows the tabs %s may use once the permissions arrive', async (_n, correo, pestanas) => {
    app = await montarAppConSesion(correo);
    const a = app;
    await expect.poll(() => barra(a), { timeout: 10_000 }).toEqual(pestanas);
    await a.pantalla.getByRole('button', { name: 'Yo' }).click();
    await expect.poll(a.ruta).toBe('/yo');
    expect(barra(a)).toEqual(pestanas);
  });
});
