import { EntornoSubida } from '../test/apoyo/features/subida/entorno_subida';
import { ClienteSubida } from '../src/features/subida/data/cliente_subida';
import { TipoAccion } from '../src/features/rutas/data/tipo_accion';

// Draining 1,000 queued actions (no files) through upload passes, beside a bare loop that sends the
// same 1,000 requests one after another over the same loopback server: the engine's cost over the network's.
const N = 1000;
const TIPOS = ['INICIAR_PARADA', 'FINALIZAR_PARADA', 'ESCRIBIR_APUNTE', 'ESCANEAR_QR_CLIENTE', 'ACEPTAR_RUTA'];

async function medir(): Promise<{ drenado: number; bucle: number; pases: number }> {
  const e = await EntornoSubida.crear();
  try {
    const { acceso } = await e.ingresar();
    const claves: string[] = [];
    for (let i = 0; i < N; i++) claves.push(await e.encolar({ tipo: TIPOS[i % TIPOS.length], objetivoId: `obj-${i}`, carga: { n: i } }));

    let pases = 0;
    const t0 = performance.now();
    let enviadas = 0;
    while (enviadas < N) {
      const n = await e.sincronizador().sincronizar();
      pases++;
      if (n === 0) throw new Error('a pass sent nothing');
      enviadas += n;
    }
    const drenado = performance.now() - t0;

    // The same requests again under new keys, so the server applies them instead of replaying.
    const cliente = new ClienteSubida({ urlBase: e.servidor.api });
    const t1 = performance.now();
    for (let i = 0; i < N; i++) {
      const tipo = TipoAccion.desdeClave(TIPOS[i % TIPOS.length])!;
      await cliente.enviar('POST', tipo.endpoint(`obj-${i}`), {
        cuerpo: { capturadoAt: '2026-03-02T14:59:00.000Z', n: i },
        cabeceras: { Authorization: `Bearer ${acceso}`, 'Idempotency-Key': `bucle-${claves[i]}` },
      });
    }
    const bucle = performance.now() - t1;
    return { drenado, bucle, pases };
  } finally {
    await e.cerrar();
  }
}

await medir(); // warm-up
const r = await medir();
console.log(`drain ${N} queued actions: ${r.drenado.toFixed(0)} ms in ${r.pases} passes (${(N / r.drenado * 1000).toFixed(0)} actions/s)`);
console.log(`bare loop of the same ${N} requests: ${r.bucle.toFixed(0)} ms (${(N / r.bucle * 1000).toFixed(0)} requests/s)`);
console.log(`ratio drain / bare loop: ${(r.drenado / r.bucle).toFixed(2)}`);
