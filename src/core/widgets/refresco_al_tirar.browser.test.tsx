/*
 * Checks in a real browser that a pull on a scrolling list starts a refresh only when it is long
 * enough and begins at the list's top. Each test renders the same list of 40 rows, sends it
 * synthetic touches and then looks at the callback and the status indicator.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { Tema } from '../theme/tema';
import { RefrescoAlTirar } from './refresco_al_tirar';
import { enTema } from '../../../test/apoyo/core/widgets/navegador';

function lista(alRefrescar: () => Promise<unknown> | void) {
  return enTema(Tema.claro(), (
    <div className="desplazable" style={{ height: 300, overflowY: 'auto' }}>
      <RefrescoAlTirar alRefrescar={alRefrescar}>
        {Array.from({ length: 40 }, (_, i) => <p key={i}>Fila {i}</p>)}
      </RefrescoAlTirar>
    </div>
  ));
}

/**
 * A pull from 20 px below the list's top edge, `dy` px down, in small steps. The touches are dispatched
 * in this frame only: the browser's own input is shared with the test files running beside.
 */
async function tirar(el: Element, dy: number) {
  const c = el.getBoundingClientRect();
  // The touches start on a row so that they bubble through the component's listeners, which sit
  // inside `el`; sent to `el` itself they would never reach them.
  const objetivo = el.querySelector('p') ?? el;
  const toque = (y: number) => new Touch({ identifier: 1, target: objetivo, clientX: c.left + c.width / 2, clientY: c.top + 20 + y });
  const enviar = (tipo: string, toques: Touch[], cambiados: Touch[]) =>
    objetivo.dispatchEvent(new TouchEvent(tipo, { bubbles: true, cancelable: true, touches: toques, changedTouches: cambiados }));
  enviar('touchstart', [toque(0)], [toque(0)]);
  for (let i = 1; i <= 10; i++) enviar('touchmove', [toque((dy * i) / 10)], [toque((dy * i) / 10)]);
  enviar('touchend', [], [toque(dy)]);
  await new Promise((r) => requestAnimationFrame(r));
}

describe('RefrescoAlTirar', () => {
  it('refreshes on a long pull from the top and turns until the refresh ends', async () => {
    // Replaced with the promise's resolver once the callback runs, so the test decides when the
    // refresh ends.
    let terminar = () => {};
    const alRefrescar = vi.fn(() => new Promise<void>((r) => { terminar = r; }));
    const r = await render(lista(alRefrescar));
    const el = r.container.querySelector('.desplazable')!;
    // Damping halves 200 px to 100, capped at 96, which passes the threshold of 64.
    await tirar(el, 200);
    expect(alRefrescar).toHaveBeenCalledTimes(1);
    await expect.element(r.getByRole('status')).toHaveTextContent('Actualizando');
    terminar();
    await expect.poll(() => el.querySelector('[role="status"]')).toBeNull();
  });

  it('does nothing on a short pull, nor when the list is not at its top', async () => {
    const alRefrescar = vi.fn();
    const r = await render(lista(alRefrescar));
    const el = r.container.querySelector<HTMLElement>('.desplazable')!;
    // Halved to 50, this stays under 64.
    await tirar(el, 100);
    el.scrollTop = 200;
    await tirar(el, 200);
    expect(alRefrescar).not.toHaveBeenCalled();
  });
});
