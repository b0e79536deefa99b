/*
 * Renders the workday header in a real browser under a manual clock and checks its full text as
 * time moves. Each test installs its clock before rendering, because the header takes the
 * platform's clock when its effect runs. Expected texts have no space between some words, since
 * the text of neighbouring spans is joined directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { instalarPlataforma } from '../../../core/plataforma/plataforma';
import { RelojManual, relojSistema } from '../../../core/plataforma/reloj';
import { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { enTema, temas } from '../../../../test/apoyo/core/widgets/navegador';
import { CabeceraJornada, PERIODO_CABECERA_MS } from './cabecera_jornada';

/**
 * The hours are minutes from midnight: 480 is 08:00 and 1020 is 17:00.
 */
const usuario = (horaInicio: number, horaFin: number) => ({
  empresa: { zonaHoraria: 'America/Guayaquil' },
  vendedor: { horaInicio, horaFin, diasLaborables: [1, 2, 3, 4, 5, 6] },
});
const hora = new HoraEmpresa('America/Guayaquil');

// Puts the system clock back so that a manual clock does not leak into the next test.
afterEach(() => instalarPlataforma({ reloj: relojSistema }));

describe('CabeceraJornada', () => {
  it.each(temas)('reads the day\'s count and what is left of the window, and moves on every 20 s (%s)', async (_, tema) => {
    // Monday 2 March 2026, 15:29:50 in Guayaquil.
    const reloj = new RelojManual('2026-03-02T20:29:50Z');
    instalarPlataforma({ reloj });
    const r = await render(enTema(tema, (
      <CabeceraJornada cerradas={3} total={7} instante={reloj.ahora()} horaEmpresa={hora} usuario={usuario(480, 1020)} />
    )));
    const cabecera = r.getByRole('region', { name: 'Tu jornada' });
    await expect.element(cabecera).toHaveTextContent('3 de 7paradas · lunes 2 de marzo1 h 31de jornada');
    // One millisecond short of the period. It is now 15:30:09.999, yet the header still shows the
    // figure from 15:29:50, when 1 h 30 min 10 s were left and were rounded up to 1 h 31.
    reloj.avanzar(PERIODO_CABECERA_MS - 1);
    await expect.element(cabecera).toHaveTextContent(/1 h 31de jornada$/);
    // Completes the 20 s: the header reads 15:30:10, with 1 h 29 min 50 s left, rounded up to 1 h
    // 30.
    reloj.avanzar(1);
    await expect.element(cabecera).toHaveTextContent(/1 h 30de jornada$/);
    // 18:00: the window closed at 17:00.
    reloj.avanzar(2.5 * 3_600_000);
    await expect.element(cabecera).toHaveTextContent(/Fuerade horario$/);
  });

  // Guayaquil is five hours behind UTC. 04:00Z is 23:00 in a window from 22:00 (1320) to 06:00
  // (360), which leaves 7 h across midnight. 21:45Z is 16:45 on the device, 16:55 with the offset,
  // which leaves 5 min until 17:00.
  it.each([
    ['overnight, at 23:00', '2026-03-03T04:00:00Z', 1320, 360, /7 hde jornada$/],
    ['with the server 10 min ahead, at 16:55', '2026-03-02T21:45:00Z', 480, 1020, /5 minde jornada$/],
  ])('%s', async (_, ahora, inicio, fin, texto) => {
    const reloj = new RelojManual(ahora);
    instalarPlataforma({ reloj });
    // The offset is picked by the instant's text, so changing that case's time means changing this
    // check as well.
    const desfase = ahora.endsWith('21:45:00Z') ? 600_000 : 0;
    const r = await render(enTema(temas[0][1], (
      <CabeceraJornada cerradas={0} total={2} instante={reloj.ahora()} horaEmpresa={hora} usuario={usuario(inicio, fin)} desfaseMs={desfase} />
    )));
    await expect.element(r.getByRole('region', { name: 'Tu jornada' })).toHaveTextContent(texto);
  });

  it('without stops or a seller profile: "Sin paradas" over the long date, a line of its own, and no right half', async () => {
    instalarPlataforma({ reloj: new RelojManual('2026-03-02T20:00:00Z') });
    const r = await render(enTema(temas[0][1], (
      <CabeceraJornada cerradas={0} total={0} instante={new Date('2026-03-02T20:00:00Z')} horaEmpresa={hora} usuario={null} />
    )));
    // Anchored at both ends, so any text from the right half would make it fail.
    await expect.element(r.getByRole('region', { name: 'Tu jornada' })).toHaveTextContent(/^Sin paradasLunes 2 de marzo$/);
  });
});
