// The app in Chromium for the delivery and QR screens: signed in as the delivery tests' seller, with a
// route of the test's own, a picker that hands back the photos the test gives, a simulated camera and a
// fixed position; `abrirEntrega` opens a stop's delivery page as the routes page would.
import { expect, inject } from 'vitest';
import { CamaraQrSimulada } from '../../../../src/core/plataforma/camara_qr';
import { GeolocalizacionSimulada, posicionDePrueba } from '../../../../src/core/plataforma/geolocalizacion';
import { instalarPlataforma } from '../../../../src/core/plataforma/plataforma';
import { SelectorImagenesSimulado } from '../../../../src/core/plataforma/selector_imagenes';
import { navegacionDe } from '../../../../src/core/router/navegacion';
import { leer } from '../../../../src/core/utils/proveedores';
import { colaLocalProvider } from '../../../../src/core/database/cola_local_provider';
import { rutasAsignadasProvider } from '../../../../src/features/rutas/presentation/rutas_providers';
import { montarApp } from '../auth/app_navegador';
import { CORREO_REPARTIDORA, rutaDePrueba, type RutaDePrueba } from './ruta_de_prueba';

export type AppEntregas = Awaited<ReturnType<typeof montarApp>> & {
  rutaPrueba: RutaDePrueba;
  selector: SelectorImagenesSimulado;
  camara: CamaraQrSimulada;
  geo: GeolocalizacionSimulada;
  navegacion: ReturnType<typeof navegacionDe>;
  abrirEntrega(paradaId: string): Promise<void>;
  cerrar(): Promise<void>;
};

/** A picture of a colour, as a camera would hand it over. */
export async function foto(color: string, nombre: string): Promise<File> {
  const c = new OffscreenCanvas(64, 48);
  const g = c.getContext('2d')!;
  g.fillStyle = color;
  g.fillRect(0, 0, 64, 48);
  return new File([await c.convertToBlob({ type: 'image/jpeg' })], nombre, { type: 'image/jpeg' });
}

export async function montarAppEntregas(clienteIds: readonly string[]): Promise<AppEntregas> {
  const api = inject('apiLocal');
  const ruta = await rutaDePrueba(api, inject('claveDemo'), clienteIds);
  const selector = new SelectorImagenesSimulado();
  const app = await montarApp('/login', { selector });
  const camara = new CamaraQrSimulada();
  const geo = new GeolocalizacionSimulada();
  // At the hardware store of the demo (customer 1).
  geo.respuesta = posicionDePrueba({ latitud: -2.2012, longitud: -79.8894, precisionM: 8 });
  instalarPlataforma({ camara, geolocalizacion: geo });
  await expect.element(app.pantalla.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  await app.pantalla.getByLabelText('Correo').fill(CORREO_REPARTIDORA);
  await app.pantalla.getByLabelText('Contraseña', { exact: true }).fill(inject('claveDemo'));
  await app.pantalla.getByRole('button', { name: 'Inicia sesión' }).click();
  await expect.poll(app.ruta, { timeout: 15_000 }).toBe('/hoy');
  // The seller's working window as the phone keeps it (all day, every day), so scans and closings take a fix.
  const cola = await leer(colaLocalProvider, app.almacen);
  for (const [clave, valor] of [['hora_inicio', '0'], ['hora_fin', '1439'], ['dias_laborables', '[1,2,3,4,5,6,7]'], ['zona_horaria', 'America/Guayaquil']]) {
    await cola.guardarConfig(clave, valor);
  }
  const navegacion = navegacionDe(app.router.navigate);
  return {
    ...app, rutaPrueba: ruta, selector, camara, geo, navegacion,
    async abrirEntrega(paradaId) {
      const rutas = await leer(rutasAsignadasProvider, app.almacen);
      const parada = rutas.flatMap((r) => r.paradas).find((p) => p.id === paradaId);
      if (!parada) throw new Error(`stop ${paradaId} is not among today's routes`);
      navegacion.empujar('/entregas/mapa', parada);
      await expect.poll(app.ruta).toBe('/entregas/mapa');
      // The address changes before the page's lazy code has come; until it shows, the page on top is
      // still Hoy, whose next-stop card has buttons of the same names for whichever stop comes next.
      await expect.poll(() => enCima(app).querySelector('h1')?.textContent, { timeout: 10_000 }).toBe(`Entrega a ${parada.cliente.nombre}`);
    },
    async cerrar() {
      app.pantalla.unmount();
      await ruta.borrar();
    },
  };
}

/** The page on top of the stack (the ones below, and one on its way out, stay built). */
export function enCima(a: { pantalla: { container: HTMLElement } }): HTMLElement {
  const capas = [...a.pantalla.container.querySelectorAll<HTMLElement>('.marco-app__capa:not([inert])')];
  return capas.at(-1) ?? a.pantalla.container;
}

export const textoEnCima = (a: { pantalla: { container: HTMLElement } }) => enCima(a).textContent ?? '';

/** A button of the page on top, by its accessible name. */
export function botonEnCima(a: { pantalla: { container: HTMLElement } }, nombre: string): HTMLElement {
  const b = [...enCima(a).querySelectorAll<HTMLElement>('button')].find((x) => (x.getAttribute('aria-label') ?? x.textContent?.trim()) === nombre);
  if (!b) throw new Error(`no button "${nombre}" on the page on top`);
  return b;
}
