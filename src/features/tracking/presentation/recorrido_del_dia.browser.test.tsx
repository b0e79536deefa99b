/*
 * Mounts the replay component in a real browser and checks what a user would see: the readouts,
 * the slider, the speed chips and the mark on the map. Time comes from a manual clock installed
 * before each test, so playback moves only when a test advances it and half an hour of track needs
 * no waiting. Readouts that the clock changes are polled, because React may render the new state
 * only after the advance has returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { instalarPlataforma, reiniciarPlataforma } from '../../../core/plataforma/plataforma';
import { RelojManual } from '../../../core/plataforma/reloj';
import { Tema } from '../../../core/theme/tema';
import { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { PuntoRecorrido } from '../domain/resumen_jornada';
import { RecorridoDelDia } from './recorrido_del_dia';
import { emularMedios, enTema } from '../../../../test/apoyo/core/widgets/navegador';

// The factory spreads the real module and replaces just the two map addresses, so other settings
// keep their values. `inject` is imported inside it because vi.mock is hoisted above the file's
// own imports.
vi.mock(import('../../../core/config/entorno'), async (original) => {
  const { inject } = await import('vitest');
  // No style (a 404): these views stay on the raster base map.
  return {
    ...(await original()),
    MAPA_RASTER_URL: `${inject('apiLocal')}/mapa/raster/{z}/{x}/{y}.png`,
    MAPA_ESTILO_URL: `${inject('apiLocal')}/mapa/sin-estilo.json`,
  };
});

/**
 * Date.UTC counts months from zero, and 13:00 UTC is 08:00 at Guayaquil's UTC-5, the time the
 * assertions expect for the first point.
 */
const T0 = Date.UTC(2026, 2, 3, 13);
/** A point a minute from 08:00 to 09:00 in Guayaquil, walking 15 m north a minute, then a drive east. */
const hora = Array.from({ length: 61 }, (_, i) => new PuntoRecorrido(-2.19 + (i * 15) / 111_195, -79.89, new Date(T0 + i * 60_000), 0.2));
/**
 * The last point keeps the latitude of point 59 and lies about 600 m east of it, one minute later:
 * 10 m/s, which reads as 36 km/h.
 */
const conCoche = [...hora.slice(0, 60), new PuntoRecorrido(hora[59].latitud, -79.89 + 600 / 111_195, new Date(T0 + 60 * 60_000), 10)];
const gye = new HoraEmpresa('America/Guayaquil');
let reloj: RelojManual;

// The clock must be installed before a test renders, since the component takes it from the
// platform when playback starts.
beforeEach(async () => {
  reloj = new RelojManual(T0);
  instalarPlataforma({ reloj });
  await emularMedios({ movimientoReducido: true });
});
afterEach(async () => {
  reiniciarPlataforma();
  await emularMedios();
});

const vista = (puntos: readonly PuntoRecorrido[]) => enTema(Tema.claro(), <RecorridoDelDia puntos={puntos} horaEmpresa={gye} marcadores={[]} alto={240} />);
const lectura = (r: Awaited<ReturnType<typeof render>>, que: string) => r.container.querySelector(`[data-lectura="${que}"]`)?.textContent ?? null;
/**
 * The first test measures this mark before anything has played, so it has to exist even while the
 * component passes the map no progress.
 */
const puntoActual = (r: Awaited<ReturnType<typeof render>>) => r.container.querySelector('.am-mapa__punto-actual')!.getBoundingClientRect();

describe('RecorridoDelDia', () => {
  it.each([0, 1])('with %d points shows the map alone', async (n) => {
    const r = await render(vista(hora.slice(0, n)));
    expect(r.container.querySelector('.am-mapa')).not.toBeNull();
    expect(r.container.querySelector('.am-mando')).toBeNull();
  });

  // Covers a whole replay: at rest on the end, restarted from the first point, halfway, then
  // paused.
  it('starts on the last point at ×60, plays along the track and pauses', async () => {
    const r = await render(vista(conCoche));
    expect(lectura(r, 'hora')).toBe('09:00');
    // 600 m in a minute.
    expect(lectura(r, 'velocidad')).toBe('36 km/h');
    expect(r.getByRole('button', { name: 'x60' }).element()).toHaveAttribute('aria-pressed', 'true');
    const deslizador = r.getByRole('slider', { name: 'Momento del recorrido' }).element() as HTMLInputElement;
    expect([deslizador.value, deslizador.max, deslizador.getAttribute('aria-valuetext')]).toEqual(['60', '60', '09:00']);
    expect(r.container.querySelector('.am-mando__extremos')!.textContent).toBe('08:0009:00');
    const alFinal = puntoActual(r);

    await r.getByRole('button', { name: 'Ver cómo transcurrió el día' }).click();
    expect(lectura(r, 'hora')).toBe('08:00');
    // 500 ticks of 60 ms at ×60: half an hour of the track.
    reloj.avanzar(500 * 60);
    await expect.poll(() => lectura(r, 'hora')).toBe('08:30');
    expect(lectura(r, 'velocidad')).toBe('detenido');
    // The track runs north, which is up on the map, so the halfway point must sit lower on the
    // screen than the end and have a larger `top`.
    const aMitad = puntoActual(r);
    expect(aMitad.top).toBeGreaterThan(alFinal.top);
    await r.getByRole('button', { name: 'Pausar el recorrido' }).click();
    // A further minute of clock time must change nothing: pausing has cancelled the timer.
    reloj.avanzar(60_000);
    expect(lectura(r, 'hora')).toBe('08:30');
    expect(r.getByRole('button', { name: 'Ver cómo transcurrió el día' }).element()).toBeTruthy();
  });

  it('moving the slider stops the playback and jumps; a speed chip changes the speed', async () => {
    const r = await render(vista(hora));
    await r.getByRole('button', { name: 'Ver cómo transcurrió el día' }).click();
    // Ten ticks at ×60 move the playback clock 36 s, still short of the second point, so the End
    // key interrupts a playback in progress.
    reloj.avanzar(600);
    const deslizador = r.getByRole('slider', { name: 'Momento del recorrido' });
    deslizador.element().focus();
    await userEvent.keyboard('{End}');
    expect(lectura(r, 'hora')).toBe('09:00');
    expect(r.getByRole('button', { name: 'Ver cómo transcurrió el día' }).element()).toBeTruthy();
    await r.getByRole('button', { name: 'x10' }).click();
    expect(r.getByRole('button', { name: 'x10' }).element()).toHaveAttribute('aria-pressed', 'true');
    expect(r.getByRole('button', { name: 'x60' }).element()).toHaveAttribute('aria-pressed', 'false');
    // At ×10 from the start, a minute of track takes 100 ticks.
    await r.getByRole('button', { name: 'Ver cómo transcurrió el día' }).click();
    reloj.avanzar(100 * 60);
    await expect.poll(() => lectura(r, 'hora')).toBe('08:01');
  });

  // The track grows from 30 to 61 points during playback. The 200 ticks at 3.6 s each make 720 s,
  // hence 08:12.
  it('keeps playing over a longer track and stops when it is left with one point', async () => {
    const r = await render(vista(hora.slice(0, 30)));
    await r.getByRole('button', { name: 'Ver cómo transcurrió el día' }).click();
    await r.rerender(vista(hora));
    reloj.avanzar(200 * 60);
    await expect.poll(() => lectura(r, 'hora')).toBe('08:12');
    await r.rerender(vista(hora.slice(0, 1)));
    expect(r.container.querySelector('.am-mando')).toBeNull();
    // The timer itself must be gone, not just the controls hidden.
    expect(reloj.pendientes).toBe(0);
  });
});
