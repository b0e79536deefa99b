/*
 * Renders the schedule card in a real browser at chosen instants and checks its texts and computed
 * colours. A case turns a Guayaquil wall-clock time into a UTC instant, builds a seller with a
 * given window, and mounts the card with the clock frozen at that instant. The cases cover the
 * edges of the window, a server clock ahead of the phone, untidy day lists, given thresholds, a
 * missing seller profile, a tick and an overnight window.
 */
import { createStore } from 'jotai';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { ProveedorTema } from '../../../core/theme/proveedor_tema';
import { Tema } from '../../../core/theme/tema';
import { ContenedorProveedores } from '../../../core/utils/proveedores_react';
import { ConfiguracionRastreo } from '../../configuracion/domain/configuracion_rastreo';
import { Empresa, PerfilVendedor, Usuario } from '../domain/usuario';
import { ContenidoTarjetaMiHorario } from './tarjeta_mi_horario';

/**
 * Window times are minutes since midnight, so the default end is 1020, or 17:00. A null start
 * leaves out the whole seller profile, not just the window.
 */
function usuario(horaInicio: number | null, horaFin = 17 * 60, dias = [1, 2, 3, 4, 5], zona = 'America/Guayaquil') {
  return new Usuario({
    id: 'u1', nombre: 'Ana', correo: 'ana@ejemplo.ec',
    empresa: new Empresa({ id: 'e1', nombre: 'Nurvo', zonaHoraria: zona }),
    vendedor: horaInicio === null ? null : new PerfilVendedor({ id: 'v1', codigo: 'V-1', horaInicio, horaFin, diasLaborables: dias }),
  });
}

/** Guayaquil is UTC−5 all year. */
const guayaquil = (y: number, m: number, d: number, h: number, min: number) => Date.UTC(y, m - 1, d, h + 5, min);

async function mostrar(ahora: number, u: Usuario, configuracion?: ConfiguracionRastreo | null, tema = Tema.claro(), desfaseMs?: number) {
  // The clock is set before rendering, so the first paint already sees `ahora`. Only the date and
  // intervals are faked: setTimeout stays real, and the retries of `expect.element` can still
  // wait.
  vi.useFakeTimers({ now: ahora, toFake: ['Date', 'setInterval', 'clearInterval'] });
  return render(
    <ContenedorProveedores almacen={createStore()}>
      <ProveedorTema tema={tema}><ContenidoTarjetaMiHorario usuario={u} configuracion={configuracion} desfaseMs={desfaseMs} /></ProveedorTema>
    </ContenedorProveedores>,
  );
}

// Each call to `mostrar` installs fake timers, so they are removed even after a failed test.
afterEach(() => { vi.useRealTimers(); });

/**
 * Drops the alpha byte to match what the browser reports: 0xff2b742e gives rgb(43, 116, 46).
 */
const rgb = (c: number) => `rgb(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255})`;

describe('TarjetaMiHorario', () => {
  // The end minute is outside the window: 16:59 still records, 17:00 does not. From Friday evening
  // the next start skips the weekend to Monday. A start of 17:00 equals the default end, which
  // leaves no window at all.
  it.each([
    ['Monday 16:59', guayaquil(2026, 3, 2, 16, 59), 8 * 60, 'En jornada', 0xff2b742e, 'Se registra tu ubicación hasta hoy a las 17:00.'],
    ['Monday 17:00', guayaquil(2026, 3, 2, 17, 0), 8 * 60, 'Fuera de horario', 0xff5d5257, 'Ahora no se registra nada. Tu jornada empieza mañana a las 08:00.'],
    ['Friday 18:00', guayaquil(2026, 3, 6, 18, 0), 8 * 60, 'Fuera de horario', 0xff5d5257, 'Ahora no se registra nada. Tu jornada empieza el lunes a las 08:00.'],
    ['start equal to end', guayaquil(2026, 3, 2, 10, 0), 17 * 60, 'Sin jornada', 0xff8a5a00,
      'No tienes días de trabajo asignados, así que no se registra nada. Si es un error, avísale a tu supervisor.'],
  ])('%s', async (_n, ahora, inicio, chip, color, frase) => {
    const r = await mostrar(ahora, usuario(inicio));
    await expect.element(r.getByText(frase)).toBeVisible();
    expect(getComputedStyle(r.getByText(chip, { exact: true }).element()).color).toBe(rgb(color));
  });

  // The offset is added to the phone's time before judging: 16:55 becomes 17:05, already closed,
  // and 07:55 becomes 08:05, already open. Without it both chips would be the opposite.
  it.each([
    ['16:55 on a phone 10 min behind the server', guayaquil(2026, 3, 2, 16, 55), 10 * 60_000, 'Fuera de horario'],
    ['07:55 on a phone 10 min behind the server', guayaquil(2026, 3, 2, 7, 55), 10 * 60_000, 'En jornada'],
  ])('tells whether it records on the server\'s clock, as the recording judges it: %s', async (_n, ahora, desfase, chip) => {
    const r = await mostrar(ahora, usuario(8 * 60), null, Tema.claro(), desfase);
    await expect.element(r.getByText(chip, { exact: true })).toBeVisible();
  });

  it('shows the window, the days, the thresholds and the zone', async () => {
    // The days come unsorted, with 3 twice and a 9 that is no weekday; the card must still list
    // three days in week order. No thresholds are passed, so the lines below show the defaults.
    const r = await mostrar(guayaquil(2026, 3, 2, 9, 0), usuario(8 * 60, 17 * 60, [5, 1, 3, 3, 9]));
    await expect.element(r.getByRole('heading', { name: 'Tu horario laboral' })).toBeVisible();
    const ventana = r.getByText('08:00 – 17:00').element();
    expect(getComputedStyle(ventana).fontVariantNumeric).toBe('tabular-nums');
    await expect.element(r.getByText('Lunes, miércoles y viernes')).toBeVisible();
    await expect.element(r.getByText('Cómo se registra tu jornada')).toBeVisible();
    await expect.element(r.getByText('· Una posición cada 1 min, solo dentro de tu horario.')).toBeVisible();
    await expect.element(r.getByText('· Si pasan más de 3 min sin posición, queda un hueco que puedes explicar en Mi jornada.')).toBeVisible();
    await expect.element(r.getByText('· Una visita cuenta como llegada tras 3 min dentro de la zona del cliente.')).toBeVisible();
    await expect.element(r.getByText(/^Horas de la zona de tu empresa \(America\/Guayaquil\)\./)).toBeVisible();
    const icono = r.container.querySelector('svg[data-icono="horario"]')!;
    // The icon takes its colour from a CSS variable, so this also needs the theme's variables to
    // reach the card.
    expect(getComputedStyle(icono).color).toBe(rgb(0xff02699f));
  });

  it('uses the thresholds it is given', async () => {
    // 90 s is not a whole number of minutes and stays in seconds, while 600 s is shown as 10 min.
    const r = await mostrar(guayaquil(2026, 3, 2, 9, 0), usuario(8 * 60), new ConfiguracionRastreo({ intervaloCapturaSeg: 90, huecoUmbralSeg: 600 }));
    await expect.element(r.getByText('· Una posición cada 90 s, solo dentro de tu horario.')).toBeVisible();
    await expect.element(r.getByText('· Si pasan más de 10 min sin posición, queda un hueco que puedes explicar en Mi jornada.')).toBeVisible();
  });

  it('is empty for a user without a seller profile', async () => {
    const r = await mostrar(guayaquil(2026, 3, 2, 9, 0), usuario(null));
    expect(r.container.querySelector('.tarjeta-horario')).toBeNull();
  });

  it('follows the clock: the state changes within a tick', async () => {
    const r = await mostrar(guayaquil(2026, 3, 2, 16, 59) + 40_000, usuario(8 * 60));
    await expect.element(r.getByText('En jornada')).toBeVisible();
    // 16:59:40 plus 30 s is 17:00:10, just past the end. Advancing moves the date and fires the
    // intervals together, and `act` lets React apply the update before the next check.
    await act(async () => { vi.advanceTimersByTime(30_000); });
    await expect.element(r.getByText('Fuera de horario')).toBeVisible();
  });

  it('reads an overnight window in the company zone, not the phone zone', async () => {
    // Saturday 03:00 in Guayaquil, window 22:00–06:00 on Fridays.
    const r = await mostrar(guayaquil(2026, 3, 7, 3, 0), usuario(22 * 60, 6 * 60, [5]));
    // Saturday is not a working day here, but 03:00 still belongs to the window opened on Friday
    // at 22:00. The same instant is 08:00 in UTC, so a card reading a UTC phone's zone would find
    // the window closed.
    await expect.element(r.getByText('Se registra tu ubicación hasta hoy a las 06:00.')).toBeVisible();
    await expect.element(r.getByText('22:00 – 06:00')).toBeVisible();
    await expect.element(r.getByText('Viernes')).toBeVisible();
  });
});
