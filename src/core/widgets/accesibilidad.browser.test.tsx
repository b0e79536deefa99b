/*
 * Audits the widgets in a real browser, in each theme, for accessibility problems that appear only
 * through use. The first group drives a form, photo captures and a signature pad into their used
 * states, then runs axe on the page and on the opened photo dialog. The second walks the page with
 * the Tab key and reads computed styles to see whether each stop shows its focus. Photos come from
 * a simulated picker supplied through context, so no camera or file dialog is involved.
 */
import axe from 'axe-core';
import { createRef } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { SelectorImagenesSimulado } from '../plataforma/selector_imagenes';
import { AmBoton, AmBotonInicio } from './am_boton';
import { AmBotonSocial } from './am_boton_social';
import { AmCampoSeleccion } from './am_campo_seleccion';
import { AmCampoTexto, ControladorTexto } from './am_campo_texto';
import { AmCapturaEvidencia, ContextoSelectorImagenes } from './am_captura_evidencia';
import { AmCapturaFotos } from './am_captura_fotos';
import { AmFormulario, type ControlFormulario } from './am_formulario';
import { AmPanelFirma } from './am_panel_firma';
import { AmTarjeta } from './am_tarjeta';
import { arrastrarRaton, enTema, temas } from '../../../test/apoyo/core/widgets/navegador';

/**
 * Draws a real 8 by 6 PNG in the given hue, so the widgets receive an image that can be decoded
 * and the photos differ from one another.
 */
async function foto(tono: number): Promise<File> {
  const c = new OffscreenCanvas(8, 6);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = `hsl(${tono} 70% 50%)`;
  ctx.fillRect(0, 0, 8, 6);
  return new File([await c.convertToBlob()], `foto-${tono}.png`, { type: 'image/png' });
}

/**
 * Keeps only the serious and critical findings, each as its rule and up to five selectors.
 * Returning texts instead of a count means that a failed comparison with the empty list names the
 * elements at fault.
 */
async function graves(raiz: Element): Promise<string[]> {
  const r = await axe.run(raiz, { resultTypes: ['violations'] });
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(' | ')}`);
}

// The development page audits the components at rest; these are the states a user brings them to.
describe.each(temas)('components after use, %s theme', (_n, tema) => {
  it('photos taken, a field in error, a password shown, a pad signed, a busy button: no serious fault', async () => {
    // The picker's replies are one photo and then a list of two, matching the order of the clicks
    // below. The list of two is what gives "2 de 3 fotos" in the capture that allows three.
    const selector = new SelectorImagenesSimulado().responder(await foto(10), [await foto(120), await foto(240)]);
    const formulario = createRef<ControlFormulario>();
    const r = await render(enTema(tema, (
      <ContextoSelectorImagenes value={() => selector}>
        <AmFormulario ref={formulario}>
          <AmCampoTexto etiqueta="Nombre de quien recibe" controlador={new ControladorTexto()} validador={() => 'Escribe el nombre de quien recibe'} />
          <AmCampoTexto etiqueta="Contraseña" controlador={new ControladorTexto('clave-secreta')} esContrasena />
          <AmCampoSeleccion etiqueta="Motivo" sugerencia="Elige el motivo" opciones={[['A', 'Local cerrado']]} alCambiar={() => {}} validador={() => 'Elige un motivo'} />
        </AmFormulario>
        <AmBoton texto="Enviando" cargando alPresionar={() => {}} />
        <AmCapturaEvidencia alCambiar={() => {}} />
        <AmCapturaFotos maximo={3} alCambiar={() => {}} />
        <AmPanelFirma alto={140} indicacion="Firma aquí" alCambiar={() => {}} />
      </ContextoSelectorImagenes>
    )));
    // Validating through the form's ref brings up the error messages without a submit; the name's
    // validator answers its message whatever the field holds.
    formulario.current!.validar();
    await r.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await r.getByRole('button', { name: 'Abrir cámara' }).first().click();
    await r.getByRole('button', { name: 'Subir foto' }).click();
    await expect.element(r.getByText('2 de 3 fotos')).toBeVisible();
    // The pad is measured only once the photos are on screen. They are laid out above it, so
    // coordinates read earlier could miss the canvas.
    const pad = r.container.querySelector('canvas')!.getBoundingClientRect();
    await arrastrarRaton([{ x: pad.left + 30, y: pad.top + 40 }, { x: pad.left + 90, y: pad.top + 60 }]);
    await expect.element(r.getByRole('button', { name: 'Borrar' })).toBeVisible();
    // The expected states are awaited before the audit, since axe looks at the page as it is at
    // that moment and could otherwise run before the errors are drawn.
    await expect.element(r.getByText('Escribe el nombre de quien recibe')).toBeVisible();
    expect(await graves(r.container)).toEqual([]);

    await r.getByRole('button', { name: 'Foto 2, toca para verla grande' }).click();
    const vista = r.getByRole('dialog', { name: 'Foto 2' });
    await expect.element(vista).toBeVisible();
    // The second audit starts at the dialog's own element, so its findings concern the enlarged
    // photo alone.
    expect(await graves(vista.element())).toEqual([]);
  });
});

describe.each(temas)('keyboard focus, %s theme', (_n, tema) => {
  it('every control reached with the Tab key shows where the focus is, in the accent ink', async () => {
    const acento = tema.botonContorno.primerPlano;
    // Drops the alpha byte and writes the colour as computed styles do: 0xff7a0c2e becomes
    // rgb(122, 12, 46).
    const rgb = (c: number) => `rgb(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255})`;
    // AmBotonInicio calls useNavigate, which throws outside a router, so the page is mounted as a
    // route in memory.
    const router = createMemoryRouter([{ path: '/', element: (
      <ContextoSelectorImagenes value={() => new SelectorImagenesSimulado()}>
        <AmBotonInicio />
        <AmBoton texto="Aceptar la ruta" alPresionar={() => {}} />
        <AmBoton texto="Enviando" cargando alPresionar={() => {}} />
        <AmBoton texto="Abrir el mapa" variante="contorno" alPresionar={() => {}} />
        <AmBotonSocial proveedor="microsoft" alPresionar={() => {}} />
        <AmTarjeta alTocar={() => {}} etiquetaAccesible="Ruta del día">Ruta del día</AmTarjeta>
        <AmCampoTexto etiqueta="Contraseña" controlador={new ControladorTexto('clave')} esContrasena />
        <AmCapturaEvidencia alCambiar={() => {}} />
      </ContextoSelectorImagenes>
    ) }]);
    const r = await render(enTema(tema, <RouterProvider router={router} />));
    const vistos: string[] = [];
    // Ten presses match the ten stops expected below. If focus leaves the container sooner the
    // loop ends, and the shorter list fails the comparison.
    for (let i = 0; i < 10; i++) {
      await userEvent.tab();
      const el = document.activeElement as HTMLElement | null;
      if (!el || !r.container.contains(el)) break;
      const s = getComputedStyle(el);
      // An outline counts only when it is drawn, at least 2 px wide and in the accent colour; a
      // thinner or differently coloured one is reported as not visible.
      const anillo = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2 && s.outlineColor === rgb(acento);
      // A field shows its focus as the accent border instead.
      const borde = el.tagName === 'INPUT' && s.borderTopColor === rgb(acento);
      // The name comes from the aria-label, then the field's label, then the element's own text.
      // The optional steps matter because elements that are not form controls have no labels
      // property.
      const nombre = el.getAttribute('aria-label') ?? (el as HTMLInputElement).labels?.[0]?.textContent ?? el.textContent;
      vistos.push(`${nombre}: ${anillo || borde ? 'visible' : 'NOT visible'}`);
    }
    // The busy button is among the stops: it is marked aria-disabled but not disabled, so the
    // keyboard still reaches it. The comparison also fixes the tab order.
    expect(vistos).toEqual([
      'Volver al inicio: visible', 'Aceptar la ruta: visible', 'Enviando: visible', 'Abrir el mapa: visible',
      'Continúa con Microsoft: visible', 'Ruta del día: visible', 'Contraseña: visible', 'Mostrar contraseña: visible',
      'Abrir cámara: visible', 'Subir foto: visible',
    ]);
  });
});
