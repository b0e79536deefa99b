import { accesible, barra, capturar, expect, ingresarConConsentimiento, inyectarFallo, sinDivulgacion, test } from './apoyo';
import { ORIGEN_API_COMPARTIDO } from '../test/apoyo/e2e/servidor_propio';

// The assistant tab of an owner of two vehicles: a day trip with its figures, map and data, a
// follow-up that the server reads with the question before, an answer without data whose suggestion
// is asked, a question that fails and is retried, and a new conversation.

const SERVIDOR = ORIGEN_API_COMPARTIDO;

async function enviadas(): Promise<Array<{ pregunta: string; anterior?: { pregunta: string } }>> {
  const r = await fetch(`${SERVIDOR}/__control/recibidas?ruta=${encodeURIComponent('/mi-flota/asistente')}`);
  return ((await r.json()) as Array<{ cuerpo: { pregunta: string; anterior?: { pregunta: string } } }>).map((x) => x.cuerpo);
}

test('asking the assistant about the vehicles: the trip on the map with its data, a follow-up, suggestions, a failure retried', async ({ page, context }) => {
  // Inside the owner's hours the location disclosure offers itself: this journey is about the assistant.
  await sinDivulgacion(page);
  await ingresarConConsentimiento(page, 'flota@ambora.test');
  await barra(page).getByRole('button', { name: 'Asistente' }).click();
  await expect(page).toHaveURL(/\/asistente$/);
  const rama = page.locator('.concha__rama[data-activa="true"]');
  await expect(rama.getByRole('heading', { name: 'Pregunta por tus vehículos' })).toBeVisible();
  await expect(rama.getByRole('button', { name: '¿Dónde está el GBA-1234?' })).toBeVisible();
  await expect(rama.getByRole('button', { name: '¿Cómo está mi flota?' })).toBeVisible();
  await expect(rama.getByRole('button', { name: 'Empezar una conversación nueva' })).toHaveCount(0);
  await capturar(page, 'asistente-bienvenida');
  await accesible(page);

  const campo = rama.getByRole('textbox', { name: 'Pregunta por un vehículo…' });
  const enviar = rama.getByRole('button', { name: 'Preguntar' });
  await campo.fill('  ab  ');
  await expect(enviar).toBeDisabled();
  await campo.fill('x'.repeat(401));
  await expect(campo).toHaveValue('x'.repeat(400));
  await expect(enviar).toBeEnabled();
  await campo.fill('¿Por dónde anduvo el GBA-1234 ayer?');
  await expect(enviar).toBeEnabled();
  await campo.press('Enter');
  await expect(campo).toHaveValue('');
  const primero = rama.locator('article').nth(0);
  await expect(primero.getByText('¿Por dónde anduvo el GBA-1234 ayer?')).toBeVisible();
  await expect(primero.getByText(/^El GBA-1234 anduvo [\d,]+ (k?m) ayer/)).toBeVisible();
  await expect(primero.getByText('Armado con los datos, sin IA.')).toBeVisible();
  await expect(primero.getByText('Posiciones', { exact: true })).toBeVisible();
  await expect(primero.getByText(/^\d+(,\d)? km$/).first()).toBeVisible();
  // The trip's map, said to be a vehicle's and not a person's whereabouts.
  const mapa = primero.getByRole('region', { name: 'Recorrido de GBA-1234' });
  await expect(mapa).toBeVisible();
  await expect(mapa.getByText(/^Recorrido del vehículo\. No es dónde estuvo una persona/)).toBeVisible();
  await expect(mapa.getByRole('button', { name: "Ver cómo transcurrió el día" })).toBeVisible();
  const tabla = primero.getByRole('button', { name: /^Ver los datos \(\d+ filas\)$/ });
  await tabla.click();
  await expect(primero.getByRole('button', { name: /^Los datos \(\d+ filas\)$/ })).toHaveAttribute('aria-expanded', 'true');
  await expect(primero.getByText('Detenido (min)').first()).toBeVisible();
  await capturar(page, 'asistente-recorrido');

  // A follow-up names only the day: the server gets the question before and answers for the same vehicle.
  await campo.fill('¿Y anteayer?');
  await enviar.click();
  const segundo = rama.locator('article').nth(1);
  await expect(segundo.getByText(/^El GBA-1234 (anduvo|no reportó)/)).toBeVisible();
  expect((await enviadas()).slice(-2)).toEqual([
    { pregunta: '¿Por dónde anduvo el GBA-1234 ayer?' },
    { pregunta: '¿Y anteayer?', anterior: { pregunta: '¿Por dónde anduvo el GBA-1234 ayer?' } },
  ]);

  // Something it cannot answer: its suggestions are questions to tap.
  await campo.fill('¿Cuánto cuesta el dólar hoy?');
  await enviar.click();
  const tercero = rama.locator('article').nth(2);
  await expect(tercero.getByText('Esto sí lo sé responder:')).toBeVisible();
  await capturar(page, 'asistente-sin-datos');
  await tercero.getByRole('button', { name: '¿Cómo está mi flota?' }).click();
  const cuarto = rama.locator('article').nth(3);
  await expect(cuarto.getByText('¿Cómo está mi flota?', { exact: true })).toBeVisible();
  await expect(cuarto.getByText(/^Tienes 2 vehículos/)).toBeVisible();
  const barras = cuarto.getByRole('region', { name: 'Estado de tu flota' });
  // Each bar says what it counts: the minutes since the vehicle last reported.
  await expect(barras.getByRole('img', { name: /^GBA-1234: \d+ (min|h|d)( \d+ (min|h))?$/ })).toBeVisible();
  await expect(barras.getByRole('img', { name: /^GSD-5678: \d+ min$/ })).toBeVisible();
  await capturar(page, 'asistente-flota');
  await accesible(page);

  // Without signal the question fails in its turn, and is asked again in its place.
  await context.setOffline(true);
  await campo.fill('¿Dónde está el GSD-5678?');
  await enviar.click();
  const quinto = rama.locator('article').nth(4);
  await expect(quinto.getByText('No hay conexión con el servidor')).toBeVisible();
  await expect(quinto.getByText(/^El asistente necesita conexión para consultar\./)).toBeVisible();
  await capturar(page, 'asistente-sin-conexion');
  await context.setOffline(false);
  await quinto.getByRole('button', { name: 'Reintentar' }).click();
  await expect(quinto.getByText(/GSD-5678/).nth(1)).toBeVisible();
  await expect(quinto.getByText('No hay conexión con el servidor')).toHaveCount(0);
  await expect(rama.locator('article')).toHaveCount(5);

  // A server that fails says so in its own words.
  await inyectarFallo({ ruta: '/mi-flota/asistente', estado: 503, mensaje: 'El asistente está en mantenimiento' });
  await campo.fill('¿Qué alertas tuvo el GSD-5678?');
  await enviar.click();
  await expect(rama.locator('article').nth(5).getByText('El asistente está en mantenimiento')).toBeVisible();

  // The conversation stays when the tab is left, and a new one brings the welcome back.
  await barra(page).getByRole('button', { name: 'Hoy' }).click();
  await barra(page).getByRole('button', { name: 'Asistente' }).click();
  await expect(rama.locator('article')).toHaveCount(6);
  await rama.getByRole('button', { name: 'Empezar una conversación nueva' }).click();
  await expect(rama.getByRole('heading', { name: 'Pregunta por tus vehículos' })).toBeVisible();
});
