/*
 * Checks the text, choice and date fields in a real browser, where computed styles, focus and
 * native inputs behave as they do for a user. Each test renders a field through `enTema`, acts on
 * it by its accessible name, and then reads the DOM, the controller or the callback mocks. Tests
 * with a form reach its `validar` through a ref, or watch the form's own change callback beside
 * the field's. Results that depend on a re-render are awaited with `expect.element` or
 * `expect.poll`, not read at once.
 */
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Tema } from '../theme/tema';
import { AmCampoFecha } from './am_campo_fecha';
import { AmCampoSeleccion } from './am_campo_seleccion';
import { AmCampoTexto, ControladorTexto, limiteDeLongitud } from './am_campo_texto';
import { AmFormulario, type ControlFormulario } from './am_formulario';
import { enTema } from '../../../test/apoyo/core/widgets/navegador';

/**
 * Theme colours are ARGB numbers, while computed styles give "rgb(r, g, b)". The alpha byte is
 * dropped, so this fits opaque colours only: 0xffc02727 gives rgb(192, 39, 39).
 */
const rgb = (c: number) => `rgb(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255})`;

describe('AmCampoTexto', () => {
  it('starts a password hidden and the eye toggles it', async () => {
    const c = new ControladorTexto('secreto');
    const r = await render(enTema(Tema.claro(), <AmCampoTexto etiqueta="Contraseña" controlador={c} esContrasena />));
    const campo = r.getByLabelText('Contraseña', { exact: true });
    expect(campo.element()).toHaveAttribute('type', 'password');
    const ojo = r.getByRole('button', { name: 'Mostrar contraseña' });
    expect(ojo.element()).toHaveAttribute('title', 'Mostrar contraseña');
    await ojo.click();
    expect(campo.element()).toHaveAttribute('type', 'text');
    await expect.element(r.getByRole('button', { name: 'Ocultar contraseña' })).toBeVisible();
    // Changing the input type must not lose what was already typed.
    expect(campo.element()).toHaveValue('secreto');
  });

  it('has no eye for other fields and writes to the controller', async () => {
    const c = new ControladorTexto();
    const r = await render(enTema(Tema.claro(), <AmCampoTexto etiqueta="Correo" controlador={c} tipoTeclado="email" sugerencia="tu@empresa.com" formateadores={[limiteDeLongitud(12)]} />));
    expect(r.getByRole('button').query()).toBeNull();
    const campo = r.getByLabelText('Correo');
    expect(campo.element()).toHaveAttribute('placeholder', 'tu@empresa.com');
    expect(campo.element()).toHaveAttribute('inputmode', 'email');
    await userEvent.type(campo, 'ana@empresa.com.ec');
    // The formatter cuts at 12 characters: "ana@" is 4, "empresa" brings it to 11 and the dot is
    // the twelfth, so the rest of the typing is dropped.
    expect(c.texto).toBe('ana@empresa.');
    // The link also works the other way: a text set on the controller from outside has to reach
    // the input, after a render, hence the awaited check.
    c.texto = 'otro@x.ec';
    await expect.element(campo).toHaveValue('otro@x.ec');
  });

  it('shows the validator message only when the form validates', async () => {
    const c = new ControladorTexto('');
    const form = createRef<ControlFormulario>();
    const alCambiar = vi.fn();
    const r = await render(enTema(Tema.claro(), (
      <AmFormulario ref={form} alCambiar={alCambiar}>
        <AmCampoTexto etiqueta="Nombre" controlador={c} validador={(t) => (t.trim() ? null : 'Escribe tu nombre')} accionTeclado="siguiente" />
        <AmCampoTexto etiqueta="Cédula" controlador={new ControladorTexto()} />
      </AmFormulario>
    )));
    // The empty name is already invalid here, but the message has to wait for `validar`.
    expect(r.getByText('Escribe tu nombre').query()).toBeNull();
    let ok = true;
    // The executor runs synchronously, so `ok` is set before the await goes on. The message itself
    // appears with a later render and is awaited below.
    await new Promise<void>((fin) => { ok = form.current!.validar(); fin(); });
    expect(ok).toBe(false);
    await expect.element(r.getByText('Escribe tu nombre')).toBeVisible();
    const campo = r.getByLabelText('Nombre');
    expect(campo.element()).toHaveAttribute('aria-invalid', 'true');
    // The message must be tied to the input as its description, not merely drawn near it, so that
    // a screen reader reads it with the field.
    expect(campo).toHaveAccessibleDescription('Escribe tu nombre');
    expect(getComputedStyle(r.getByText('Escribe tu nombre').element()).color).toBe(rgb(0xffc02727));
    await userEvent.type(campo, 'Ana{Enter}');
    // One call for each letter of "Ana"; the Enter key moves the focus and counts as no change.
    expect(alCambiar).toHaveBeenCalledTimes(3);
    expect(document.activeElement).toBe(r.getByLabelText('Cédula').element()); // "next" moved on
    // The second field has no validator, so a filled name is enough for the whole form to pass.
    expect(form.current!.validar()).toBe(true);
    await expect.element(r.getByText('Escribe tu nombre')).not.toBeInTheDocument();
  });

  // Only the first item of each row reaches the test title; the last is the accent colour expected
  // in that theme.
  it.each([
    ['claro', Tema.claro(), 0xff7a0c2e],
    ['oscuro', Tema.oscuro(), 0xffd98ba3],
  ])('focus shows a 1.5 px accent border (%s)', async (_n, tema, acento) => {
    const r = await render(enTema(tema, <AmCampoTexto etiqueta="Dato" controlador={new ControladorTexto()} />));
    const campo = r.getByLabelText('Dato').element() as HTMLInputElement;
    const antes = getComputedStyle(campo);
    // Compared before `focus()` because a computed style is live: read afterwards, `antes` would
    // show the focused colours.
    expect([antes.borderTopColor, antes.backgroundColor, antes.borderTopLeftRadius]).toEqual([rgb(tema.colorDivisor), rgb(tema.campos.relleno), '8px']);
    campo.focus();
    const s = getComputedStyle(campo);
    expect(s.borderTopColor).toBe(rgb(acento));
    // The extra half pixel of the focused outline is looked for in the shadow, not in the border
    // width.
    expect(s.boxShadow).toContain('0.5px');
    const etiqueta = getComputedStyle(r.getByText('Dato').element());
    expect([etiqueta.fontSize, etiqueta.fontWeight]).toEqual(['13px', '500']);
    // With 0 decimals `toBeCloseTo` allows a difference under 0.5 px, which absorbs fractional
    // text heights in the 8 px gap.
    expect(campo.getBoundingClientRect().top - r.getByText('Dato').element().getBoundingClientRect().bottom).toBeCloseTo(8, 0);
  });

  it('a disabled field takes no input', async () => {
    const r = await render(enTema(Tema.claro(), <AmCampoTexto etiqueta="Empresa" controlador={new ControladorTexto('Nurvo')} habilitado={false} />));
    await expect.element(r.getByLabelText('Empresa')).toBeDisabled();
  });
});

describe('AmCampoSeleccion', () => {
  // The keys are out of numeric order on purpose. A Map keeps 3, 1, 2 as inserted, whereas a plain
  // object would list integer keys as 1, 2, 3.
  const opciones = new Map([[3, 'Tres'], [1, 'Uno'], [2, 'Dos']]);

  it('shows the hint until a choice is made, in the map order', async () => {
    const alCambiar = vi.fn();
    const r = await render(enTema(Tema.claro(), <AmCampoSeleccion etiqueta="Motivo" opciones={opciones} alCambiar={alCambiar} sugerencia="Elige un motivo" />));
    const sel = r.getByLabelText('Motivo').element() as HTMLSelectElement;
    expect(sel.selectedOptions[0].text).toBe('Elige un motivo');
    expect(getComputedStyle(sel).fontSize).toBe('12px');
    // The hint takes the first option, so the real choices start at index 1.
    expect([...sel.options].slice(1).map((o) => o.text)).toEqual(['Tres', 'Uno', 'Dos']);
    await userEvent.selectOptions(sel, 'Uno');
    // The callback gets the map's key as the number 1, neither the string a native select holds
    // nor the label.
    expect(alCambiar.mock.calls).toEqual([[1]]);
    // No `valor` is passed in, so the field itself has to remember the choice.
    expect(sel.selectedOptions[0].text).toBe('Uno');
    expect(getComputedStyle(sel).fontSize).toBe('14px');
    expect(getComputedStyle(sel).color).toBe(rgb(0xff231a1e));
  });

  it('starts on the given value and follows a new one; validates with the form', async () => {
    const form = createRef<ControlFormulario>();
    // Here the options go in as an array of pairs instead of a Map, and `valor` comes from the
    // caller so that a rerender can change it.
    const campo = (valor: number | null) => enTema(Tema.claro(), (
      <AmFormulario ref={form}>
        <AmCampoSeleccion etiqueta="Motivo" opciones={[...opciones]} valor={valor} alCambiar={() => {}} sugerencia="Elige" validador={(v) => (v === null ? 'Falta el motivo' : null)} />
      </AmFormulario>
    ));
    const r = await render(campo(2));
    // Looked up again on each use, so the checks do not depend on the rerender keeping the same
    // element.
    const sel = () => r.getByLabelText('Motivo').element() as HTMLSelectElement;
    expect(sel().selectedOptions[0].text).toBe('Dos');
    // Going back to null must bring the hint back, and null is also the value the validator
    // refuses below.
    await r.rerender(campo(null));
    await expect.poll(() => sel().selectedOptions[0].text).toBe('Elige');
    form.current!.validar();
    await expect.element(r.getByText('Falta el motivo')).toBeVisible();
  });
});

describe('AmCampoFecha', () => {
  it('shows the day in words and offers 1940 up to the last day', async () => {
    // Months count from 0 in `Date`: 2 is March and 5 is June, which gives the "03" and "06"
    // expected in the native values.
    const r = await render(enTema(Tema.claro(), <AmCampoFecha etiqueta="Fecha" valor={new Date(2026, 2, 5)} ultimaFecha={new Date(2026, 5, 30)} alCambiar={() => {}} />));
    const boton = r.getByRole('button', { name: 'Fecha 5 de marzo de 2026' });
    await expect.element(boton).toBeVisible();
    const nativo = r.container.querySelector<HTMLInputElement>('input[type=date]')!;
    expect([nativo.min, nativo.max, nativo.value]).toEqual(['1940-01-01', '2026-06-30', '2026-03-05']);
    expect(getComputedStyle(boton.element()).backgroundColor).toBe(rgb(0xfff2efee));
  });

  it('calls once with the picked day; a cancel or a cleared picker calls nothing', async () => {
    const alCambiar = vi.fn();
    const formCambio = vi.fn();
    const r = await render(enTema(Tema.claro(), (
      <AmFormulario alCambiar={formCambio}>
        <AmCampoFecha etiqueta="Fecha" valor={new Date(2026, 2, 5)} ultimaFecha={new Date(2026, 5, 30)} alCambiar={alCambiar} />
      </AmFormulario>
    )));
    const nativo = r.container.querySelector<HTMLInputElement>('input[type=date]')!;
    // Stands in for the browser's picker, which a test cannot operate. It sends both events for
    // one pick, yet the callbacks below must run just once.
    const elegir = (v: string) => {
      // As the picker does: past React's own record of the value.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(nativo, v);
      nativo.dispatchEvent(new Event('input', { bubbles: true }));
      nativo.dispatchEvent(new Event('change', { bubbles: true }));
    };
    // The cleared value comes first, so the single call counted later can only belong to the real
    // pick.
    elegir('');
    expect(alCambiar).not.toHaveBeenCalled();
    elegir('2026-04-01');
    expect(alCambiar).toHaveBeenCalledOnce();
    const f = alCambiar.mock.calls[0][0] as Date;
    // Month 3 is April and the hour must be local midnight. Parsing "2026-04-01" directly would
    // give midnight UTC, which is still 31 March west of Greenwich.
    expect([f.getFullYear(), f.getMonth(), f.getDate(), f.getHours()]).toEqual([2026, 3, 1, 0]);
    // The form hears of the real pick alone; the cleared value did not reach it either.
    expect(formCambio).toHaveBeenCalledOnce();
    // The text follows the caller's value, not the pick.
    await expect.element(r.getByText('5 de marzo de 2026')).toBeVisible();
  });

  it('a tap opens the picker on the shown day, whatever was picked before', async () => {
    // The real `showPicker` needs a user gesture and opens browser UI outside the page. Replacing
    // it on the prototype catches the call whichever input makes it.
    const abrir = vi.spyOn(HTMLInputElement.prototype, 'showPicker').mockImplementation(() => {});
    try {
      const r = await render(enTema(Tema.claro(), <AmCampoFecha etiqueta="Fecha" valor={new Date(2026, 2, 5)} ultimaFecha={new Date(2026, 5, 30)} alCambiar={() => {}} />));
      const nativo = r.container.querySelector<HTMLInputElement>('input[type=date]')!;
      // Leaves an earlier pick in the native input without any event, as when the caller did not
      // take it over; the tap has to put 5 March back.
      nativo.value = '2026-04-01';
      await r.getByRole('button', { name: 'Fecha 5 de marzo de 2026' }).click();
      expect(abrir).toHaveBeenCalledOnce();
      // `contexts` holds the `this` of each call, which proves that this field's own input was
      // opened.
      expect(abrir.mock.contexts[0]).toBe(nativo);
      expect(nativo.value).toBe('2026-03-05');
    } finally {
      // The prototype is shared by all inputs on the page, so the spy must go even when a check
      // fails.
      abrir.mockRestore();
    }
  });
});
