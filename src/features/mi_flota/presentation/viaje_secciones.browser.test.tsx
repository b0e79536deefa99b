/*
 * Browser tests that render the trip sections, the replay bar, the parking section, the way-back
 * page and the parking page, and check the Spanish texts and callbacks they yield. The sections
 * and the bar get their data through props, so a plain state object or a list of points is enough
 * to drive them. The two pages read position, compass and time through the platform, so simulated
 * ports are installed before rendering and then moved by hand. Installed ports and media emulation
 * outlive a test, which is why both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { MemoryRouter } from 'react-router';
import { emularMedios, enTema } from '../../../../test/apoyo/core/widgets/navegador';
import { BrujulaSimulada } from '../../../core/plataforma/brujula';
import { ErrorUbicacion, GeolocalizacionSimulada, type Posicion } from '../../../core/plataforma/geolocalizacion';
import { instalarPlataforma, reiniciarPlataforma } from '../../../core/plataforma/plataforma';
import { RelojManual } from '../../../core/plataforma/reloj';
import { SeguimientoUbicacionSimulado } from '../../../core/plataforma/seguimiento_ubicacion';
import { Tema } from '../../../core/theme/tema';
import { ProveedorDialogos } from '../../../core/widgets/dialogo';
import type { Asincrono } from '../../../core/utils/proveedores';
import { Estacionamiento } from '../domain/estacionamiento';
import { ParadaRecorrido, PuntoRecorrido, RecorridoDia } from '../domain/recorrido_dia';
import { BarraReproduccionRecorrido } from './barra_reproduccion_recorrido';
import { ComoVolverPagina } from './paginas/como_volver_pagina';
import { MarcarParqueoPagina } from './paginas/marcar_parqueo_pagina';
import type { VehiculoPropio } from '../domain/vehiculo_propio';
import { ConexionVehiculo } from '../domain/vehiculo_propio';
import { ContenidoParqueo } from './secciones/parqueo_seccion';
import { ContenidoRecorridoDia } from './secciones/recorrido_hoy_seccion';

// Without this the reduced-motion emulation and the simulated ports of one test would still be in
// force in the next, and the replay bar would lose its play button there.
afterEach(async () => {
  reiniciarPlataforma();
  await emularMedios();
});

/**
 * Built from local parts (month 2 is March), so the expected HH:mm texts hold in whatever time
 * zone the browser runs.
 */
const en = (h: number, m: number, s = 0) => new Date(2026, 2, 3, h, m, s);
/**
 * The points share one place, since these tests look only at times and speeds. The speed is in
 * metres per second: 12.5 reads as 45 km/h below. Left out, it is null, a point without a speed.
 */
const punto = (h: number, m: number, v: number | null = null) => new PuntoRecorrido(en(h, m), -2.19, -79.89, v);
/**
 * The comma in <T,> makes a .tsx parser read a type parameter and not the start of a JSX tag.
 */
const listo = <T,>(valor: T): Asincrono<T> => ({ estado: 'listo', valor });

describe('the day-trip section', () => {
  // A null title marks the case with no sentence to look for. The last two rows hold the same
  // empty day and differ only in the fourth value, so it is pasado that must change the wording;
  // rows without it fall back to false.
  it.each([
    ['loading', { estado: 'cargando' } as const, null],
    ['a failure', { estado: 'error', error: new Error('x') } as const, 'No se pudo cargar el recorrido'],
    ['today without points', listo(new RecorridoDia([], [], false)), 'Aún no hay recorrido hoy'],
    ['a past day without points', listo(new RecorridoDia([], [], false)), 'Sin recorrido ese día', true],
  ])('shows %s', async (_caso, estado, titulo, pasado = false) => {
    const r = await render(enTema(Tema.claro(), <ContenidoRecorridoDia estado={estado} pasado={pasado} />));
    // While loading there is no text to wait for, so the placeholder is recognised by its two
    // cards.
    if (titulo) await expect.element(r.getByText(titulo)).toBeVisible();
    else expect(r.container.querySelectorAll('.am-tarjeta')).toHaveLength(2);
  });

  // One day covers the summary, the rows and the notice together: the points feed the span and the
  // top speed, the stops feed the rows, and the flag passed as true brings the sentence about the
  // representative trace.
  it('tells the span, stops and top speed, the stops with their legs, and the thinned trace', async () => {
    // The gaps between stops sit on both sides of one second: 500 ms after the first, which must
    // show no leg, and 1000 ms after the second, which must show "En movimiento · 1 s". The second
    // stop lasts half an hour by its bounds but is given 59 000 ms, so its row proves that the
    // duration shown is the one passed in and not a subtraction of the times.
    const paradas = [
      new ParadaRecorrido(en(8, 0), en(9, 30), 90 * 60_000),
      new ParadaRecorrido(new Date(en(9, 30).getTime() + 500), en(10, 0), 59_000),
      new ParadaRecorrido(new Date(en(10, 0).getTime() + 1000), en(12, 0), 120 * 60_000),
    ];
    // The span runs from the first point to the last, 07:45 to 12:05, and not over the stops. The
    // top speed is the larger of 3 and 12.5 m/s, 12.5 × 3.6 = 45 km/h, and the last point's null
    // must not disturb it.
    const dia = new RecorridoDia([punto(7, 45, 3), punto(8, 0, 12.5), punto(12, 5)], paradas, true);
    const r = await render(enTema(Tema.claro(), <ContenidoRecorridoDia estado={listo(dia)} />));
    await expect.element(r.getByText('07:45 – 12:05')).toBeVisible();
    await expect.element(r.getByText('45 km/h')).toBeVisible();
    expect(r.container.querySelector('.viaje-cifras')!.textContent).toContain('Paradas3');
    const filas = [...r.container.querySelectorAll('.viaje-parada')].map((f) => f.querySelector('.viaje-parada__cuerpo')!.textContent);
    // textContent joins neighbouring elements without a space, so "09:30" followed by "1 h 30 min"
    // reads "09:301 h 30 min". The last row also shows that whole hours drop the minutes: 120 min
    // is "2 h".
    expect(filas).toEqual(['08:00 – 09:301 h 30 minParada', '09:30 – 10:0059 sParadaEn movimiento · 1 s', '10:00 – 12:002 hParada']);
    await expect.element(r.getByText('La traza es representativa: el día tuvo más puntos de los que se muestran.')).toBeVisible();
  });

  // Both points carry a null speed, so there is no maximum to show. The dash keeps that apart from
  // a vehicle measured at 0 km/h.
  it('without speeds shows a dash, and without stops says it moved without them', async () => {
    const r = await render(enTema(Tema.oscuro(), <ContenidoRecorridoDia estado={listo(new RecorridoDia([punto(8, 0), punto(8, 1)], [], false))} />));
    await expect.element(r.getByText('—')).toBeVisible();
    await expect.element(r.getByText('El vehículo estuvo en movimiento sin paradas registradas.')).toBeVisible();
  });
});

describe('the replay bar', () => {
  // Three points one minute apart, so the indexes run from 0 to 2 and the clock text from 08:00:00
  // to 08:02:00.
  const puntos = [punto(8, 0), punto(8, 1), punto(8, 2)];

  it('starts paused at x10 on the first point, and reports it once drawn', async () => {
    const progreso = vi.fn();
    const r = await render(enTema(Tema.claro(), <BarraReproduccionRecorrido puntos={puntos} alProgreso={progreso} alSalir={() => {}} />));
    await expect.element(r.getByRole('button', { name: 'Reproducir' })).toBeVisible();
    await expect.element(r.getByRole('button', { name: 'x10' })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(r.getByText('08:00:00')).toBeVisible();
    // The first report comes after the drawing, not during it, hence the poll. Comparing the whole
    // argument list also proves that the index is the only thing passed.
    await expect.poll(() => progreso.mock.calls[0]).toEqual([0]);
  });

  it('plays, and the exit leaves', async () => {
    const progreso = vi.fn();
    const salir = vi.fn();
    const r = await render(enTema(Tema.claro(), <BarraReproduccionRecorrido puntos={puntos} alProgreso={progreso} alSalir={salir} />));
    await r.getByRole('button', { name: 'x60' }).click();
    await r.getByRole('button', { name: 'Reproducir' }).click();
    // Playback advances with time, so the latest report is polled until it passes the first point.
    // The fallback to 0 keeps the comparison numeric while no report has arrived yet.
    await expect.poll(() => progreso.mock.calls.at(-1)?.[0] ?? 0).toBeGreaterThan(0);
    // This button is found by its new name, so the click also checks that play turned into pause
    // while the replay was running.
    await r.getByRole('button', { name: 'Pausar' }).click();
    await r.getByRole('button', { name: 'Salir de la reproducción' }).click();
    expect(salir).toHaveBeenCalledOnce();
  });

  it('with reduced motion steps point by point, without play or speeds', async () => {
    // The preference is set before rendering, so the bar already finds it when it first draws and
    // no animated form has to be undone.
    await emularMedios({ movimientoReducido: true });
    const progreso = vi.fn();
    const r = await render(enTema(Tema.claro(), <BarraReproduccionRecorrido puntos={puntos} alProgreso={progreso} alSalir={() => {}} />));
    await expect.element(r.getByText('Paso a paso (animaciones reducidas)')).toBeVisible();
    // Neither the speed chips nor the play button may exist here, not even hidden, because
    // stepping is the only way to move.
    expect(r.container.querySelector('.viaje-chips')).toBeNull();
    expect(r.container.querySelector('.viaje-barra__play')).toBeNull();
    // Already on the first point, so a step back must stay at 08:00:00 and not wrap round to the
    // last.
    await r.getByRole('button', { name: 'Punto anterior' }).click();
    await expect.element(r.getByText('08:00:00')).toBeVisible();
    // Three steps over three points: the index goes 0, 1, 2 and stays at 2, so the time stops at
    // 08:02:00 and the last report is 2, not 3.
    await r.getByRole('button', { name: 'Punto siguiente' }).click();
    await r.getByRole('button', { name: 'Punto siguiente' }).click();
    await r.getByRole('button', { name: 'Punto siguiente' }).click();
    await expect.element(r.getByText('08:02:00')).toBeVisible();
    expect(progreso.mock.calls.at(-1)).toEqual([2]);
  });
});

describe('the parking section', () => {
  // Only the fields a test names differ from the defaults: a mark made 30 seconds ago, with
  // neither note nor photo.
  const marca = (c: Partial<Estacionamiento> = {}) => new Estacionamiento('e1', -2.19, -79.89, 80, c.creadoAt ?? new Date(Date.now() - 30_000), c.nota ?? null, c.fotoUrl ?? null);
  // Makes new mocks at every call, so the counts of one test do not reach another.
  const acciones = () => ({ alMarcar: vi.fn(), alVolver: vi.fn(), alFinalizar: vi.fn() });

  // A ready state whose value is null means that the read worked and there is no mark, which is a
  // different case from loading or failing.
  it('without a mark invites to make one', async () => {
    const a = acciones();
    const r = await render(enTema(Tema.claro(), <ContenidoParqueo placa="GBA-1234" estado={listo(null)} ocupado={false} {...a} />));
    await expect.element(r.getByText('El carro no está marcado.', { exact: false })).toBeVisible();
    await r.getByRole('button', { name: 'Marcar dónde aparqué' }).click();
    expect(a.alMarcar).toHaveBeenCalledOnce();
  });

  it('with a mark whose photo cannot load shows the broken box, the age, the note and both buttons', async () => {
    const a = acciones();
    // The photo's address is a local port where nothing is expected to answer, so the image fails
    // without leaving the machine. The age is 130 minutes and must read "hace 2 h": the ten
    // minutes left over are dropped.
    const m = marca({ nota: 'Piso 3', fotoUrl: 'http://127.0.0.1:1/no-existe.jpg', creadoAt: new Date(Date.now() - (2 * 60 + 10) * 60_000) });
    const r = await render(enTema(Tema.oscuro(), <ContenidoParqueo placa="GBA-1234" estado={listo(m)} ocupado={false} {...a} />));
    await expect.element(r.getByText('Aparcado hace 2 h')).toBeVisible();
    await expect.element(r.getByText('Piso 3')).toBeVisible();
    // The image reports its failure some time after the first drawing, so the broken box has to be
    // waited for.
    await expect.poll(() => r.container.querySelector('.viaje-foto__rota')).not.toBeNull();
    await r.getByRole('button', { name: 'Cómo volver' }).click();
    await r.getByRole('button', { name: 'Ya retomé el carro' }).click();
    // Going back must hand over the mark itself, since the caller needs its position; for
    // finishing, the call alone counts.
    expect([a.alVolver.mock.calls[0][0], a.alFinalizar.mock.calls.length]).toEqual([m, 1]);
  });

  // The sentence is fixed: the error's own message, "x" here, plays no part in what is expected.
  it('a failed read says so in one sentence', async () => {
    const r = await render(enTema(Tema.claro(), <ContenidoParqueo placa="GBA-1234" estado={{ estado: 'error', error: new Error('x') }} ocupado={false} {...acciones()} />));
    await expect.element(r.getByText('No se pudo cargar el parqueo.')).toBeVisible();
  });
});

describe('the way back', () => {
  // The fixes below are offsets from this position, so a negative latitude offset stands south of
  // the car.
  const destino = new Estacionamiento('', -2.19, -79.89, 0, new Date(), 'Piso 3', null);
  // About 111 m north of the target per 0.001° of latitude.
  const fix = (dLat: number, dLng = 0): Posicion => ({
    latitud: -2.19 + dLat, longitud: -79.89 + dLng, precisionM: 5, altitudM: null, velocidadMs: null, rumbo: null, capturadoAt: new Date(), esSimulada: false,
  });

  // Must run before montar, because the page takes its ports from the installed platform. The
  // fakes are returned so that a test can set a permission, emit a fix or move the clock. The
  // manual clock starts at the real present, the same time base as the capturadoAt of the fixes,
  // and moves only when told, so no test waits for real seconds.
  function puertos() {
    const geo = new GeolocalizacionSimulada();
    const seguimiento = new SeguimientoUbicacionSimulado();
    const brujula = new BrujulaSimulada();
    const reloj = new RelojManual(new Date());
    instalarPlataforma({ geolocalizacion: geo, seguimientoUbicacion: seguimiento, brujula, reloj });
    return { geo, seguimiento, brujula, reloj };
  }

  // The page needs a router around it and a box of definite height to fill.
  const montar = () => render(enTema(Tema.claro(), (
    <MemoryRouter><div style={{ height: 640, display: 'flex' }}><ComoVolverPagina vehiculo={{ placa: 'GBA-1234', icono: null, clase: 'AUTO' }} estacionamiento={destino} cerrar={() => {}} /></div></MemoryRouter>
  )));

  it('with the permission refused for good offers the settings', async () => {
    const p = puertos();
    p.geo.estadoPermiso = 'deniedForever';
    const r = await montar();
    await expect.element(r.getByText('Permiso de ubicación bloqueado')).toBeVisible();
    await expect.element(r.getByRole('button', { name: 'Abrir ajustes' })).toBeVisible();
  });

  it('guides north-up without a compass, turns with one, and says when it is beside the car', async () => {
    const p = puertos();
    // The sensor has to be there before the page mounts. No reading has been given yet, so the
    // guide still begins north-up.
    p.brujula.sensor = true;
    const r = await montar();
    await expect.element(r.getByText('Buscando tu ubicación…')).toBeVisible();
    // A fix emitted before the page subscribes would find no listener, so the test first waits
    // until one follower is counted.
    await expect.poll(() => p.seguimiento.siguiendo).toBe(1);
    // Standing south of the car: it is to the north.
    p.seguimiento.emitir(fix(-0.002));
    await expect.element(r.getByText('Camina hacia el norte')).toBeVisible();
    await expect.element(r.getByText('En línea recta hasta el carro · 0° desde el norte')).toBeVisible();
    // 0.002° of latitude is about 222 m. The pattern accepts 200 to 299, so it does not hang on
    // the exact earth radius in the distance formula.
    expect(r.container.querySelector('.viaje-guia .am-t-titulo')!.textContent).toMatch(/^A 2\d\d m al norte$/);
    // The phone points east: the car is to the left.
    p.brujula.leer(90);
    // The car lies at 0° and the phone points to 90°, so the turn is 0 − 90 = −90°, a quarter to
    // the left.
    await expect.element(r.getByText('Gira a la izquierda')).toBeVisible();
    // Silent for longer than 6 s: back to the north-up form.
    p.reloj.avanzar(12_000);
    await expect.element(r.getByText('Camina hacia el norte')).toBeVisible();
    // 0.0001° is about 11 m. That near, the page stops giving a direction and says the car has
    // been reached.
    p.seguimiento.emitir(fix(-0.0001));
    await expect.element(r.getByText('Estás junto al vehículo')).toBeVisible();
  });

  // The two halves differ in what is known at the start: in the first the platform has a last
  // position, in the second it has none, so the same lack of live fixes leads to different
  // screens.
  it('a last known fix guides as approximate, and a stream failure with nothing known asks to retry', async () => {
    const p = puertos();
    p.geo.ultima = fix(0, 0.01);
    const r = await montar();
    await expect.element(r.getByText('Aproximado, desde tu última ubicación conocida', { exact: false })).toBeVisible();
    // No live fix has come in these 15 seconds. The approximate guide must survive the wait and
    // not give way to an error, since it is still of use.
    p.reloj.avanzar(15_000);
    await expect.element(r.getByText('Aproximado, desde tu última ubicación conocida', { exact: false })).toBeVisible();
    // Unmounting first keeps a single page on screen, so the texts looked up next cannot match the
    // earlier one.
    await r.unmount();

    // New fakes replace the installed ones, so the second page starts with no last position and
    // with its own count of followers.
    const q = puertos();
    const s = await montar();
    await expect.poll(() => q.seguimiento.siguiendo).toBe(1);
    q.seguimiento.fallar(new ErrorUbicacion('no_disponible'));
    await expect.element(s.getByText('Sin señal de GPS')).toBeVisible();
    await s.getByRole('button', { name: 'Reintentar' }).click();
    await expect.element(s.getByText('Buscando tu ubicación…')).toBeVisible();
    // Still one follower after the retry: the failed subscription was replaced and not left
    // running beside the new one.
    expect(q.seguimiento.siguiendo).toBe(1);
  });
});

describe('the parking page', () => {
  // A vehicle with nothing measured but its position: the nullable readings are null, so what the
  // page shows cannot depend on them.
  const vehiculo: VehiculoPropio = {
    id: 'veh-1', placa: 'GBA-1234', clase: 'AUTO', icono: null, puedeCortar: false, soportaCorte: false, conexion: ConexionVehiculo.sinReporte,
    marca: null, modelo: null, posicion: { lat: -2.19, lng: -79.89, en: new Date() }, velocidadKmh: null, motorEncendido: null, rumbo: null,
    bateriaPct: null, voltaje: null, tipoRastreador: null,
  };

  it('without permission waits for a point tapped on the map before it can save; the radius reads in whole metres', async () => {
    const geo = new GeolocalizacionSimulada();
    // With the permission refused for good the phone cannot supply a point, which leaves the map
    // as the only source for one.
    geo.estadoPermiso = 'deniedForever';
    instalarPlataforma({ geolocalizacion: geo, reloj: new RelojManual(new Date()) });
    const r = await render(enTema(Tema.claro(), (
      <MemoryRouter><ProveedorDialogos><div style={{ height: 720, display: 'flex' }}><MarcarParqueoPagina vehiculo={vehiculo} cerrar={() => {}} /></div></ProveedorDialogos></MemoryRouter>
    )));
    await expect.element(r.getByText('Sin permiso de ubicación. Dalo en los ajustes del teléfono o elige el punto en el mapa.')).toBeVisible();
    await expect.element(r.getByText('Reintentar')).toBeVisible();
    const guardar = r.getByRole('button', { name: 'Guardar parqueo' });
    await expect.element(guardar).toBeDisabled();
    // A pattern is used because the option's accessible name may hold more than this phrase.
    await r.getByRole('radio', { name: /Elegir otro punto en el mapa/ }).click();
    await expect.element(r.getByText('Toca el mapa para fijar el punto.')).toBeVisible();
    // Choosing the map is not yet a point: saving stays disabled until the map has been tapped.
    await expect.element(guardar).toBeDisabled();
    const mapa = r.container.querySelector<HTMLElement>('.leaflet-container')!;
    const caja = mapa.getBoundingClientRect();
    // Leaflet works out the tapped place from the client coordinates, so they must fall inside the
    // map's box: halfway across and 40 px above its lower edge.
    mapa.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: caja.left + caja.width / 2, clientY: caja.bottom - 40 }));
    await expect.element(r.getByText('Punto fijado. Toca de nuevo para moverlo.')).toBeVisible();
    await expect.element(guardar).toBeEnabled();
    const deslizador = r.container.querySelector<HTMLInputElement>('.viaje-deslizador')!;
    // React keeps track of an input's value through a setter on the element itself and ignores an
    // input event that brings no change. The prototype's setter goes past that tracking, so the
    // event below counts as a real change.
    const fijar = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    // 152.6 must read as 153 m, rounded and not cut down to 152.
    fijar.call(deslizador, '152.6');
    deslizador.dispatchEvent(new Event('input', { bubbles: true }));
    await expect.element(r.getByText('153 m')).toBeVisible();
  });
});
