/*
 * Exercises an owner's zones, curfews, route templates and day routes over HTTP, against one
 * server that lives for the whole run. Before each test the data are reset and a token is fetched,
 * so ids such as veh-1, gc-1 and pl-1 start from the same demo state. Requests go through one
 * helper that gives back the status and the parsed body, and it uses the shared token unless a
 * test passes another. Tests that edit or delete first create through the API and build the path
 * from the id it returned.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { iniciarServidor, type ServidorLocal } from './servidor';
import { CLAVE_DEMO } from './datos_demo';

let s: ServidorLocal;
let acceso = '';

/**
 * Returns the token instead of storing it in acceso, so a test can hold another owner's token
 * beside the default one.
 */
async function ingresar(correo = 'flota@ambora.test'): Promise<string> {
  const r = await fetch(`${s.api}/auth/sesion`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ correo, contrasena: CLAVE_DEMO }),
  });
  return ((await r.json()) as { acceso: string }).acceso;
}

/**
 * The default token is read at each call, so it is the one beforeEach stored last. An omitted body
 * sends none at all, while {} goes out as JSON, as the assign calls do.
 */
async function pedir(metodo: string, ruta: string, cuerpo?: unknown, token = acceso) {
  const r = await fetch(`${s.api}${ruta}`, {
    method: metodo, headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  // Read as text first: a 204 has an empty body, on which r.json() would throw. cuerpo is then
  // undefined.
  const texto = await r.text();
  return { estado: r.status, cuerpo: texto ? JSON.parse(texto) : undefined };
}

beforeAll(async () => { s = await iniciarServidor(); });
afterAll(async () => { await s.cerrar(); });
beforeEach(async () => {
  s.control.reiniciar();
  acceso = await ingresar();
});

/**
 * The spaces around the name matter: the creation test expects them gone. The refusal cases lay
 * one bad field over this valid body, so only that field can cause the 400.
 */
const zona = { etiqueta: ' Oficina ', latitud: -2.18, longitud: -79.89, radioM: 500, sentido: 'ENTRADA' };

describe('safe zones', () => {
  it('lists the demo zones, creates one trimmed and active, edits it without moving it, and deletes it', async () => {
    expect((await pedir('GET', '/mi-flota/veh-1/geocercas')).cuerpo.map((g: { etiqueta: string }) => g.etiqueta)).toEqual(['Casa', 'Bodega Central']);
    // A vehicle without zones answers an empty list, not a 404.
    expect((await pedir('GET', '/mi-flota/veh-2/geocercas')).cuerpo).toEqual([]);
    const creada = await pedir('POST', '/mi-flota/veh-1/geocercas', zona);
    expect(creada.estado).toBe(201);
    expect(creada.cuerpo).toMatchObject({ etiqueta: 'Oficina', latitud: -2.18, longitud: -79.89, radioM: 500, sentido: 'ENTRADA', activa: true });
    const ruta = `/mi-flota/veh-1/geocercas/${creada.cuerpo.id}`;
    expect((await pedir('PATCH', ruta, { etiqueta: 'Oficina norte', radioM: 30, sentido: 'AMBAS', activa: false })).cuerpo)
      .toMatchObject({ etiqueta: 'Oficina norte', latitud: -2.18, radioM: 30, sentido: 'AMBAS', activa: false });
    // 0 is a latitude within range, so the value is not what gets refused: an edit does not accept
    // this field.
    expect((await pedir('PATCH', ruta, { latitud: 0 })).estado).toBe(400);
    expect((await pedir('DELETE', ruta)).estado).toBe(204);
    // The second delete shows that the first one really removed the zone.
    expect((await pedir('DELETE', ruta)).estado).toBe(404);
  });

  it.each([
    ['a one-letter name', { etiqueta: ' a ' }, 'etiqueta debe tener entre 2 y 60 caracteres'],
    ['a name over 60', { etiqueta: 'x'.repeat(61) }, 'etiqueta debe tener entre 2 y 60 caracteres'],
    ['a latitude out of range', { latitud: 91 }, 'latitud fuera de rango'],
    ['a radius that is not whole', { radioM: 500.5 }, 'radioM debe ser un entero de 10 a 50000'],
    ['an unknown direction', { sentido: 'salida' }, 'sentido debe ser SALIDA, ENTRADA o AMBAS'],
  ])('refuses %s', async (_caso, cambio, mensaje) => {
    // cambio is spread last, so it wins over the valid field. ' a ' is three characters long but
    // one after trimming, which shows that the length is taken from the trimmed name; 500.5 lies
    // inside 10 to 50000 and fails only for not being whole.
    const r = await pedir('POST', '/mi-flota/veh-1/geocercas', { ...zona, ...cambio });
    // Comparing the whole list also proves that no second complaint comes with the expected one.
    expect([r.estado, r.cuerpo.message]).toEqual([400, [mensaje]]);
  });

  it('another owner\'s vehicle and zone answer 404', async () => {
    const otro = await ingresar('nocturno@ambora.test');
    // 404 rather than 403, so the answer does not reveal that the vehicle exists.
    expect((await pedir('GET', '/mi-flota/veh-1/geocercas', undefined, otro)).estado).toBe(404);
    expect((await pedir('DELETE', '/mi-flota/veh-1/geocercas/gc-1', undefined, otro)).estado).toBe(404);
    // Here the vehicle is the caller's own, but gc-1 is not among its zones: the zone is looked
    // for under the vehicle in the path, not by its id alone.
    expect((await pedir('DELETE', '/mi-flota/veh-2/geocercas/gc-1')).estado).toBe(404);
  });
});

describe('curfews', () => {
  it('keeps the days sorted, leaves them out for every day, and an empty list on an edit means every day', async () => {
    const t = await pedir('POST', '/mi-flota/veh-2/toques', { etiqueta: 'Fin de semana', horaInicio: '20:00', horaFin: '23:30', dias: [7, 6] });
    expect(t.cuerpo).toMatchObject({ etiqueta: 'Fin de semana', horaInicio: '20:00', horaFin: '23:30', dias: [6, 7], activa: true });
    const ruta = `/mi-flota/veh-2/toques/${t.cuerpo.id}`;
    // The new hours run past midnight, 21:00 to 05:00, so an end earlier than the start is
    // accepted. The empty list comes back as null, the form that stands for every day.
    expect((await pedir('PATCH', ruta, { etiqueta: 'Siempre', horaInicio: '21:00', horaFin: '05:00', dias: [], activa: false })).cuerpo)
      .toMatchObject({ dias: null, activa: false, horaInicio: '21:00' });
    // Still one: the edit changed the curfew in place and added none.
    expect((await pedir('GET', '/mi-flota/veh-2/toques')).cuerpo).toHaveLength(1);
    expect((await pedir('DELETE', ruta)).estado).toBe(204);
    expect((await pedir('GET', '/mi-flota/veh-2/toques')).cuerpo).toEqual([]);
  });

  it.each([
    ['an hour of 24', { horaInicio: '24:00' }, 'horaInicio debe ser una hora HH:mm'],
    ['a day 8', { dias: [1, 8] }, 'dias debe ser una lista de días distintos del 1 al 7'],
    ['a day twice', { dias: [2, 2] }, 'dias debe ser una lista de días distintos del 1 al 7'],
  ])('refuses %s', async (_caso, cambio, mensaje) => {
    // [1, 8] fails on the range and [2, 2] on the repetition, yet both get the same message.
    const r = await pedir('POST', '/mi-flota/veh-1/toques', { etiqueta: 'Noche', horaInicio: '22:00', horaFin: '06:00', ...cambio });
    expect([r.estado, r.cuerpo.message]).toEqual([400, [mensaje]]);
  });
});

describe('route templates and today\'s route', () => {
  // Points go in as latitud and longitud and come back as lat and lng, so this object cannot be
  // compared directly with the answer.
  const plantilla = { etiqueta: 'Ruta norte', margenM: 1500, graciaSeg: 90, puntos: [{ latitud: -2.17, longitud: -79.9 }, { latitud: -2.16, longitud: -79.91 }] };

  it('saves a template read back as lat/lng, and using it makes today\'s watched route, switching off the one before', async () => {
    const pl = await pedir('POST', '/mi-flota/veh-1/plantillas-ruta', plantilla);
    expect(pl.cuerpo).toMatchObject({ etiqueta: 'Ruta norte', margenM: 1500, graciaSeg: 90, puntos: [{ lat: -2.17, lng: -79.9 }, { lat: -2.16, lng: -79.91 }] });
    // Saving a template makes no route by itself; only assigning it does.
    expect((await pedir('GET', '/mi-flota/veh-1/rutas')).cuerpo).toEqual([]);
    // The demo template is used first so that there is an active route for the next assignment to
    // switch off.
    expect((await pedir('POST', '/mi-flota/veh-1/plantillas-ruta/pl-1/asignar', {})).cuerpo).toMatchObject({ etiqueta: 'Reparto centro', activa: true });
    const hoy = await pedir('POST', `/mi-flota/veh-1/plantillas-ruta/${pl.cuerpo.id}/asignar`, {});
    expect(hoy.estado).toBe(201);
    // Only the type is checked, because this run leaves the server's clock at the real time and
    // the date changes daily.
    expect(typeof hoy.cuerpo.fecha).toBe('string');
    const rutas = (await pedir('GET', '/mi-flota/veh-1/rutas')).cuerpo;
    // Both routes stay listed in the order they were made, and only the latest is active.
    expect(rutas.map((r: { etiqueta: string; activa: boolean }) => [r.etiqueta, r.activa])).toEqual([['Reparto centro', false], ['Ruta norte', true]]);
    // Deleting the template leaves today's route.
    expect((await pedir('DELETE', `/mi-flota/veh-1/plantillas-ruta/${pl.cuerpo.id}`)).estado).toBe(204);
    expect((await pedir('GET', '/mi-flota/veh-1/rutas')).cuerpo).toHaveLength(2);
    // The route outlives its template, but the deleted template can no longer be assigned.
    expect((await pedir('POST', `/mi-flota/veh-1/plantillas-ruta/${pl.cuerpo.id}/asignar`, {})).estado).toBe(404);
  });

  it.each([
    ['one point', { puntos: [{ latitud: 0, longitud: 0 }] }, 'puntos debe tener de 2 a 500 puntos'],
    ['a point without longitude', { puntos: [{ latitud: 0, longitud: 0 }, { latitud: 1 }] }, 'puntos[1].longitud fuera de rango'],
    ['a margin under 50', { margenM: 49 }, 'margenM debe ser un entero de 50 a 5000'],
    ['a grace over an hour', { graciaSeg: 3601 }, 'graciaSeg debe ser un entero de 0 a 3600'],
  ])('refuses %s', async (_caso, cambio, mensaje) => {
    // 49 and 3601 are one step beyond their limits. The error path counts points from 0, so
    // puntos[1] is the second one, which has a latitude but no longitude.
    const r = await pedir('POST', '/mi-flota/veh-1/plantillas-ruta', { ...plantilla, ...cambio });
    expect([r.estado, r.cuerpo.message]).toEqual([400, [mensaje]]);
  });
});
