/*
 * Tests the owner's vehicle controls in a browser: the engine command with its PIN, the control
 * sheet, the tools menu, the engine thresholds, the alerts and the alarm hub. Most tests render a
 * section over one shared signed-in store and a test server, inject the server's next answer where
 * a special one is needed, act as the user would, then check the screen and the requests the
 * server recorded. The list and hub contents are also rendered alone from prepared data. Because
 * server state and the request record outlive a test, counts are taken relative to a starting
 * count, and the engine of `veh-2` is put back after each test.
 */
import axe from 'axe-core';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi, type Mock } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { inyectar } from '../../../../test/apoyo/features/auth/app_navegador';
import { enFlota, recibidas, sesionFlota } from '../../../../test/apoyo/features/mi_flota/flota_navegador';
import { enTema, temas } from '../../../../test/apoyo/core/widgets/navegador';
import { Tema } from '../../../core/theme/tema';
import { leer, type Asincrono } from '../../../core/utils/proveedores';
import { useAvisos } from '../../../core/widgets/avisos';
import { useDialogos } from '../../../core/widgets/dialogo';
import { useMontada } from '../../../core/widgets/montada';
import type { AlertaVehiculo } from '../domain/alerta_vehiculo';
import type { VehiculoPropio } from '../domain/vehiculo_propio';
import { VigilanciaVehiculo } from '../domain/vigilancia_vehiculo';
import { ejecutarComandoMotor } from './control_motor_vehiculo';
import type { ContextoFlota } from './contexto_flota';
import { HojaControlVehiculo, type AccionesControl } from './hoja_control_vehiculo';
import { MenuHerramientas, type AbridoresHerramientas } from './menu_herramientas';
import { miFlotaRepositorioProvider } from './mi_flota_providers';
import { ContenidoCentroAlarmas, type EstadosAlarmas } from './secciones/centro_alarmas_seccion';
import { AlertasVehiculoSeccion, hace, ListaAlertas } from './secciones/alertas_vehiculo_seccion';
import { UmbralesMotorSeccion } from './secciones/umbrales_motor_seccion';

/**
 * The PIN the test server accepts; `0000` is the one used to be refused.
 */
const PIN = '4321';
/**
 * One signed-in store for the whole file, filled before the first test; components and direct
 * repository calls both go through it.
 */
let almacen: Awaited<ReturnType<typeof sesionFlota>>;

beforeAll(async () => {
  // Polled expectations may wait up to 10 s, looking every 50 ms, since many of them depend on a
  // server round trip. The setting is undone after the last test.
  vi.setConfig({ expect: { poll: { timeout: 10_000, interval: 50 } } });
  almacen = await sesionFlota();
});
afterAll(() => { vi.resetConfig(); });
afterEach(async () => {
  // The shared server's state for the next test (and for other files): the van's engine off, as it was.
  await leer(miFlotaRepositorioProvider, almacen).cortarMotor('veh-2', PIN, true).catch(() => undefined);
});

/** A button that runs one engine command on this screen and shows how it ended. */
function Disparador({ restaurar = false, aLaVista }: { restaurar?: boolean; aLaVista?: () => boolean }) {
  // Stands in for a screen that owns the engine button. `aLaVista`, when given, replaces the real
  // mounted check, so a test can pretend that the owner has left while the component, and with it
  // the notices, stays in the page.
  const dialogos = useDialogos();
  const montadaReal = useMontada();
  const montada = aLaVista ?? montadaReal;
  const avisos = useAvisos();
  const [fin, setFin] = useState<string>('');
  const correr = async () => {
    // The notice on show is hidden before the next one is shown, so a new report does not wait
    // behind an older one.
    const ok = await ejecutarComandoMotor({ dialogos, montada, avisar: (t) => { avisos.ocultar(); avisos.mostrar(t); }, almacen }, restaurar, { id: 'veh-2', placa: 'GSD-5678' });
    // Starts empty and becomes `aceptada` or `no` only when the command has ended, which gives the
    // tests something to wait for.
    setFin(ok ? 'aceptada' : 'no');
  };
  return <><button type="button" onClick={() => void correr()}>Mandar</button><span className="fin">{fin}</span></>;
}

/**
 * The record keeps growing over the file, and the clean-up after each test goes through the engine
 * cut too, so callers compare with a count taken earlier instead of expecting a total.
 */
const cortes = async () => (await recibidas('/mi-flota/veh-2/corte')).filter((r) => r.metodo === 'POST');

describe('the engine command flow', () => {
  // The owner sends the command, then goes to another tab before the answer comes.
  it.each([
    ['a restore\'s report names the vehicle', true, { ruta: '/mi-flota/veh-2/restaurar-motor', estado: 200, cuerpo: { detalle: '' } }, 'GSD-5678: Orden de restauración enviada'],
    ['a refusal names the vehicle', false, { ruta: '/mi-flota/veh-2/corte', estado: 403, cuerpo: { message: 'No tienes permiso para cortar el motor' } }, 'GSD-5678: No tienes permiso para cortar el motor'],
    ['a moving vehicle is told, not asked about, once the screen is left', false, { ruta: '/mi-flota/veh-2/corte', estado: 400, cuerpo: { codigo: 'VEHICULO_EN_MOVIMIENTO', message: 'GSD-5678 va a 48 km/h.' } }, 'GSD-5678 va a 48 km/h.'],
  ])('after the owner left the screen, %s', async (_n, restaurar, fallo, texto) => {
    // Read through the closure each time the flow asks, so changing the variable later is enough
    // to leave the screen.
    let aLaVista = true;
    const r = await enFlota(almacen, Tema.claro(), <Disparador restaurar={restaurar} aLaVista={() => aLaVista} />);
    // The 600 ms delay holds the answer back long enough for the flag to be turned off while the
    // request is still on its way.
    await inyectar({ ...fallo, retrasoMs: 600 });
    await r.getByRole('button', { name: 'Mandar' }).click();
    await r.getByLabelText('PIN de acción').fill(PIN);
    await r.getByRole('button', { name: restaurar ? 'Restaurar' : 'Cortar', exact: true }).click();
    aLaVista = false;
    // The first two reports get the plate put in front, because the owner may now be looking at
    // something else. The third keeps the server's sentence as it is, which already names the
    // vehicle.
    await expect.element(r.getByText(texto, { exact: true })).toBeVisible();
    // With the screen left, even the moving-vehicle answer must not open its question over
    // whatever the owner is doing.
    expect(r.getByRole('dialog').query()).toBeNull();
  });

  it('sends nothing when the PIN dialog is cancelled, and keeps it open for a blank PIN', async () => {
    const r = await enFlota(almacen, Tema.claro(), <Disparador />);
    // Taken before the command, so the last check proves that neither the blank PIN nor the cancel
    // reached the server.
    const antes = (await cortes()).length;
    await r.getByRole('button', { name: 'Mandar' }).click();
    await expect.element(r.getByRole('dialog', { name: 'Cortar motor' })).toBeVisible();
    await expect.element(r.getByText('Vas a cortar el motor de GSD-5678. Escribe tu PIN de acción para confirmarlo.')).toBeVisible();
    // Three spaces trim down to nothing, so confirming them must leave the dialog open instead of
    // sending an empty PIN.
    await r.getByLabelText('PIN de acción').fill('   ');
    await r.getByRole('button', { name: 'Cortar', exact: true }).click();
    await expect.element(r.getByRole('dialog', { name: 'Cortar motor' })).toBeVisible();
    await r.getByRole('button', { name: 'Cancelar' }).click();
    // Waiting for the end mark first matters: the absence of a notice and of a request would prove
    // nothing while the flow was still running.
    await expect.element(r.getByText('no', { exact: true })).toBeVisible();
    expect(r.container.querySelector('.am-avisos')!.textContent).toBe('');
    expect(await cortes()).toHaveLength(antes);
  });

  it('tells a wrong PIN, and sends a right one with its spaces trimmed', async () => {
    const r = await enFlota(almacen, Tema.claro(), <Disparador />);
    await r.getByRole('button', { name: 'Mandar' }).click();
    await r.getByLabelText('PIN de acción').fill('0000');
    await r.getByRole('button', { name: 'Cortar', exact: true }).click();
    await expect.element(r.getByText('PIN de acción incorrecto')).toBeVisible();
    // A refused PIN ends the command, so the second try starts again from the button and a new
    // dialog.
    await r.getByRole('button', { name: 'Mandar' }).click();
    // Sent as typed, with a space on each side, this would not equal the accepted PIN; the
    // acceptance below therefore shows the trimming.
    await r.getByLabelText('PIN de acción').fill(` ${PIN} `);
    await r.getByRole('button', { name: 'Cortar', exact: true }).click();
    await expect.element(r.getByText(/^Orden de corte enviada a GSD-5678/)).toBeVisible();
    await expect.element(r.getByText('aceptada')).toBeVisible();
  });

  it('asks before cutting a moving vehicle: declined sends nothing more, confirmed sends it again with the same PIN', async () => {
    const r = await enFlota(almacen, Tema.claro(), <Disparador />);
    // The flow tells this refusal from others by its `codigo`; the message is only the text shown
    // in the question.
    const moviendose = { ruta: '/mi-flota/veh-2/corte', estado: 400, cuerpo: { codigo: 'VEHICULO_EN_MOVIMIENTO', message: 'GSD-5678 va a 48 km/h.' } };
    const antes = (await cortes()).length;
    await inyectar(moviendose);
    await r.getByRole('button', { name: 'Mandar' }).click();
    await r.getByLabelText('PIN de acción').fill(PIN);
    await r.getByRole('button', { name: 'Cortar', exact: true }).click();
    await expect.element(r.getByRole('dialog', { name: 'El vehículo está en movimiento' })).toBeVisible();
    await expect.element(r.getByText('GSD-5678 va a 48 km/h.')).toBeVisible();
    await r.getByRole('button', { name: 'No cortar' }).click();
    await expect.element(r.getByText('no', { exact: true })).toBeVisible();
    // Exactly one more than before: the first attempt was sent, and declining the question added
    // nothing.
    expect(await cortes()).toHaveLength(antes + 1);

    // Injected again because the earlier one was used up by the declined attempt. It answers the
    // first request of this round, and the confirmed resend reaches the server's normal handling.
    await inyectar(moviendose);
    await r.getByRole('button', { name: 'Mandar' }).click();
    await r.getByLabelText('PIN de acción').fill(PIN);
    await r.getByRole('button', { name: 'Cortar', exact: true }).click();
    await r.getByRole('button', { name: 'Cortar de todas formas' }).click();
    await expect.element(r.getByText('aceptada')).toBeVisible();
    // Skips the earlier requests and the declined one, leaving this round's two: the first without
    // the confirmation, the second with it. The record masks the PIN, so its being right on the
    // resend is shown by `aceptada` above.
    expect((await cortes()).slice(antes + 1).map((c) => c.cuerpo)).toEqual([
      { pin: '[oculto]', confirmarEnMovimiento: false }, { pin: '[oculto]', confirmarEnMovimiento: true },
    ]);
  });

  it('a restore answers with the server\'s detail, or its own text when the detail is empty', async () => {
    const r = await enFlota(almacen, Tema.claro(), <Disparador restaurar />);
    // The order is accepted but its detail is empty, which makes the flow fall back to its own
    // wording.
    await inyectar({ ruta: '/mi-flota/veh-2/restaurar-motor', estado: 200, cuerpo: { detalle: '' } });
    await r.getByRole('button', { name: 'Mandar' }).click();
    await expect.element(r.getByRole('dialog', { name: 'Restaurar motor' })).toBeVisible();
    await r.getByLabelText('PIN de acción').fill(PIN);
    await r.getByRole('button', { name: 'Restaurar', exact: true }).click();
    await expect.element(r.getByText('Orden de restauración enviada')).toBeVisible();
  });
});

/**
 * `satisfies` checks these fields against the vehicle's type while the object keeps its own, where
 * they are present and not optional. The cases below spread it and change one field at a time.
 */
const VEHICULO = { id: 'veh-1', placa: 'GBA-1234', puedeCortar: true, soportaCorte: true, motorEncendido: true } satisfies Partial<VehiculoPropio>;
/**
 * Does nothing for every action. Its keys also serve as the list from which the spies of the
 * actions test are built, so an action added here gets a spy there.
 */
const nada: AccionesControl = {
  seguir: () => {}, comoLlegar: () => {}, compartir: () => {}, estacionamiento: () => {}, alarma: () => {}, zonasSeguras: () => {}, motor: () => {}, masHerramientas: () => {},
};

describe('the control sheet', () => {
  // Only an engine reported off (`false`) offers the restore; `null`, not reported, still offers
  // the block. A tracker that cannot cut loses the engine tile altogether.
  it.each([
    ['running, with the engine', VEHICULO, ['Activar alarma', 'Zonas seguras', 'Bloquear motor']],
    ['reported off', { ...VEHICULO, motorEncendido: false }, ['Activar alarma', 'Zonas seguras', 'Restaurar motor']],
    ['not reported', { ...VEHICULO, motorEncendido: null }, ['Activar alarma', 'Zonas seguras', 'Bloquear motor']],
    ['a tracker that cannot cut', { ...VEHICULO, soportaCorte: false }, ['Activar alarma', 'Zonas seguras']],
  ])('%s', async (_caso, vehiculo, fila) => {
    const r = await enFlota(almacen, Tema.claro(), <HojaControlVehiculo vehiculo={vehiculo} acciones={nada} />);
    // Two of the vehicle's four alerts are unattended.
    await expect.element(r.getByLabelText('2 sin atender')).toBeVisible();
    // The texts are compared as a whole list, so the order and the absence of a tile are checked
    // along with the names.
    const textos = [...r.container.querySelectorAll('.mando-control__pequena-texto')].map((e) => e.textContent);
    expect(textos).toEqual(fila);
  });

  it('runs each action; without alerts there is no badge', async () => {
    const alarma = vi.fn();
    // An empty list in place of the stored alerts, so there is nothing unattended to count.
    await inyectar({ ruta: '/mi-flota/veh-2/alertas', estado: 200, cuerpo: [] });
    const r = await enFlota(almacen, Tema.claro(), <HojaControlVehiculo vehiculo={{ ...VEHICULO, id: 'veh-2' }} acciones={{ ...nada, alarma }} />);
    await r.getByRole('button', { name: 'Activar alarma' }).click();
    expect(alarma).toHaveBeenCalledOnce();
    expect(r.container.querySelector('.mando-control__insignia')).toBeNull();
  });
});

describe('the control sheet\'s actions', () => {
  it('shows the four large tiles in order, and every tile and row runs its own action', async () => {
    // A fresh spy for each key of `nada`; the cast is needed because `Object.fromEntries` forgets
    // which keys it was given.
    const acciones = Object.fromEntries(Object.keys(nada).map((k) => [k, vi.fn<() => void>()])) as Record<keyof AccionesControl, Mock<() => void>>;
    const r = await enFlota(almacen, Tema.claro(), <HojaControlVehiculo vehiculo={VEHICULO} acciones={acciones} />);
    await expect.element(r.getByLabelText('2 sin atender')).toBeVisible();
    const grandes = [...r.container.querySelectorAll('.mando-control__grande-titulo')].map((e) => e.textContent);
    expect(grandes).toEqual(['Seguir en vivo', 'Cómo llegar', 'Compartir ubicación', 'Modo estacionamiento']);
    // Pairs the name of each button with the one action it must run: the four large tiles, the
    // three small ones and the last row.
    const botones: [string, keyof AccionesControl][] = [
      ['Seguir en vivo', 'seguir'], ['Cómo llegar', 'comoLlegar'], ['Compartir ubicación', 'compartir'], ['Modo estacionamiento', 'estacionamiento'],
      ['Activar alarma', 'alarma'], ['Zonas seguras', 'zonasSeguras'], ['Bloquear motor', 'motor'], ['Más herramientas', 'masHerramientas'],
    ];
    for (const [nombre, clave] of botones) {
      await r.getByRole('button', { name: nombre }).click();
      // The name goes along as the message, so a failure says which button it was. An action set
      // off early by another button would stand at two calls on its own turn.
      expect(acciones[clave], nombre).toHaveBeenCalledOnce();
    }
  });
});

/**
 * The entries shown whatever the engine rights, in menu order; the engine entries, when present,
 * come before them.
 */
const SIEMPRE = ['Quién me ve', 'Recorrido', 'Alertas', 'Zonas seguras', 'Horario restringido', 'Ruta esperada', 'Dónde aparqué', 'Compartir ubicación', 'Puntos de interés', 'Usar este teléfono como rastreador'];
/**
 * Runs parallel to `SIEMPRE` by position: index 4 is 'Horario restringido' there and `toques`
 * here. Inserting or moving an entry in one list means doing the same in the other.
 */
const CLAVES_MENU: (keyof AbridoresHerramientas)[] = ['privacidad', 'recorrido', 'alertas', 'zonas', 'toques', 'rutas', 'parqueo', 'compartir', 'poi', 'baliza'];

/** The tools menu over a screen of its own, each opener a spy, its sheet's close counted. */
function Menu({ vehiculo, abridores, cerrada }: { vehiculo: Partial<VehiculoPropio>; abridores: AbridoresHerramientas; cerrada: () => void }) {
  // Reports itself mounted and in view at all times, so the hand-over from the menu to an opener
  // is never held back; navigation does nothing.
  const pantalla: ContextoFlota = {
    dialogos: useDialogos(), avisos: useAvisos(), navegacion: { empujar: () => {}, ir: () => {}, volver: () => {} }, montada: () => true, aLaVista: () => true,
  };
  // `cerrada` only counts and does not take the menu away, which lets one rendering serve for
  // pressing every entry in turn.
  return <MenuHerramientas vehiculo={vehiculo as VehiculoPropio} abridores={abridores} hoja={{ cerrar: cerrada }} pantalla={pantalla} />;
}

describe('the tools menu', () => {
  // 'Cortar motor' and 'Escuchar' need both the tracker's ability and the owner's permission; with
  // either one false the list shrinks from twelve entries to ten.
  it.each([
    ['a running engine the tracker can cut', VEHICULO, ['Cortar motor', 'Escuchar', ...SIEMPRE]],
    ['an engine reported off', { ...VEHICULO, motorEncendido: false }, ['Restaurar motor', 'Escuchar', ...SIEMPRE]],
    ['a tracker that cannot cut', { ...VEHICULO, soportaCorte: false }, SIEMPRE],
    ['a vehicle its owner may not cut', { ...VEHICULO, puedeCortar: false }, SIEMPRE],
  ])('lists, for %s, its entries in order', async (_n, vehiculo, titulos) => {
    const abridores = Object.fromEntries(CLAVES_MENU.map((k) => [k, vi.fn<() => void>()])) as Record<keyof AbridoresHerramientas, Mock<() => void>>;
    const r = await enFlota(almacen, Tema.claro(), <Menu vehiculo={vehiculo} abridores={abridores} cerrada={() => {}} />);
    await expect.element(r.getByRole('heading', { name: 'Herramientas · GBA-1234' })).toBeVisible();
    expect([...r.container.querySelectorAll('.menu-herramientas__nombre')].map((e) => e.textContent)).toEqual(titulos);
  });

  it('each entry closes the menu and then runs its own opener', async () => {
    const abridores = Object.fromEntries(CLAVES_MENU.map((k) => [k, vi.fn<() => void>()])) as Record<keyof AbridoresHerramientas, Mock<() => void>>;
    const cerrada = vi.fn();
    const r = await enFlota(almacen, Tema.claro(), <Menu vehiculo={VEHICULO} abridores={abridores} cerrada={cerrada} />);
    for (const [i, titulo] of SIEMPRE.entries()) {
      // Anchored at the start and open at the end, since the button's accessible name may go on
      // after the title.
      await r.getByRole('button', { name: new RegExp(`^${titulo}`) }).click();
      // The close is expected at once and adds up over the loop: 1 after the first entry, 10 after
      // the last.
      expect(cerrada).toHaveBeenCalledTimes(i + 1);
      // Polled, unlike the close, because the opener runs only after the next frame.
      await expect.poll(() => abridores[CLAVES_MENU[i]].mock.calls.length, { message: titulo }).toBe(1);
    }
    // Looked at again after the last entry: an opener that a later entry had set off as well would
    // now stand at two.
    expect(Object.values(abridores).every((f) => f.mock.calls.length === 1)).toBe(true);
  });
});

describe('the engine thresholds', () => {
  it('switched on shows the defaults; a released slider saves its rounded value; a failed save goes back', async () => {
    // Writes a known starting point to the shared server, with no limit set and the watch off, so
    // earlier changes to this vehicle do not matter.
    await leer(miFlotaRepositorioProvider, almacen).actualizarVigilancia('veh-2', new VigilanciaVehiculo(null, null, null, null, false));
    const r = await enFlota(almacen, Tema.claro(), <UmbralesMotorSeccion vehiculo={{ id: 'veh-2', placa: 'GSD-5678' }} />);
    await expect.element(r.getByText('Apagado: no te avisamos de batería, ralentí ni arrastre de este vehículo.')).toBeVisible();
    await r.getByRole('switch', { name: 'Vigilar el motor' }).click();
    for (const t of [
      'Te avisamos pasados 5 minutos parado con el motor en marcha.', 'Te avisamos si con el motor apagado baja de 11,8 voltios.',
      'Te avisamos si al aparato le queda menos del 20 %.', 'Te avisamos si se aleja más de 150 metros sin encender el motor.',
    ]) await expect.element(r.getByText(t)).toBeVisible();
    // 12.34 is rounded to one decimal: 12.3 is saved, and shown as 12,3 with the decimal comma.
    await r.getByRole('slider', { name: 'Batería del vehículo' }).fill('12.34');
    await expect.element(r.getByText('Te avisamos si con el motor apagado baja de 12,3 voltios.')).toBeVisible();
    // Reads the value back from the server, polled because the text on screen can change before
    // the save has arrived.
    await expect.poll(async () => (await leer(miFlotaRepositorioProvider, almacen).vigilancia('veh-2')).voltajeMinV).toBe(12.3);
    // Switching on may have sent a PATCH of its own, so the latest one is the slider's.
    const patch = (await recibidas('/mi-flota/veh-2/vigilancia')).filter((x) => x.metodo === 'PATCH').at(-1)!;
    // Only the limit that was moved gets a number. The other three stay null although the screen
    // shows their defaults, so showing a default does not store it.
    expect(patch.cuerpo).toEqual({ ralentiMaxMin: null, voltajeMinV: 12.3, bateriaMinPct: null, remolqueMinM: null, activa: true });

    // (A dropped connection would be sent again by the browser itself on a reused socket.)
    await inyectar({ ruta: '/mi-flota/veh-2/vigilancia', metodo: 'PATCH', estado: 503, mensaje: 'Servicio en mantenimiento' });
    // This save meets the injected 503, so the moved value must give way to the 150 metres shown
    // before, along with the server's message.
    await r.getByRole('slider', { name: 'Se lo están llevando' }).fill('1234.5');
    await expect.element(r.getByText('Servicio en mantenimiento')).toBeVisible();
    await expect.element(r.getByText('Te avisamos si se aleja más de 150 metros sin encender el motor.')).toBeVisible();
  });

  it('a stored limit past its slider\'s end shows the thumb at the end, and letting go there saves the end', async () => {
    // Answers a single read with 300 minutes, past the slider's end of 120; `veces: 1` keeps it
    // from answering later ones.
    await inyectar({ ruta: '/mi-flota/veh-2/vigilancia', metodo: 'GET', estado: 200, veces: 1, cuerpo: { ralentiMaxMin: 300, voltajeMinV: 12, bateriaMinPct: 20, remolqueMinM: 150, activa: true } });
    const r = await enFlota(almacen, Tema.claro(), <UmbralesMotorSeccion vehiculo={{ id: 'veh-2', placa: 'GSD-5678' }} />);
    await expect.element(r.getByText('Te avisamos pasados 300 minutos parado con el motor en marcha.')).toBeVisible();
    const barra = r.getByRole('slider', { name: 'Motor encendido sin moverse' });
    // The sentence keeps telling the stored 300 while the thumb can go no further than 120.
    expect((barra.element() as HTMLInputElement).value).toBe('120');
    const antes = (await recibidas('/mi-flota/veh-2/vigilancia')).filter((x) => x.metodo === 'PATCH').length;
    const ancho = (barra.element() as HTMLElement).getBoundingClientRect().width;
    // Pressing 2 px from the right edge leaves the input at the 120 it already had. The save must
    // therefore come from letting go, not from a change of the input's value.
    await userEvent.click(barra, { position: { x: ancho - 2, y: 4 } });
    await expect.element(r.getByText('Te avisamos pasados 120 minutos parado con el motor en marcha.')).toBeVisible();
    const patches = (await recibidas('/mi-flota/veh-2/vigilancia')).filter((x) => x.metodo === 'PATCH');
    // Exactly one PATCH since the count above, carrying the new 120 together with the other three
    // limits as they were read.
    expect(patches.slice(antes).map((x) => x.cuerpo)).toEqual([{ ralentiMaxMin: 120, voltajeMinV: 12, bateriaMinPct: 20, remolqueMinM: 150, activa: true }]);
  });

  it('a failed read shows its card', async () => {
    // A failed read must give the card and not the default limits, which would look like the
    // vehicle's own settings.
    await inyectar({ ruta: '/mi-flota/veh-1/vigilancia', estado: 500 });
    const r = await enFlota(almacen, Tema.claro(), <UmbralesMotorSeccion vehiculo={{ id: 'veh-1', placa: 'GBA-1234' }} />);
    await expect.element(r.getByText('No se pudieron cargar los límites del motor.')).toBeVisible();
  });
});

/**
 * A fixed instant, so the ages in the prepared lists do not depend on when the tests run.
 */
const AHORA = new Date('2026-03-02T15:00:00Z');
/**
 * An unattended alert, fired once, just now and without a message; each test names only the fields
 * it is about.
 */
const alerta = (d: Partial<AlertaVehiculo>): AlertaVehiculo => ({ titulo: 'Alerta', mensaje: '', severidad: 'media', ocurrencias: 1, ultimaAt: AHORA, atendidaAt: null, ...d });

describe('the alerts', () => {
  // Ages are cut down to whole units, not rounded: 61 minutes read 1 h, 23 h 59 min read 23 h, and
  // 47 hours still read 1 d. The unit changes exactly at 60 s and at 24 h.
  it.each([[59_000, 'hace 59 s'], [0, 'hace 0 s'], [60_000, 'hace 1 min'], [61 * 60_000, 'hace 1 h'], [(23 * 60 + 59) * 60_000, 'hace 23 h'], [24 * 3_600_000, 'hace 1 d'], [47 * 3_600_000, 'hace 1 d']])(
    'an alert fired %i ms ago reads %s', (ms, texto) => { expect(hace(ms)).toBe(texto); },
  );

  it('reads the vehicle\'s alerts, and a failed read as its card', async () => {
    const r = await enFlota(almacen, Tema.claro(), <AlertasVehiculoSeccion vehiculoId="veh-1" placa="GBA-1234" ahora={new Date()} />);
    await expect.element(r.getByText('Salió de la zona segura')).toBeVisible();
    await expect.element(r.getByText('2 veces')).toBeVisible();
    // One card for each alert of the vehicle, attended ones included, while the control sheet's
    // badge counts only the two unattended.
    expect(r.container.querySelectorAll('.am-tarjeta')).toHaveLength(4);
    await inyectar({ ruta: '/mi-flota/veh-2/alertas', estado: 503 });
    const e = await enFlota(almacen, Tema.claro(), <AlertasVehiculoSeccion vehiculoId="veh-2" placa="GSD-5678" ahora={new Date()} />);
    await expect.element(e.getByText('No se pudieron cargar las alertas.')).toBeVisible();
  });

  it('a card without message has no message line, and the count only above one', async () => {
    // The list is rendered straight from prepared alerts, without store or server: the first is
    // plain, the second has everything a card can add.
    const r = await render(enTema(Tema.claro(), <ListaAlertas ahora={AHORA} alertas={[
      alerta({ ultimaAt: new Date(AHORA.getTime() - 90 * 60_000) }),
      alerta({ titulo: 'Pánico', severidad: 'critica', ocurrencias: 2, atendidaAt: AHORA, mensaje: 'Botón pulsado' }),
    ]} />));
    // 90 minutes old, cut down to the full hour.
    await expect.element(r.getByText('hace 1 h')).toBeVisible();
    await expect.element(r.getByText('Crítica')).toBeVisible();
    await expect.element(r.getByText('Atendida')).toBeVisible();
    // One message line for two cards, so the empty message leaves no blank line behind.
    expect(r.container.querySelectorAll('.mando-alerta__mensaje')).toHaveLength(1);
    expect(r.container.textContent).toContain('2 veces');
    // The first alert fired once, and its count must not be written at all.
    expect(r.container.textContent).not.toContain('1 veces');
  });

  it('an empty list says so', async () => {
    const r = await render(enTema(Tema.claro(), <ListaAlertas ahora={AHORA} alertas={[]} />));
    await expect.element(r.getByText('Sin alertas')).toBeVisible();
  });
});

/**
 * Wraps a value as a finished read, so the hub's rows can be given any state without a server.
 */
const listo = <T,>(valor: T): Asincrono<T> => ({ estado: 'listo', valor });
/**
 * Typed with `never`, so this one constant fits the loading state of every row, whatever its value
 * type.
 */
const cargando: Asincrono<never> = { estado: 'cargando' };
const sinAccion = { zonas: () => {}, toques: () => {}, rutas: () => {}, parqueo: () => {}, umbrales: () => {}, preferencias: () => {} };

describe('the alarm hub', () => {
  it('tells each row\'s state and runs its action', async () => {
    // One state of each kind: zones that exist but are all inactive, one active curfew, routes
    // still loading, a parking mark, and a watch switched off.
    const estados: EstadosAlarmas = {
      zonas: listo([{ activa: false }, { activa: false }]), toques: listo([{ activa: true }]), rutas: cargando,
      parqueo: listo({ id: 'p' }), vigilancia: listo({ activa: false }),
    };
    const umbrales = vi.fn();
    const r = await render(enTema(Tema.claro(), <ContenidoCentroAlarmas placa="GBA-1234" estados={estados} acciones={{ ...sinAccion, umbrales }} />));
    const filas = r.container.querySelectorAll('[role="button"]');
    // `textContent` runs title and state together without a space, hence the joined strings. Two
    // inactive zones read 'Ninguna' because active ones are counted, not entries, and a loading
    // row shows a dash.
    expect([...filas].map((f) => f.textContent)).toEqual(['Zonas seguras' + 'Ninguna', 'Horario restringido' + '1 franja activa', 'Ruta esperada' + '—',
      'Modo estacionamiento' + 'Activo', 'Motor y batería' + 'Apagado: no te avisamos', 'Cómo te avisamos' + 'Tus avisos: qué, cada cuánto y a qué horas']);
    // The on rows carry the success dot.
    expect(r.container.querySelectorAll('.mando-alarmas__punto')).toHaveLength(2);
    await r.getByRole('button', { name: /^Motor y batería/ }).click();
    expect(umbrales).toHaveBeenCalledOnce();
  });

  it.each(temas)('has no serious accessibility fault in the %s theme', async (_n, tema) => {
    // Mixes active, loading, empty and failed rows, so that the check sees each of these looks in
    // every theme.
    const estados: EstadosAlarmas = { zonas: listo([{ activa: true }]), toques: cargando, rutas: listo([]), parqueo: { estado: 'error', error: new Error('x') }, vigilancia: listo({ activa: true }) };
    const r = await render(enTema(tema, <>
      <ContenidoCentroAlarmas placa="GBA-1234" estados={estados} acciones={sinAccion} />
      <ListaAlertas ahora={AHORA} alertas={[alerta({ severidad: 'baja', mensaje: 'Voltaje' }), alerta({ severidad: 'alta', atendidaAt: AHORA })]} />
    </>));
    const a = await axe.run(r.container, { resultTypes: ['violations'] });
    // Lesser findings are let through. What remains is mapped to the rule and the first 100
    // characters of each element with its reason, so a failing comparison prints what to look for.
    expect(a.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => [v.id, v.nodes.map((n) => n.html.slice(0, 100) + n.failureSummary)])).toEqual([]);
  });
});
