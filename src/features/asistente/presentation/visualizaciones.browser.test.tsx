/*
 * Checks in a real browser that visuals mount on approach, that the bars are ordered, labelled and
 * switched by measure, and that the table counts its rows. Results are built as server JSON and
 * read by the real parser, so column types and cells arrive as they do in the app. Layout and
 * scrolling matter here: the first test relies on actual box positions and animation frames.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Tema } from '../../../core/theme/tema';
import { enTema } from '../../../../test/apoyo/core/widgets/navegador';
import { respuestaDesdeJson } from '../data/respuesta_asistente_modelo';
import type { RespuestaConConsulta, ResultadoConsulta } from '../domain/respuesta_asistente';
import { MontaAlAsomar, TablaConsulta, Visualizaciones } from './visualizaciones';

/**
 * Waits two frames: a mount check already requested for the next frame has run by the time the
 * second one resolves.
 */
const cuadro = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

function resultado(r: Record<string, unknown>): ResultadoConsulta {
  return (respuestaDesdeJson({ tipo: 'CONSULTA', resultado: r }) as RespuestaConConsulta).resultado;
}

/**
 * Row i has a silence of i + 1 minutes, and `hoy` is 100 on odd rows and null on even ones.
 * `totalFilas` can exceed `n` to imitate a result cut short.
 */
const flota = (n: number, totalFilas = n) => resultado({
  herramienta: 'estado_flota', titulo: 'Estado de tu flota', totalFilas,
  columnas: [{ clave: 'placa', titulo: 'Placa', tipo: 'texto' }, { clave: 'silencio', titulo: 'Sin reportar', tipo: 'minutos' }, { clave: 'hoy', titulo: 'Hoy', tipo: 'metros' }],
  filas: Array.from({ length: n }, (_, i) => ({ celdas: { placa: `P-${i}`, silencio: i + 1, hoy: i % 2 ? 100 : null } })),
});

describe('the visuals of a query answer', () => {
  it('a visual far below waits as a placeholder until scrolled near, and then stays', async () => {
    // The spacer puts the box at least 1200 px below the window's height, well past the 300 px
    // margin.
    const r = await render(enTema(Tema.claro(), (
      <div data-testid="lista" style={{ height: 400, overflowY: 'auto' }}>
        <div style={{ height: window.innerHeight + 1200 }} />
        <MontaAlAsomar alto={180}><p>Contenido montado</p></MontaAlAsomar>
        <div style={{ height: 2000 }} />
      </div>
    )));
    await cuadro();
    expect(document.querySelectorAll('[data-hueco]')).toHaveLength(1);
    expect(document.querySelector('[data-hueco]')!.getBoundingClientRect().height).toBe(180);
    const lista = r.getByTestId('lista').element();
    // Scrolling by 1000 leaves the box 200 px below the window's height, plus the list's own
    // offset, which brings it inside the margin.
    lista.scrollTop = 1000;
    await expect.element(r.getByText('Contenido montado')).toBeInTheDocument();
    // Back at the top the box would be out of range again; its content must stay mounted all the
    // same.
    lista.scrollTop = 0;
    await cuadro();
    expect(document.querySelectorAll('[data-hueco]')).toHaveLength(0);
  });

  it('compares the 12 largest with a line about the rest, each in its measure\'s unit, and the measure selector redraws the bars', async () => {
    const r = await render(enTema(Tema.claro(), <Visualizaciones resultado={flota(30)} />));
    const barras = r.getByRole('img');
    // The last of the 30 rows has the longest silence, 29 + 1 = 30 minutes, so it leads.
    await expect.element(barras.first()).toHaveAccessibleName('P-29: 30 min');
    expect(barras.all()).toHaveLength(12);
    await expect.element(r.getByText('Se comparan las 12 primeras. Están todas en los datos.')).toBeVisible();
    await r.getByRole('button', { name: 'Hoy' }).click();
    await expect.element(r.getByRole('button', { name: 'Hoy' })).toHaveAttribute('aria-pressed', 'true');
    // The odd rows tie at 100, and ties keep their order, so P-1 comes first.
    await expect.element(barras.first()).toHaveAccessibleName('P-1: 100 m');
  });

  it('the table counts what came and what there is, and tells it under the rows', async () => {
    const r = await render(enTema(Tema.claro(), <TablaConsulta resultado={flota(25, 140)} />));
    const cabeza = r.getByRole('button', { name: 'Ver los datos (25 de 140 filas)' });
    await expect.element(cabeza).toHaveAttribute('aria-expanded', 'false');
    await cabeza.click();
    await expect.element(r.getByRole('button', { name: 'Los datos (25 de 140 filas)' })).toHaveAttribute('aria-expanded', 'true');
    await expect.element(r.getByText('Se muestran 25 de 140. Las cifras de arriba cuentan todas.')).toBeVisible();
    // Rows 0 to 24 hold 13 even indexes, each with a null `hoy` shown as a dash.
    expect(r.getByText('—').all().length).toBe(13);
    const una = await render(enTema(Tema.claro(), <TablaConsulta resultado={flota(1)} />));
    await expect.element(una.getByRole('button', { name: 'Ver los datos (1 fila)' })).toBeVisible();
  });
});
