import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { enTema } from '../../../../test/apoyo/core/widgets/navegador';
import { HapticaSimulada } from '../../../core/plataforma/haptica';
import { instalarPlataforma, reiniciarPlataforma } from '../../../core/plataforma/plataforma';
import { Tema } from '../../../core/theme/tema';
import { BotonSosSostenido } from './boton_sos_sostenido';

// A short hold keeps the test quick; the keys work as the finger does whatever the time.
const SOSTENIDO_MS = 300;
let haptica: HapticaSimulada;
beforeEach(() => { haptica = new HapticaSimulada(); instalarPlataforma({ haptica }); });
afterEach(() => { vi.useRealTimers(); reiniciarPlataforma(); });
// The hold runs on animation frames and their clock: faked, a long wait for what must not come is instant.
const congelarFotogramas = () => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });

async function montar(duracionMs = SOSTENIDO_MS) {
  const alCompletar = vi.fn();
  const alTocarBreve = vi.fn();
  const r = await render(enTema(Tema.claro(), <BotonSosSostenido tamano="grande" duracionMs={duracionMs} alCompletar={alCompletar} alTocarBreve={alTocarBreve} />));
  const boton = r.getByRole('button', { name: 'Botón de emergencia' });
  (boton.element() as HTMLButtonElement).focus();
  return { r, boton, alCompletar, alTocarBreve };
}

describe('the SOS button from the keyboard', () => {
  it('tells a screen reader that Space or Enter held does the same', async () => {
    const { boton } = await montar();
    await expect.element(boton).toHaveAccessibleDescription(/Mantén pulsado 3 segundos para pedir ayuda.*mantén pulsada la barra espaciadora o Intro/);
    await expect.element(boton).toHaveAttribute('aria-keyshortcuts', 'Space Enter');
  });

  it.each([
    ['Space', '[Space>]', '[/Space]'],
    ['Enter', '{Enter>}', '{/Enter}'],
  ])('%s held through the time sends once and is no tap; a short press is a tap and sends nothing', async (_tecla, bajar, soltar) => {
    const { boton, alCompletar, alTocarBreve } = await montar();
    await userEvent.keyboard(bajar);
    await expect.poll(() => alCompletar.mock.calls.length).toBe(1);
    await userEvent.keyboard(soltar);
    await expect.element(boton).toHaveTextContent('SOSMantén pulsado');
    expect(alTocarBreve).not.toHaveBeenCalled();

    // Down and up in one go: two separate calls can outlast the short hold on a busy machine.
    congelarFotogramas();
    await userEvent.keyboard(bajar + soltar);
    await expect.poll(() => alTocarBreve.mock.calls.length).toBe(1);
    vi.advanceTimersByTime(SOSTENIDO_MS * 2);
    expect(alCompletar).toHaveBeenCalledTimes(1);
    expect(alTocarBreve).toHaveBeenCalledTimes(1);
    await expect.element(boton).toHaveTextContent('SOSMantén pulsado');
    // The same feedback as a finger's hold: heavy at the start, a vibration at the end.
    expect(haptica.toques.slice(0, 1)).toEqual(['fuerte']);
    expect(haptica.toques).toContain('vibracion');
  });

  it('leaving the button while a key holds it cancels the hold', async () => {
    const { boton, alCompletar, alTocarBreve } = await montar(1_000);
    congelarFotogramas();
    await userEvent.keyboard('{Enter>}');
    await expect.element(boton).toHaveTextContent('Suelta para cancelar');
    (boton.element() as HTMLButtonElement).blur();
    await expect.element(boton).toHaveTextContent('SOSMantén pulsado');
    vi.advanceTimersByTime(1_200);
    await userEvent.keyboard('{/Enter}');
    expect(alCompletar).not.toHaveBeenCalled();
    expect(alTocarBreve).not.toHaveBeenCalled();
  });
});
