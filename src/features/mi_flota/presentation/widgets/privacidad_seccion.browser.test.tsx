/*
 * Browser tests of the section that tells the owner who sees the vehicles, and of the page that
 * creates a private zone. A test mounts one of the two with montarSeccionFlota, drives it by role,
 * label or text, and polls for the outcome, because lists and saves arrive asynchronously. Where a
 * test must find again what it created, it takes a random name from unico and looks the card up
 * with tarjetaDe. Server faults are queued with inyectar before the action that must meet them,
 * and a simulated geolocation decides whether the zone page starts with a centre.
 */
import axe from 'axe-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { inyectar } from '../../../../../test/apoyo/features/auth/app_navegador';
import { recibidas } from '../../../../../test/apoyo/features/mi_flota/flota_navegador';
import { montarSeccionFlota } from '../../../../../test/apoyo/features/mi_flota/seccion_flota';
import { rgb, temas } from '../../../../../test/apoyo/core/widgets/navegador';
import { GeolocalizacionSimulada, posicionDePrueba, type Posicion } from '../../../../core/plataforma/geolocalizacion';
import { reiniciarPlataforma } from '../../../../core/plataforma/plataforma';
import { css } from '../../../../core/theme/color';
import { PaletaAm } from '../../../../core/theme/paleta';
import { Tema } from '../../../../core/theme/tema';
import { CENTRO_INICIAL, CrearZonaPrivadaPagina, TEXTO_SIN_CENTRO, TEXTO_SIN_NOMBRE } from '../paginas/crear_zona_privada_pagina';
import { PrivacidadSeccion, TEXTO_FALTA_CORREO, TEXTO_FALTA_NOMBRE, TEXTO_FALTA_VEHICULO } from './privacidad_seccion';

// One local server for every browser file: each test uses names of its own, and faults sit on this
// owner's paths only for the next request.
beforeAll(() => { vi.setConfig({ expect: { poll: { timeout: 10_000, interval: 50 } } }); });
// Undoes the longer polling time set in beforeAll once the tests here are over.
afterAll(() => { vi.resetConfig(); });
afterEach(() => reiniciarPlataforma());

/**
 * Two vehicles make the invite form draw its checkboxes; the single-vehicle case passes only the
 * first. The plates come back in the state lines the tests expect.
 */
const DOS = [{ id: 'veh-1', placa: 'GBA-1234' }, { id: 'veh-2', placa: 'GSD-5678' }];
/**
 * Base 36 text starts with "0.", which slice drops: 0.4fzyo82mvyr gives P4fzyo8. The random part
 * keeps a new record apart from those that other tests leave on the shared server.
 */
const unico = () => `P${Math.random().toString(36).slice(2, 8)}`;
/**
 * Gives the first card whose whole text contains the given text, so the text must be distinctive.
 * The DOM is read afresh on every call, which lets a poll notice a redrawn card; null means that
 * the list is still loading or the card is gone.
 */
const tarjetaDe = (r: Awaited<ReturnType<typeof montarSeccionFlota>>['pantalla'], texto: string) =>
  [...r.container.querySelectorAll<HTMLElement>('.am-tarjeta')].find((t) => t.textContent?.includes(texto)) ?? null;
/** A slider moved as a drag would leave it: the browser snaps the value to its steps. */
function mover(slider: HTMLInputElement, valor: number) {
  // React puts its own value property on the input to track changes. A plain assignment would
  // update that record too, and the event below would then be ignored as no change, so the
  // prototype's setter is called instead.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(slider, String(valor));
  // React listens at the root of its tree, so the event has to bubble to reach the handler.
  slider.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * Matches a dialog with no later sibling of the same tag. The answer is null when none is open, so
 * callers wait for the dialog's heading first.
 */
const dialogo = () => document.querySelector<HTMLElement>('[role="dialog"]:last-of-type');

describe('who sees the vehicles', () => {
  it('lists the people with their state and the zones with their radius; only live invitations can be revoked', async () => {
    const { pantalla: r } = await montarSeccionFlota(<PrivacidadSeccion vehiculos={DOS} />);
    await expect.element(r.getByText('Con acceso · GBA-1234, GSD-5678')).toBeVisible();
    // A row shows the phone only when the invitation has no e-mail, so this covers that fallback.
    await expect.element(r.getByText('+593 99 123 4567')).toBeVisible();
    // Other tests leave pending invitations for the same plate on the server. Without first()
    // several matches would make the assertion fail.
    await expect.element(r.getByText('Pendiente · GBA-1234').first()).toBeVisible();
    // Fourteen days without an answer: expired, listed without the revoke button.
    await expect.poll(() => tarjetaDe(r, 'Compañero')?.textContent).toContain('Caducada · GSD-5678');
    // No poll is needed here: the state text and the absent button belong to the same drawing of
    // the card.
    expect(tarjetaDe(r, 'Compañero')!.querySelector('button')).toBeNull();
    const aceptada = r.getByText('Con acceso · GBA-1234, GSD-5678').element() as HTMLElement;
    // Accepted is the one state drawn in the success colour. Both sides go through rgb, as the
    // browser may report an inline colour in another notation than the palette's.
    expect(rgb(aceptada.style.color)).toBe(rgb(css(PaletaAm.claro.exito)));
    await expect.element(r.getByText('Radio de 150 m')).toBeVisible();
    await expect.element(r.getByText('Desactivada · 300 m')).toBeVisible();
    // A lower bound and not an exact count, since invitations created by other tests may also be
    // listed with this button.
    expect(r.getByRole('button', { name: 'Quitar acceso' }).elements().length).toBeGreaterThanOrEqual(2);
  });

  it('the invite form checks name, then e-mail, then vehicles; the link it yields is shown once and copied', async () => {
    const { pantalla: r, portapapeles } = await montarSeccionFlota(<PrivacidadSeccion vehiculos={DOS} />);
    await r.getByRole('button', { name: 'Invitar' }).click();
    const crear = r.getByRole('button', { name: 'Crear invitación' });
    // Blanks alone count as no name, because the form trims before it checks. The e-mail and the
    // vehicles are missing too, but the name is asked for first.
    await r.getByLabelText('Cómo la llamas').fill('   ');
    await crear.click();
    await expect.element(r.getByText(TEXTO_FALTA_NOMBRE)).toBeVisible();
    const nombre = unico();
    await r.getByLabelText('Cómo la llamas').fill(nombre);
    await crear.click();
    await expect.element(r.getByText(TEXTO_FALTA_CORREO)).toBeVisible();
    await r.getByLabelText('Su correo').fill(' tia@correo.test ');
    await crear.click();
    await expect.element(r.getByText(TEXTO_FALTA_VEHICULO)).toBeVisible();
    // Only the second vehicle is ticked, so its plate in the final card shows that the choice was
    // sent.
    await r.getByRole('checkbox', { name: 'GSD-5678' }).click();
    await crear.click();
    await expect.element(r.getByRole('heading', { name: `Envíale esto a ${nombre}` })).toBeVisible();
    const url = dialogo()!.querySelector('.privacidad__enlace')!.textContent!;
    // The path must end in a token of at least 20 letters, digits, underscores or hyphens; the
    // host is left open.
    expect(url).toMatch(/\/invitaciones\/enlace\/[\w-]{20,}$/);
    await r.getByRole('button', { name: 'Copiar enlace' }).click();
    // One copy, equal to the link on screen. The dialog closes only after the copy has succeeded,
    // which the next line waits for.
    await expect.poll(() => portapapeles.copiados).toEqual([url]);
    await expect.element(r.getByRole('heading', { name: `Envíale esto a ${nombre}` })).not.toBeInTheDocument();
    // textContent joins the card's spans with nothing in between, so the address runs straight
    // into the state. The trailing space typed above would break this match if it were kept.
    await expect.poll(() => tarjetaDe(r, nombre)?.textContent).toContain('tia@correo.testPendiente · GSD-5678');
  });

  it('a refused invitation keeps the form open with the message and the input', async () => {
    const { pantalla: r } = await montarSeccionFlota(<PrivacidadSeccion vehiculos={[DOS[0]]} />);
    await r.getByRole('button', { name: 'Invitar' }).click();
    // With one vehicle there is nothing to choose: it is chosen.
    expect(r.getByRole('checkbox').elements()).toEqual([]);
    await r.getByLabelText('Cómo la llamas').fill('Vecina');
    // The form itself only asks for an address that is not blank, so this one is sent, and the
    // message awaited below is that of the refusal.
    await r.getByLabelText('Su correo').fill('no-es-correo');
    await r.getByRole('button', { name: 'Crear invitación' }).click();
    await expect.element(r.getByText('correo no es una dirección válida')).toBeVisible();
    await expect.element(r.getByLabelText('Cómo la llamas')).toHaveValue('Vecina');
  });

  it('without vehicles nobody can be invited, and zones can still be added', async () => {
    const { pantalla: r } = await montarSeccionFlota(<PrivacidadSeccion vehiculos={[]} />);
    // An empty vehicle list leaves the invite button without a handler; the zones do not depend on
    // vehicles.
    await expect.element(r.getByRole('button', { name: 'Invitar' })).toBeDisabled();
    await expect.element(r.getByRole('button', { name: 'Añadir' })).toBeEnabled();
  });

  it('revoking asks first; "Cancelar" does nothing, "Quitar acceso" leaves the person revoked without the button', async () => {
    const { pantalla: r } = await montarSeccionFlota(<PrivacidadSeccion vehiculos={DOS} />);
    // Works on an invitation of its own, so revoking it takes none away from the tests that count
    // on the server's starting data.
    await r.getByRole('button', { name: 'Invitar' }).click();
    const nombre = unico();
    await r.getByLabelText('Cómo la llamas').fill(nombre);
    await r.getByLabelText('Su correo').fill('primo@correo.test');
    await r.getByRole('checkbox', { name: 'GBA-1234' }).click();
    await r.getByRole('button', { name: 'Crear invitación' }).click();
    await r.getByRole('button', { name: 'Listo' }).click();
    await expect.poll(() => tarjetaDe(r, nombre)).not.toBeNull();
    // Searched inside the card because other live invitations have a button with the same label,
    // and looked up again at each use because the list may have been redrawn.
    const boton = () => tarjetaDe(r, nombre)!.querySelector<HTMLButtonElement>('button[aria-label="Quitar acceso"]');
    boton()!.click();
    await r.getByRole('button', { name: 'Cancelar' }).click();
    expect(tarjetaDe(r, nombre)!.textContent).toContain('Pendiente');
    boton()!.click();
    await expect.element(r.getByRole('heading', { name: `Quitar acceso a ${nombre}` })).toBeVisible();
    // The buttons in the rows and the one that confirms in the dialog share this name; last()
    // takes the one that comes latest in the document, the dialog's.
    await r.getByRole('button', { name: 'Quitar acceso', exact: true }).last().click();
    await expect.poll(() => tarjetaDe(r, nombre)?.textContent).toContain('Revocada · GBA-1234');
    expect(boton()).toBeNull();
  });

  it('a list that cannot load shows the failure in its place; the rest of the section works on', async () => {
    // Queued before mounting, since the section asks for its lists as soon as it appears. The
    // fault names one path and method, so the zones still load.
    await inyectar({ ruta: '/mi-flota/invitaciones', metodo: 'GET', estado: 503, cuerpo: { message: 'Servicio en mantenimiento' } });
    const { pantalla: r } = await montarSeccionFlota(<PrivacidadSeccion vehiculos={DOS} />);
    await expect.element(r.getByText('Servicio en mantenimiento')).toBeVisible();
    await expect.element(r.getByText('Radio de 150 m')).toBeVisible();
  });

  it.each(temas)('has no serious accessibility fault in the %s theme', async (_nombre, tema) => {
    const { pantalla: r } = await montarSeccionFlota(<PrivacidadSeccion vehiculos={DOS} />, { tema });
    // Waits for a loaded card, because a check run on the loading placeholders would leave the
    // real rows unexamined.
    await expect.element(r.getByText('Radio de 150 m')).toBeVisible();
    const a = await axe.run(r.container, { resultTypes: ['violations'] });
    // Lesser findings are let pass. Comparing the ids with an empty list makes a failure print the
    // broken rules by name.
    expect(a.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  });
});

describe('private zones', () => {
  // Creates a zone through the page itself, with the centre supplied by conFix, without which the
  // save would be refused. cerrar does nothing here, so the page stays mounted and the caller has
  // to unmount it. radioM must be a multiple of 50 from 50 to 2000, or the slider will hold
  // another value.
  async function nuevaZona(nombre: string, radioM: number) {
    const { pantalla: r } = await montarSeccionFlota(<CrearZonaPrivadaPagina cerrar={() => {}} />, { geolocalizacion: conFix() });
    await r.getByLabelText('Nombre de la zona').fill(nombre);
    mover(r.getByRole('slider').element() as HTMLInputElement, radioM);
    await r.getByRole('button', { name: 'Guardar zona' }).click();
    return r;
  }

  it('a switch sends the zone as loaded with the new flag, and the card follows once the list reloads', async () => {
    const nombre = unico();
    // The page is taken away before the section is mounted, so the cards found below belong to the
    // section alone.
    await (await nuevaZona(nombre, 400)).unmount();
    const { pantalla: r } = await montarSeccionFlota(<PrivacidadSeccion vehiculos={DOS} />);
    await expect.poll(() => tarjetaDe(r, nombre)?.textContent).toContain('Radio de 400 m');
    tarjetaDe(r, nombre)!.querySelector<HTMLInputElement>('[role="switch"]')!.click();
    await expect.poll(() => tarjetaDe(r, nombre)?.textContent).toContain('Desactivada · 400 m');
    expect(tarjetaDe(r, nombre)!.querySelector<HTMLInputElement>('[role="switch"]')!.checked).toBe(false);
  });

  it('a refused switch tells why in a snack bar and the card stays as it was', async () => {
    const { pantalla: r } = await montarSeccionFlota(<PrivacidadSeccion vehiculos={DOS} />);
    await expect.poll(() => tarjetaDe(r, 'Casa de mi mamá')).not.toBeNull();
    // The fault waits for a PATCH of this one zone, so the card clicked next must be the one whose
    // id is zp-2.
    await inyectar({ ruta: '/mi-flota/privacidad/zonas/zp-2', metodo: 'PATCH', estado: 409, cuerpo: { message: 'La zona cambió en otro teléfono' } });
    tarjetaDe(r, 'Casa de mi mamá')!.querySelector<HTMLInputElement>('[role="switch"]')!.click();
    await expect.element(r.getByText('La zona cambió en otro teléfono')).toBeVisible();
    // This zone is switched off in the starting data, so "as it was" means unchecked.
    expect(tarjetaDe(r, 'Casa de mi mamá')!.querySelector<HTMLInputElement>('[role="switch"]')!.checked).toBe(false);
  });

  it('deleting asks first and then the zone is gone', async () => {
    const nombre = unico();
    // 50 is the smallest radius the slider allows.
    await (await nuevaZona(nombre, 50)).unmount();
    const { pantalla: r } = await montarSeccionFlota(<PrivacidadSeccion vehiculos={DOS} />);
    await expect.poll(() => tarjetaDe(r, nombre)).not.toBeNull();
    tarjetaDe(r, nombre)!.querySelector<HTMLButtonElement>('button[aria-label="Borrar zona"]')!.click();
    await expect.element(r.getByRole('heading', { name: `Borrar «${nombre}»` })).toBeVisible();
    // Names match by substring unless exact is set, and "Borrar" would then also find the "Borrar
    // zona" buttons of the cards.
    await r.getByRole('button', { name: 'Borrar', exact: true }).click();
    await expect.poll(() => tarjetaDe(r, nombre)).toBeNull();
  });

  it('"Añadir" opens the page over the section, and a saved zone closes it and is listed', async () => {
    const { pantalla: r } = await montarSeccionFlota(<PrivacidadSeccion vehiculos={DOS} />, { geolocalizacion: conFix() });
    await r.getByRole('button', { name: 'Añadir' }).click();
    await expect.element(r.getByRole('heading', { name: 'Zona donde no me ven' })).toBeVisible();
    // This text appears once a centre is set. Saving before the simulated fix has arrived would be
    // refused for lack of one.
    await expect.element(r.getByText('Toca otra vez para mover el centro.')).toBeVisible();
    const nombre = unico();
    await r.getByLabelText('Nombre de la zona').fill(` ${nombre} `);
    await r.getByRole('button', { name: 'Guardar zona' }).click();
    await expect.element(r.getByRole('heading', { name: 'Zona donde no me ven' })).not.toBeInTheDocument();
    // The slider was not touched, so the radius is the 150 m the page starts with.
    await expect.poll(() => tarjetaDe(r, nombre)?.textContent).toContain('Radio de 150 m');
  });
});

/**
 * A geolocation with a last known position at hand, so the zone page gets its centre without a
 * tap. As a function declaration it is hoisted, and the tests above can use it.
 */
function conFix(): GeolocalizacionSimulada {
  const g = new GeolocalizacionSimulada();
  g.ultima = posicionDePrueba({ latitud: -2.19, longitud: -79.88 });
  return g;
}

describe('the private-zone page', () => {
  it('without permission starts unplaced: the name first, then the centre; a tap places it and a one-letter name saves', async () => {
    const g = new GeolocalizacionSimulada();
    g.estadoPermiso = 'denied';
    // A position exists on purpose: with permission denied the page must still start unplaced,
    // which would not be proved if there were nothing to read.
    g.ultima = posicionDePrueba();
    // Counted rather than flagged, so that closing twice would fail the last assertion as well.
    let cerrada = 0;
    const { pantalla: r } = await montarSeccionFlota(<CrearZonaPrivadaPagina cerrar={() => { cerrada++; }} />, { geolocalizacion: g });
    await expect.element(r.getByText('Toca el mapa donde está el sitio.')).toBeVisible();
    await r.getByRole('button', { name: 'Guardar zona' }).click();
    await expect.element(r.getByText(TEXTO_SIN_NOMBRE)).toBeVisible();
    await r.getByLabelText('Nombre de la zona').fill('B');
    await r.getByRole('button', { name: 'Guardar zona' }).click();
    await expect.element(r.getByText(TEXTO_SIN_CENTRO)).toBeVisible();
    // The tap is placed relative to this element: on a map of 400 by 300 it lands at (200, 225),
    // 75 pixels below the middle.
    const mapa = r.container.querySelector<HTMLElement>('.zona-mapa')!;
    // Off the marker that stands at the starting point: a tap on a marker is no tap on the map.
    await userEvent.click(mapa, { position: { x: mapa.clientWidth / 2, y: mapa.clientHeight * 0.75 } });
    await expect.element(r.getByText('Toca otra vez para mover el centro.')).toBeVisible();
    await r.getByRole('button', { name: 'Guardar zona' }).click();
    await expect.poll(() => cerrada).toBe(1);
  });

  it('a last known fix that comes after the owner tapped leaves the tapped centre where it is', async () => {
    // Keeps the resolver of the pending position, so the test itself decides when the fix arrives.
    // The empty function only stands in until ultimaConocida is called.
    let darFix: (p: Posicion) => void = () => {};
    const g = new GeolocalizacionSimulada();
    g.ultimaConocida = () => new Promise((listo) => { darFix = listo; });
    const { pantalla: r } = await montarSeccionFlota(<CrearZonaPrivadaPagina cerrar={() => {}} />, { geolocalizacion: g });
    const mapa = r.container.querySelector<HTMLElement>('.zona-mapa')!;
    // The tap is computed from the height, so the map must be laid out first; at height 0 it would
    // fall on the top edge.
    await expect.poll(() => mapa.clientHeight).toBeGreaterThan(0);
    // Off the marker that stands at the starting point: a tap on a marker is no tap on the map.
    await userEvent.click(mapa, { position: { x: mapa.clientWidth / 2, y: mapa.clientHeight * 0.75 } });
    await expect.element(r.getByText('Toca otra vez para mover el centro.')).toBeVisible();
    // The fix arrives only now, after the changed text has confirmed the tap.
    darFix(posicionDePrueba({ latitud: -2.19, longitud: -79.88 }));
    const nombre = unico();
    await r.getByLabelText('Nombre de la zona').fill(nombre);
    await r.getByRole('button', { name: 'Guardar zona' }).click();
    // Picks this test's request by its unique name, as other tests post to the same path. Requests
    // without a body are passed over by the optional access.
    const enviada = async () => (await recibidas('/mi-flota/privacidad/zonas')).find((x) => (x.cuerpo as { etiqueta?: string } | undefined)?.etiqueta === nombre);
    await expect.poll(enviada).toBeTruthy();
    const zona = (await enviada())!.cuerpo as { latitud: number };
    // The tap was near the page's starting point, far from the late fix.
    expect(Math.abs(zona.latitud - CENTRO_INICIAL.latitud)).toBeLessThan(0.1);
  });

  it('the radius moves in 50 m steps from 50 to 2000', async () => {
    const { pantalla: r } = await montarSeccionFlota(<CrearZonaPrivadaPagina cerrar={() => {}} />);
    const slider = r.getByRole('slider').element() as HTMLInputElement;
    expect([slider.min, slider.max, slider.step, slider.value]).toEqual(['50', '2000', '50', '150']);
    mover(slider, 2000);
    await expect.element(r.getByText('2000 m', { exact: true })).toBeVisible();
    // Steps count from the minimum of 50, so 1234 lies between 1200 and 1250 and snaps to 1250, 16
    // away against 34.
    mover(slider, 1234);
    await expect.element(r.getByText('1250 m', { exact: true })).toBeVisible();
  });

  it('a refused save shows the message under the form, never as a snack bar, and keeps the fields', async () => {
    // The message is a list here, where the other faults send plain text; it must still end up as
    // a readable line.
    await inyectar({ ruta: '/mi-flota/privacidad/zonas', metodo: 'POST', estado: 400, cuerpo: { message: ['Ya tienes una zona con ese nombre'] } });
    const { pantalla: r } = await montarSeccionFlota(<CrearZonaPrivadaPagina cerrar={() => {}} />, { geolocalizacion: conFix(), tema: Tema.oscuro() });
    await r.getByLabelText('Nombre de la zona').fill('Casa');
    await r.getByRole('button', { name: 'Guardar zona' }).click();
    const linea = r.getByRole('alert');
    await expect.element(linea).toHaveTextContent('Ya tienes una zona con ese nombre');
    // The page was mounted in the dark theme, so the colour has to come from the dark palette.
    expect(rgb((linea.element() as HTMLElement).style.color)).toBe(rgb(css(PaletaAm.oscuro.error)));
    await expect.element(r.getByLabelText('Nombre de la zona')).toHaveValue('Casa');
    // After a refusal the owner must be able to correct the name and try again.
    await expect.element(r.getByRole('button', { name: 'Guardar zona' })).toBeEnabled();
  });
});
