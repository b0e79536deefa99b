/*
 * Checks in a real browser how the beacon section words and draws a phone's tracking state. Most
 * cases build an `EstadoBalizaPropia` with `estado`, render only `ContenidoBalizaPropia` through
 * `mostrar`, and compare the headline, the buttons and the card border, with spies standing in for
 * the actions. The last group tests the link message as a plain function and renders the whole
 * section against an injected server failure. Cases that render twice unmount the first result
 * before the second.
 */
import axe from 'axe-core';
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { inyectar } from '../../../../test/apoyo/features/auth/app_navegador';
import { enFlota, sesionFlota } from '../../../../test/apoyo/features/mi_flota/flota_navegador';
import { Tema } from '../../../core/theme/tema';
import { PaletaAm } from '../../../core/theme/paleta';
import { css } from '../../../core/theme/color';
import { enTema, temas } from '../../../../test/apoyo/core/widgets/navegador';
import { BalizaVinculada, EstadoBalizaPropia, EstorboBaliza, ReporteBaliza } from '../domain/baliza_propia';
import { BalizaEsteTelefonoSeccion, ContenidoBalizaPropia, TEXTO_ERROR_BALIZA_PROPIA, textoVinculado } from './baliza_este_telefono_seccion';

/**
 * An instant n minutes and 5 seconds ago. The extra seconds let the clock the card reads lag a
 * little behind `Date.now()` without dropping a minute: 125 stays 125 and does not become 124.
 */
const minutos = (n: number) => new Date(Date.now() - n * 60_000 - 5_000);

/**
 * Null gives a phone that is not linked. Anything else gives a linked one with a healthy report,
 * where the fields of `c` win because they are spread last.
 */
function estado(c: Partial<ConstructorParameters<typeof ReporteBaliza>[0]> | null) {
  if (c === null) return new EstadoBalizaPropia(false, '');
  return new EstadoBalizaPropia(true, 'tel-1', new ReporteBaliza({ servicioCorriendo: true, posicionesPendientes: 0, ultimoEnvio: null, estorbos: [], ...c }));
}

/**
 * Waits for a first button before returning, which works for every state because an unlinked phone
 * shows the link button and a linked one the unlink button. `botones` is a function so that it
 * reads the page at the moment of the call.
 */
async function mostrar(e: EstadoBalizaPropia, o: { ocupado?: boolean; tema?: Tema } = {}) {
  const acciones = { vincular: vi.fn(), desvincular: vi.fn(), arreglar: vi.fn(), abrirAjustes: vi.fn() };
  const r = await render(enTema(o.tema ?? Tema.claro(), <ContenidoBalizaPropia estado={e} ocupado={o.ocupado ?? false} {...acciones} />));
  await expect.element(r.getByRole('button').first()).toBeInTheDocument();
  const botones = () => [...r.container.querySelectorAll('button')].map((b) => b.textContent);
  return { r, acciones, botones };
}

describe('the beacon section\'s content', () => {
  it.each([
    ['notifications missing, then outside the window: the first obstacle, with a fix',
      { estorbos: [EstorboBaliza.sinNotificaciones, EstorboBaliza.fueraDeHorario] }, 'No está reportando · falta el permiso de notificaciones', ['Arreglar ahora', 'Dejar de usar este teléfono'], true],
    ['running, nothing in the way, nothing sent yet: searching, no fix',
      {}, 'Buscando señal GPS · aún no ha enviado ninguna ubicación', ['Dejar de usar este teléfono'], false],
    ['a last send 125 minutes ago',
      { ultimoEnvio: minutos(125) }, 'Reportando · última vez hace 2 h 05', ['Dejar de usar este teléfono'], false],
    ['the service stopped and nothing else',
      { servicioCorriendo: false, estorbos: [EstorboBaliza.servicioDetenido] }, 'No está reportando · el rastreo en segundo plano no arrancó', ['Arreglar ahora', 'Dejar de usar este teléfono'], true],
    ['the location off: the settings instead of a fix',
      { estorbos: [EstorboBaliza.ubicacionApagada] }, 'No está reportando · la ubicación del teléfono está apagada', ['Abrir ajustes de ubicación', 'Dejar de usar este teléfono'], true],
    ['outside the window: nothing to fix and no error border',
      { estorbos: [EstorboBaliza.fueraDeHorario] }, 'No está reportando · estás fuera de tu horario laboral', ['Dejar de usar este teléfono'], false],
    ['a refused credential: fixed by linking anew',
      { estorbos: [EstorboBaliza.tokenRechazado] }, 'No está reportando · el servidor rechazó la credencial de este teléfono', ['Arreglar ahora', 'Dejar de usar este teléfono'], true],
  ])('%s', async (_caso, reporte, titular, botones, borde) => {
    const m = await mostrar(estado(reporte));
    await expect.element(m.r.getByText(titular)).toBeVisible();
    // Compares the whole list, so an extra button or a changed order fails as well as a missing
    // one.
    expect(m.botones()).toEqual(botones);
    const tarjeta = m.r.container.querySelector<HTMLElement>('.am-tarjeta')!;
    // An unset custom property reads as an empty string, which is how a card without the error
    // border is recognised. The expected colour comes from the light palette because `mostrar`
    // defaults to the light theme.
    expect(tarjeta.style.getPropertyValue('--am-tarjeta-borde')).toBe(borde ? css(PaletaAm.claro.error) : '');
  });

  it('counts the positions waiting, and says nothing with none', async () => {
    const con = await mostrar(estado({ posicionesPendientes: 3 }));
    await expect.element(con.r.getByText('3 ubicaciones guardadas en el teléfono esperando red.')).toBeVisible();
    // Leaves only the second card on the page for the check that follows.
    await con.r.unmount();
    const sin = await mostrar(estado({}));
    // With zero waiting the paragraph is left out altogether, not shown with a 0.
    expect(sin.r.container.textContent).not.toContain('esperando red');
  });

  it('not linked offers only the link; each button runs its action, the fix with its situation', async () => {
    const libre = await mostrar(estado(null));
    expect(libre.botones()).toEqual(['Usar este teléfono como rastreador']);
    await libre.r.getByRole('button', { name: 'Usar este teléfono como rastreador' }).click();
    expect(libre.acciones.vincular).toHaveBeenCalledTimes(1);
    await libre.r.unmount();
    const roto = await mostrar(estado({ estorbos: [EstorboBaliza.tokenRechazado] }));
    await roto.r.getByRole('button', { name: 'Arreglar ahora' }).click();
    // The literal is the situation's own value, so this proves that the button passes the
    // situation on and not the click event.
    expect(roto.acciones.arreglar).toHaveBeenCalledWith('tokenRechazado');
  });

  it('while an action runs every button is busy and disabled', async () => {
    const m = await mostrar(estado({ estorbos: [EstorboBaliza.ubicacionApagada] }), { ocupado: true });
    const botones = [...m.r.container.querySelectorAll('button')];
    // Without this length check the next one would also pass on an empty list, as `every` is true
    // for no elements. This situation gives two buttons: the settings and the unlink.
    expect(botones).toHaveLength(2);
    expect(botones.every((b) => b.disabled && b.getAttribute('aria-busy') === 'true')).toBe(true);
  });

  it.each(temas)('has no serious accessibility fault in the %s theme', async (_nombre, tema) => {
    // This state puts much on one card: an error headline and border, the explanation, the waiting
    // line, and both the fix and the unlink buttons.
    const m = await mostrar(estado({ estorbos: [EstorboBaliza.sinUbicacion], posicionesPendientes: 2 }), { tema });
    const r = await axe.run(m.r.container, { resultTypes: ['violations'] });
    // Lesser impacts are let through. Mapping to rule ids makes a failure name the broken rules.
    expect(r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  });
});

describe('the beacon section', () => {
  // `veh-9` is missing here on purpose: the third case expects its id where a plate would stand.
  const FLOTA = [{ id: 'veh-1', placa: 'GBA-1234' }, { id: 'veh-2', placa: 'GSD-5678' }];
  it.each([
    [[], 'Listo. Este teléfono ya está buscando su ubicación.'],
    [['veh-1'], 'Listo. Este teléfono dejó de rastrear GBA-1234.'],
    [['veh-2', 'veh-9'], 'Listo. Este teléfono dejó de rastrear GSD-5678, veh-9.'],
  ])('a link that took this phone from %j says so by plate', (retiradoDe, texto) => {
    expect(textoVinculado(new BalizaVinculada(retiradoDe), FLOTA)).toBe(texto);
  });

  it('a failed state read shows its card with the cloud-off icon', async () => {
    const almacen = await sesionFlota();
    // Set up before the render, because the section reads its state as soon as it mounts.
    await inyectar({ ruta: '/mi-flota/veh-1/baliza', metodo: 'GET', estado: 503, veces: 1 });
    const r = await enFlota(almacen, Tema.claro(), <BalizaEsteTelefonoSeccion vehiculo={FLOTA[0]} />);
    await expect.element(r.getByText(TEXTO_ERROR_BALIZA_PROPIA)).toBeVisible();
    expect(r.container.querySelector('.am-tarjeta svg[data-icono="nubeApagada"]')).not.toBeNull();
  });
});
