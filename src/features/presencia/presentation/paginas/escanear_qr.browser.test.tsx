/*
 * Drives the scan page inside the mounted app in a real browser, with a simulated camera that
 * shows texts on demand and counts its openings. The tests follow a scan from refused codes to the
 * presence stamp, the two kinds of camera failure, and the release of the camera in the background
 * and on leaving. Each test mounts its own app with chosen clients, and the shared `app` variable
 * lets the cleanup close it even when an expectation fails.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { idClienteDemo } from '../../../../../server/ids_demo';
import { montarAppEntregas, textoEnCima, type AppEntregas } from '../../../../../test/apoyo/features/entregas/app_entregas';
import { pegatinasDeLaEmpresa } from '../../../../../test/apoyo/features/entregas/ruta_de_prueba';
import { CicloVidaSimulado } from '../../../../core/plataforma/ciclo_vida';
import { ErrorCamara } from '../../../../core/plataforma/camara_qr';
import { instalarPlataforma } from '../../../../core/plataforma/plataforma';
import { TEXTO_AJUSTES_NAVEGADOR } from '../camara_qr';

let app: AppEntregas | null = null;
// These pages are lazy chunks over a live server: with every browser file running at once, a page may
// take longer than a second to show.
beforeAll(() => { vi.setConfig({ expect: { poll: { timeout: 10_000, interval: 50 } } }); });
afterAll(() => { vi.resetConfig(); });
afterEach(async () => { await app?.cerrar(); app = null; });

/**
 * The path climbs five folders, from this test's folder to the project root.
 */
const captura = (nombre: string) => page.screenshot({ path: `../../../../../test-results/presencia/${nombre}.png` });

/**
 * Waits for the camera as well as the route, because opening is asynchronous: a pause sent earlier
 * would find no scanner to close.
 */
async function abrirEscaneo(a: AppEntregas) {
  await a.abrirEntrega(a.rutaPrueba.paradaIds[0]);
  await a.pantalla.getByRole('button', { name: 'Escanear QR del cliente' }).click();
  await expect.poll(a.ruta).toBe('/entregas/escanear-qr');
  await expect.poll(() => a.camara.abiertas).toBe(1);
}

describe('QR scan page', () => {
  it('tells a foreign sticker once, stores the stop\'s, closes and shows the presence stamp', { timeout: 45_000 }, async () => {
    const pegatinas = await pegatinasDeLaEmpresa(inject('apiLocal'), inject('claveDemo'));
    // Client 8 is on the route too, so its sticker is refused as another stop of today, by name,
    // and not as an unknown one.
    app = await montarAppEntregas([idClienteDemo(1), idClienteDemo(8)]);
    const p = app.pantalla;
    await abrirEscaneo(app);
    await expect.element(p.getByRole('heading', { name: 'QR de Ferretería El Astillero' })).toBeVisible();
    await expect.element(p.getByText('Apunta al QR de Ambora pegado en «Ferretería El Astillero».')).toBeVisible();
    await captura('escanear');
    app.camara.mostrar(pegatinas.get(idClienteDemo(8))!);
    const otra = 'Este QR es de «Panadería La Espiga», otra parada de hoy. Escanea el de «Ferretería El Astillero».';
    await expect.element(p.getByRole('alert')).toHaveTextContent(otra);
    await captura('escanear-otra-parada');
    // A different text from the last one, so it passes the repeat filters and its refusal replaces
    // the previous message.
    app.camara.mostrar('https://ejemplo.com/promo');
    await expect.element(p.getByRole('alert')).toHaveTextContent('Esto no es un QR de cliente de Ambora. Busca la pegatina de Ambora en «Ferretería El Astillero».');
    // Two codes in one frame: the first with text is the one read.
    app.camara.mostrar('', pegatinas.get(idClienteDemo(1))!, pegatinas.get(idClienteDemo(8))!);
    // The page goes back by itself only after a stored scan, so reaching the map shows that the
    // right sticker was accepted.
    await expect.poll(app.ruta, { timeout: 15_000 }).toBe('/entregas/mapa');
    await expect.element(p.getByText('QR guardado con tu posición.')).toBeVisible();
    await expect.element(p.getByText('Presencia confirmada con QR'), { timeout: 15_000 }).toBeVisible();
    await expect.element(p.getByText(/^Leído a las \d\d:\d\d, dentro del local\.$/)).toBeVisible();
    await captura('presencia-confirmada');
    expect(app.camara.abiertas).toBe(0);
  });

  it('without the camera\'s permission offers the settings; any other failure says the camera could not open', async () => {
    app = await montarAppEntregas([idClienteDemo(4)]);
    // Set before the page is opened, since the camera starts opening as soon as it mounts.
    app.camara.fallo = new ErrorCamara('sin_permiso');
    await app.abrirEntrega(app.rutaPrueba.paradaIds[0]);
    const p = app.pantalla;
    await p.getByRole('button', { name: 'Escanear QR del cliente' }).click();
    await expect.element(p.getByText('Ambora no tiene permiso para usar la cámara. Actívalo en los ajustes del teléfono para leer el QR del cliente.')).toBeVisible();
    await captura('camara-sin-permiso');
    // A page cannot open the phone's settings: it says where the permission is given.
    app.geo.abrirAjustesApp = async () => false;
    await p.getByRole('button', { name: 'Abrir ajustes' }).click();
    await expect.element(p.getByText(TEXTO_AJUSTES_NAVEGADOR)).toBeVisible();
    app.navegacion.volver();
    await expect.poll(app.ruta).toBe('/entregas/mapa');
    // Opening the page again mounts a new camera component, so the earlier denial is not
    // remembered and this failure is judged on its own.
    app.camara.fallo = new ErrorCamara('no_disponible');
    await p.getByRole('button', { name: 'Escanear QR del cliente' }).click();
    await expect.poll(() => textoEnCima(app!)).toContain('No se pudo abrir la cámara del teléfono.');
    // Means something only after the poll above: on a page that had not rendered yet, the absence
    // would pass too.
    expect(textoEnCima(app)).not.toContain('Abrir ajustes');
  });

  it('stops the camera while the app is in the background and opens it again on return', async () => {
    app = await montarAppEntregas([idClienteDemo(2)]);
    const ciclo = new CicloVidaSimulado();
    // Installed before the scan page opens, because the camera subscribes on mount to whichever
    // life cycle is in place then.
    instalarPlataforma({ cicloVida: ciclo });
    await abrirEscaneo(app);
    ciclo.cambiar('pausada');
    // Checked without polling: the pause handler closes the scanner synchronously, while the
    // reopening below has to be waited for.
    expect(app.camara.abiertas).toBe(0);
    ciclo.cambiar('activa');
    await expect.poll(() => app!.camara.abiertas).toBe(1);
    // `abiertas` is how many are open now and `aperturas` how many were opened in total: the first
    // one plus the one on return.
    expect(app.camara.aperturas).toBe(2);
    // Leaving the page releases it, and its way out opens nothing again.
    app.navegacion.volver();
    await expect.poll(() => app!.camara.abiertas).toBe(0);
    // An opening that must not happen cannot be polled for, so half a second is left for a stray
    // one to show up.
    await new Promise((r) => setTimeout(r, 500));
    expect(app.camara.aperturas).toBe(2);
  });
});
