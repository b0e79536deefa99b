/*
 * Loads a page in an iframe, reloads it twice and expects each load to report the marks of the
 * loads before it, so the data has to outlive the page.
 */
import { afterEach, expect, it } from 'vitest';

let marco: HTMLIFrameElement | null = null;
const nombre = `recarga-${crypto.randomUUID()}.db`;
afterEach(async () => {
  marco?.remove();
  const raiz = await navigator.storage.getDirectory();
  // Runs after the iframe is gone, as OPFS refuses to remove a file still held open; a name that
  // does not exist rejects too and is ignored.
  for (const s of ['', '-journal', '-wal']) await raiz.removeEntry(nombre + s).catch(() => undefined);
});

function siguienteCarga(): Promise<string[]> {
  return new Promise((ok, mal) => {
    const oir = (ev: MessageEvent) => {
      if (!ev.data?.recarga) return;
      removeEventListener('message', oir);
      if (ev.data.error) mal(new Error(ev.data.error)); else ok(ev.data.vistas);
    };
    addEventListener('message', oir);
  });
}

it('keeps the store on OPFS across reloads of the page', async () => {
  marco = document.createElement('iframe');
  // Listening starts before the navigation, so a fast load's message cannot be missed.
  const cargada = siguienteCarga();
  marco.src = `${new URL('../../../test/apoyo/core/database/pagina_recarga.html', import.meta.url).pathname}?nombre=${encodeURIComponent(nombre)}`;
  document.body.append(marco);
  expect(await cargada).toEqual([]);
  for (const vistas of [['carga-1'], ['carga-1', 'carga-2']]) {
    const otra = siguienteCarga();
    marco.contentWindow!.location.reload();
    expect(await otra).toEqual(vistas);
  }
});
