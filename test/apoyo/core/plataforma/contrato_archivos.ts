// What every file storage implementation must do; run against each one by its own test file.
import { describe, expect, it } from 'vitest';
import type { RaizArchivos } from '../../../../src/core/plataforma/archivos';

/**
 * Called with no arguments it gives an empty array, the content of a zero-length file.
 */
const bytes = (...b: number[]) => new Uint8Array(b);

/**
 * Each case asks nueva for a root, which must start empty because the listings are compared whole.
 */
export function contratoRaizArchivos(nombre: string, nueva: () => Promise<RaizArchivos>): void {
  describe(`${nombre}: file storage`, () => {
    it('writes into missing folders, replaces, copies, lists and deletes', async () => {
      const r = await nueva();
      await r.escribir('evidencias_pendientes/a.jpg', bytes(1, 2, 3));
      // Shorter than the first content, so a write that did not truncate would leave 9, 2, 3.
      await r.escribir('evidencias_pendientes/a.jpg', bytes(9));
      expect(await r.leer('evidencias_pendientes/a.jpg')).toEqual(bytes(9));
      await r.copiar('evidencias_pendientes/a.jpg', 'otra/sub/b.jpg');
      expect(await r.leer('otra/sub/b.jpg')).toEqual(bytes(9));
      await r.escribir('evidencias_pendientes/c.png', bytes());
      expect(await r.listar('evidencias_pendientes')).toEqual(['a.jpg', 'c.png']);
      // 'otra' holds just the folder 'sub': a listing names files directly inside, not folders or
      // what they contain.
      expect(await r.listar('otra')).toEqual([]);
      await r.borrar('evidencias_pendientes/a.jpg');
      // Deleting again, or under a folder that does not exist, must succeed quietly.
      await r.borrar('evidencias_pendientes/a.jpg');
      await r.borrar('no/existe/x');
      expect(await r.existe('evidencias_pendientes/a.jpg')).toBe(false);
      expect(await r.existe('evidencias_pendientes/c.png')).toBe(true);
      // An empty file reads as an empty array; null is kept for a missing one.
      expect(await r.leer('evidencias_pendientes/c.png')).toEqual(bytes());
    });

    it('tells when a file was last written, and none for a missing one', async () => {
      const r = await nueva();
      const antes = Date.now();
      await r.escribir('m/a.bin', bytes(1));
      const t = (await r.modificadoEn('m/a.bin'))!.getTime();
      // File systems stamp at their own resolution (whole seconds on some).
      expect(t).toBeGreaterThanOrEqual(antes - 2_000);
      expect(t).toBeLessThanOrEqual(Date.now() + 2_000);
      expect(await r.modificadoEn('m/no.bin')).toBeNull();
      // A folder counts as no file, so it has no date either.
      expect(await r.modificadoEn('m')).toBeNull();
    });

    it('answers absence without failing, and fails a copy of a missing file', async () => {
      const r = await nueva();
      expect(await r.leer('nada/x.bin')).toBeNull();
      expect(await r.existe('nada/x.bin')).toBe(false);
      expect(await r.listar('nada')).toEqual([]);
      await expect(r.copiar('nada/x.bin', 'y.bin')).rejects.toThrow();
      // The failed copy must not leave an empty destination behind.
      expect(await r.existe('y.bin')).toBe(false);
    });

    // The second path enters a and then climbs two levels, ending one above the root. The third
    // uses backslashes and is refused even though it would resolve to b, inside the root.
    it.each(['../fuera.txt', 'a/../../fuera.txt', 'a\\..\\b'])('refuses a path that leaves the root: %s', async (ruta) => {
      const r = await nueva();
      // The refusal must arrive as a rejected promise; a synchronous throw would escape before
      // expect could check it.
      await expect(r.escribir(ruta, bytes(1))).rejects.toThrow(/Invalid path/);
      await expect(r.leer(ruta)).rejects.toThrow(/Invalid path/);
    });
  });
}
