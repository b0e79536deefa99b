import { expect, test, type Page } from '@playwright/test';
import { servidorPropio, type ServidorPropio } from '../test/apoyo/e2e/servidor_propio';
import { barra, capturar, cima, entrarALas, ingresar, sinDivulgacion, ultimoLaborableALas } from './apoyo';

// Two sellers take turns on one phone: the day seller, with her recorded morning, signs out, the night
// seller signs in on the same phone, then the day seller again. Each sees only their own day.
let s: ServidorPropio;

test.beforeEach(async ({ context }) => {
  s = await servidorPropio(context, { jornadaDemo: true });
});
test.afterEach(async () => {
  await s.cerrar();
});

const resumen = (page: Page) => page.getByRole('button', { name: /^\d+ % verificado de tu horario transcurrido$/ });
const eventos = (page: Page) => page.getByRole('region', { name: 'Eventos registrados' });

async function salir(page: Page) {
  await barra(page).getByRole('button', { name: 'Yo' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** What the day seller sees of her own day, tab by tab. */
async function diaDeLucia(page: Page) {
  await expect(page.getByText('Lucía Paredes 👋', { exact: true })).toBeVisible();
  await expect(resumen(page)).toBeVisible();
  await barra(page).getByRole('button', { name: 'Rutas' }).click();
  await expect(page.getByRole('region', { name: 'Ruta Centro' })).toBeVisible();
  await barra(page).getByRole('button', { name: 'Hoy' }).click();
  await resumen(page).click();
  await expect(eventos(page).getByText('La aplicación se reinició')).toBeVisible();
  await atras(page);
  await page.getByRole('button', { name: 'Ver todo' }).click();
  await page.getByRole('button', { name: 'Día anterior' }).click();
  await expect(page.getByText(NOTA_DE_AYER)).toBeVisible();
  await atras(page);
}

/** Back to the page below, through the page's own button (the app stays loaded: no reload between sellers). */
async function atras(page: Page) {
  await cima(page).getByRole('button', { name: 'Atrás' }).click();
}

// A note of the day seller's yesterday in the demo data.
const NOTA_DE_AYER = 'Sin señal dentro del mercado: anoto desde afuera.';

test('two sellers take turns on one phone, and each sees only their own day in every tab', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -2.17, longitude: -79.92, accuracy: 8 });
  await sinDivulgacion(page);
  const momento = ultimoLaborableALas(12, 47);
  await entrarALas(page, s, momento);
  await diaDeLucia(page);
  await salir(page);

  // The night seller on the same phone: his name, his routes, no trace of her day.
  await ingresar(page, 'nocturno@ambora.test');
  await expect(page).toHaveURL(/\/(consentimiento|hoy)$/);
  if (page.url().endsWith('/consentimiento')) {
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Acepto y continuar' }).click();
  }
  await expect(page).toHaveURL(/\/hoy$/);
  await expect(page.getByText('Marco Vera 👋', { exact: true })).toBeVisible();
  await expect(page.getByText(/Lucía/)).toHaveCount(0);
  await expect(resumen(page)).toHaveCount(0);
  await capturar(page, 'turnos-hoy-segundo');
  await barra(page).getByRole('button', { name: 'Rutas' }).click();
  await expect(page.getByRole('region', { name: 'Ruta Nocturna Puerto' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Ruta Centro' })).toHaveCount(0);
  await expect(page.getByText(/Ruta Centro|Ruta Norte/)).toHaveCount(0);
  await capturar(page, 'turnos-rutas-segundo');
  await barra(page).getByRole('button', { name: 'Hoy' }).click();
  await page.getByRole('button', { name: 'Tu jornada de hoy' }).click();
  await expect(page.getByRole('heading', { name: 'Mi jornada', level: 1 })).toBeVisible();
  await expect(page.getByText('La aplicación se reinició')).toHaveCount(0);
  await capturar(page, 'turnos-jornada-segundo');
  await atras(page);
  await page.getByRole('button', { name: 'Ver todo' }).click();
  await page.getByRole('button', { name: 'Día anterior' }).click();
  await expect(cima(page).getByRole('button', { name: 'Día siguiente' })).toBeVisible();
  await expect(page.getByText(NOTA_DE_AYER)).toHaveCount(0);
  await capturar(page, 'turnos-apuntes-segundo');
  await atras(page);
  await expect(page.getByText('Marco Vera 👋', { exact: true })).toBeVisible();
  await salir(page);

  // The day seller again: her own day, as she left it.
  await ingresar(page);
  await expect(page).toHaveURL(/\/hoy$/);
  await diaDeLucia(page);
  await expect(page.getByText(/Marco Vera/)).toHaveCount(0);
});
