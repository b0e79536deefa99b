// The clipboard of a page, through the asynchronous Clipboard API (a page in view, after a tap).
import type { Portapapeles } from './portapapeles';

type Nav = { clipboard?: Pick<Clipboard, 'writeText'> };

export function portapapelesNavegador(nav: Nav = navigator as Nav): Portapapeles {
  return {
    async copiar(texto) {
      if (!nav.clipboard) throw new Error('Este navegador no deja copiar');
      await nav.clipboard.writeText(texto);
    },
  };
}
