/*
 * Drives the time picker in a real browser, through the button that opens it, with taps, keys and
 * finger drags. montar puts a Campo inside the dialog provider and returns the list of handed-over
 * times, so a test can tell a value merely chosen in the picker from one that was accepted.
 * Results are read from the selected options, from that list and from the button's label.
 * partesHora is checked on its own, without rendering.
 */
import axe from 'axe-core';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { arrastrarDedo, enTema, temas, tocarDedo } from '../../../test/apoyo/core/widgets/navegador';
import { elegirHora, selectorHora } from '../../../test/apoyo/core/widgets/selector_hora';
import { Tema } from '../theme/tema';
import { HojaInferior, preguntar, ProveedorDialogos, useDialogos } from './dialogo';
import { BotonHora, partesHora } from './selector_hora';

/** An hour button over its own value, as a form keeps it; every choice is recorded. */
function Campo({ inicial, elegidas }: { inicial: string; elegidas: string[] }) {
  const [valor, setValor] = useState(inicial);
  return <BotonHora etiqueta="Desde" texto={valor} valor={valor} alElegir={(t) => { elegidas.push(t); setValor(t); }} />;
}

/**
 * Each call has its own record of choices. boton is a function that matches only the start of the
 * label, so it still finds the button once the time in the label has changed.
 */
async function montar(inicial = '22:00', tema = Tema.claro()) {
  const elegidas: string[] = [];
  const r = await render(enTema(tema, <ProveedorDialogos><Campo inicial={inicial} elegidas={elegidas} /></ProveedorDialogos>));
  return { r, elegidas, boton: () => r.getByRole('button', { name: /^Desde: / }) };
}

/**
 * Scoped to one list box because both columns hold options such as 00 and 13, and each has one
 * selected. It finds something only while the picker is open.
 */
const elegida = (lista: string) => selectorHora().getByRole('listbox', { name: lista }).getByRole('option', { selected: true });

describe('the time picker', () => {
  // Each part is judged alone: 24:00 gives hour 0 because 24 is not below 24, x:15 keeps its 15,
  // and an empty text has no minute part, which also counts as 0.
  it.each([['07:30', 7, 30], ['7:5', 7, 5], ['23:59', 23, 59], ['24:00', 0, 0], ['x:15', 0, 15], ['09:60', 9, 0], ['', 0, 0]])(
    'opens %j at %i:%i', (texto, hora, minuto) => { expect(partesHora(texto)).toEqual({ hora, minuto }); },
  );

  it('opens at the value on the 24-hour clock and hands over the tapped hour and minute as HH:mm', async () => {
    const { elegidas, boton } = await montar('22:00');
    await boton().click();
    await expect.element(selectorHora()).toHaveAccessibleName('Desde');
    await expect.element(elegida('Hora')).toHaveTextContent('22');
    await expect.element(elegida('Minutos')).toHaveTextContent('00');
    await expect.element(selectorHora().getByRole('option', { name: '13', exact: true }).first()).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    await elegirHora(boton(), '05:30');
    expect(elegidas).toEqual(['05:30']);
    // The new label shows that the time went through alElegir into Campo's state and came back
    // down as texto.
    await expect.element(page.getByRole('button', { name: 'Desde: 05:30' })).toBeVisible();
  });

  it.each([
    ['Cancelar', async () => { await selectorHora().getByRole('button', { name: 'Cancelar' }).click(); }],
    ['Escape', async () => { await userEvent.keyboard('{Escape}'); }],
    ['a tap outside', async () => { await userEvent.click(document.querySelector('.am-velo')!, { position: { x: 5, y: 5 } }); }],
  ])('changes nothing when closed by %s, whatever was tapped in it', async (_, cerrar) => {
    const { elegidas, boton } = await montar('22:00');
    await boton().click();
    // The tap changes only the picker's own state; alElegir is reached through Aceptar or Enter
    // alone.
    await selectorHora().getByRole('option', { name: '08', exact: true }).first().click();
    await cerrar();
    await expect.element(selectorHora()).not.toBeInTheDocument();
    expect(elegidas).toEqual([]);
    await expect.element(boton()).toHaveAccessibleName('Desde: 22:00');
  });

  it('moves by keyboard: round the clock, by pages, to the ends and by two typed digits; Enter accepts', async () => {
    const { elegidas, boton } = await montar('23:58');
    await boton().click();
    // The hours take the focus first.
    await expect.poll(() => document.activeElement).toBe(selectorHora().getByRole('listbox', { name: 'Hora' }).element());
    // Each step starts where the one before left the columns. The hour goes from 23 to 00, back
    // two to 22, then 22 − 6 = 16; Tab moves on to the minutes, where two steps from 58 wrap to
    // 00. The second digit of 45 empties the typed text, so the 9 after it stands alone as 09.
    const pasos: [string, string, string][] = [
      ['{ArrowDown}', 'Hora', '00'], ['{ArrowUp}{ArrowUp}', 'Hora', '22'], ['{PageUp}', 'Hora', '16'], ['{End}', 'Hora', '23'],
      ['{Home}', 'Hora', '00'], ['07', 'Hora', '07'],
      ['{Tab}{ArrowDown}{ArrowDown}', 'Minutos', '00'], ['{PageDown}', 'Minutos', '10'], ['45', 'Minutos', '45'],
      // A digit that would take the number past the end starts a new one.
      ['9', 'Minutos', '09'],
    ];
    for (const [teclas, lista, texto] of pasos) {
      await userEvent.keyboard(teclas);
      await expect.element(elegida(lista), { message: teclas }).toHaveTextContent(texto);
    }
    await userEvent.keyboard('{Enter}');
    await expect.element(selectorHora()).not.toBeInTheDocument();
    expect(elegidas).toEqual(['07:09']);
    await expect.poll(() => document.activeElement).toBe(boton().element());
  });

  it('keeps the chosen value in the middle of its column', async () => {
    const { boton } = await montar('12:45');
    await boton().click();
    for (const lista of ['Hora', 'Minutos']) {
      const caja = selectorHora().getByRole('listbox', { name: lista }).element().getBoundingClientRect();
      const fila = elegida(lista).element().getBoundingClientRect();
      // Measured once without polling, since a column is placed without a glide when it opens. The
      // 2 px leave room for rounding.
      expect(Math.abs((fila.top + fila.bottom) / 2 - (caja.top + caja.bottom) / 2)).toBeLessThan(2);
    }
  });

  it('works by finger: a drag scrolls a column and chooses nothing, a tap on a row chooses it', async () => {
    const { elegidas, boton } = await montar('10:00');
    await boton().click();
    const minutos = selectorHora().getByRole('listbox', { name: 'Minutos' }).element();
    const caja = minutos.getBoundingClientRect();
    const x = (caja.left + caja.right) / 2;
    // The row is aimed at once the column has come to rest (a fling and its snap run on for a while).
    const enReposo = new Promise((listo) => minutos.addEventListener('scrollend', listo, { once: true }));
    // Twelve points 15 px apart, from 20 px to 185 px above the bottom edge: the finger goes up,
    // so the minutes scroll on from 00.
    await arrastrarDedo(Array.from({ length: 12 }, (_, i) => ({ x, y: caja.bottom - 20 - i * 15 })));
    await expect.poll(() => minutos.scrollTop).toBeGreaterThan(100);
    await enReposo;
    await expect.element(elegida('Minutos')).toHaveTextContent('00');
    // Which rows are in view depends on how far the fling ran, so a row at least 60 px inside both
    // edges is picked by its place, and its own text becomes the expected minute.
    const fila = [...minutos.children].find((o) => {
      const f = o.getBoundingClientRect();
      return f.top > caja.top + 60 && f.bottom < caja.bottom - 60;
    })!;
    const f = fila.getBoundingClientRect();
    await tocarDedo({ x, y: (f.top + f.bottom) / 2 });
    await expect.element(elegida('Minutos')).toHaveTextContent(fila.textContent!);
    await selectorHora().getByRole('button', { name: 'Aceptar' }).click();
    expect(elegidas).toEqual([`10:${fila.textContent}`]);
  });

  it('over a sheet, Escape closes only the picker', async () => {
    let respuesta: Promise<string | null> | null = null;
    function Hoja() {
      const dialogos = useDialogos();
      return (
        <button type="button" onClick={() => {
          respuesta = preguntar<string>(dialogos, () => <HojaInferior titulo="Editar horario"><Campo inicial="06:00" elegidas={[]} /></HojaInferior>, { hoja: true });
        }}>Abrir</button>
      );
    }
    const r = await render(enTema(Tema.claro(), <ProveedorDialogos><Hoja /></ProveedorDialogos>));
    await r.getByRole('button', { name: 'Abrir' }).click();
    await r.getByRole('button', { name: 'Desde: 06:00' }).click();
    await expect.element(selectorHora()).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.element(selectorHora()).not.toBeInTheDocument();
    await expect.element(r.getByRole('dialog', { name: 'Editar horario' })).toBeVisible();
    // With the picker gone, the second Escape reaches the sheet, whose question then resolves to
    // null.
    await userEvent.keyboard('{Escape}');
    await expect(respuesta).resolves.toBeNull();
  });

  it.each(temas)('has no serious accessibility fault, open, in the %s theme', async (_n, tema) => {
    const { r, boton } = await montar('08:15', tema);
    await boton().click();
    await expect.element(selectorHora()).toBeVisible();
    const { violations } = await axe.run(r.container);
    // Comparing rule ids with an empty list makes a failure name the broken rules.
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  });
});
