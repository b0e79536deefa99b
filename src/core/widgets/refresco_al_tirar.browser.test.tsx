import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { Tema } from '../theme/tema';
import { RefrescoAlTirar } from './refresco_al_tirar';
import { arrastrarDedo, enTema } from '../../../test/apoyo/core/widgets/navegador';

function lista(alRefrescar: () => Promise<unknown> | void) {
  return enTema(Tema.claro(), (
    <div className="desplazable" style={{ height: 300, overflowY: 'auto' }}>
      <RefrescoAlTirar alRefrescar={alRefrescar}>
        {Array.from({ length: 40 }, (_, i) => <p key={i}>Fila {i}</p>)}
      </RefrescoAlTirar>
    </div>
  ));
}

/** A pull from 20 px below the list's top edge, `dy` px down, in small steps. */
async function tirar(el: Element, dy: number) {
  const c = el.getBoundingClientRect();
  const x = c.left + c.width / 2, y = c.top + 20;
  await arrastrarDedo(Array.from({ length: 11 }, (_, i) => ({ x, y: y + (dy * i) / 10 })));
}

describe('RefrescoAlTirar', () => {
  it('refreshes on a long pull from the top and turns until the refresh ends', async () => {
    let terminar = () => {};
    const alRefrescar = vi.fn(() => new Promise<void>((r) => { terminar = r; }));
    const r = await render(lista(alRefrescar));
    const el = r.container.querySelector('.desplazable')!;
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
    await tirar(el, 100);
    el.scrollTop = 200;
    await tirar(el, 200);
    expect(alRefrescar).not.toHaveBeenCalled();
    expect(el.scrollTop).toBeLessThan(200);
  });
});
