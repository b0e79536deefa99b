/*
 * Checks the queue summary against a real SQLite file in a temporary directory. The order of calls
 * carries the test: three rows are queued before vendedor_actual is stored and one after it, and
 * only the last may show in the summary.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ColaLocal } from '../../../core/database/cola_local';
import { abridorNode } from '../../../core/database/sqlite_node';
import { ColaEvidenciaLocal } from './cola_evidencia_local';

let carpeta = '';
let cola: ColaLocal | null = null;
afterEach(async () => {
  await cola?.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

describe('the phone check\'s queue summary', () => {
  it('leaves out rows without owner, which the upload never sends, so a drain can empty it', async () => {
    carpeta = mkdtempSync(join(tmpdir(), 'ambora-resumen-'));
    const c = await ColaLocal.abrir('ambora_cola.db', { abridor: abridorNode(carpeta) });
    cola = c;
    // Queued before the seller was known on this phone.
    await c.encolarAccion({ tipo: 'INICIAR_PARADA', objetivoId: 'p0', carga: {}, claveIdem: 'k0' });
    await c.encolarPing({ capturado_at: '2026-03-01T12:00:00.000Z', latitud: 1, longitud: 2 });
    await c.encolarEvento({ tipo: 'GPS_APAGADO', ocurrido: new Date(0), detectado: new Date(1000) });
    await c.guardarConfig('vendedor_actual', 'ven-1');
    // The second argument is the upload, which resumen does not call, so an empty function is
    // enough.
    const resumen = new ColaEvidenciaLocal(async () => c, async () => undefined);
    const vacio = await resumen.resumen();
    expect([vacio.estaVacia, vacio.masAntiguo]).toEqual([true, null]);

    await c.encolarPing({ capturado_at: '2026-03-01T12:05:00.000Z', latitud: 1, longitud: 2 });
    const uno = await resumen.resumen();
    // The oldest date is the new ping's 12:05. The ownerless ping of 12:00 or the event at the
    // epoch would win the minimum if either were included.
    expect([uno.estaVacia, uno.masAntiguo?.toISOString()]).toEqual([false, '2026-03-01T12:05:00.000Z']);
  });
});
