/*
 * Mounts the whole app with a session in a real browser, opens today's workday and checks the
 * order of two blocks in the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { montarAppConSesion } from '../../../../../test/apoyo/features/auth/app_navegador';
import { navegacionDe } from '../../../../core/router/navegacion';

type App = Awaited<ReturnType<typeof montarAppConSesion>>;
/**
 * Kept outside the test so that the cleanup can unmount the app even when an expectation fails; it
 * is null again afterwards.
 */
let app: App | null = null;
afterEach(() => { app?.pantalla.unmount(); app = null; });

describe('the workday page of today', () => {
  // The delivery tests' seller works every hour of every day, so today's record exists whenever this runs.
  it('shows the day\'s links before the recording status card', async () => {
    app = await montarAppConSesion('repartidora@ambora.test');
    navegacionDe(app.router.navigate).empujar('/mi-jornada');
    // A function, because the layer may not exist yet: each poll looks it up afresh, and only
    // inside this route's own layer.
    const capa = () => app!.pantalla.container.querySelector<HTMLElement>('.marco-app > [data-ruta="/mi-jornada"]');
    // While the layer is missing the chain gives undefined, which would pass a "not null" check at
    // once; the fallback to null keeps the poll waiting.
    await expect.poll(() => capa()?.querySelector('nav.enlaces-dia') ?? null, { timeout: 10_000 }).not.toBeNull();
    await expect.poll(() => capa()?.querySelector('.registro') ?? null, { timeout: 10_000 }).not.toBeNull();
    const enlaces = capa()!.querySelector('nav.enlaces-dia')!;
    const tarjeta = capa()!.querySelector('.registro')!;
    // The result is a bit mask, so the flag is picked out with &: it is set when the card comes
    // after the links.
    expect(enlaces.compareDocumentPosition(tarjeta) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
