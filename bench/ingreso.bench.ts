import { iniciarServidor } from '../server/servidor';
import { EMAIL_DEMO } from '../server/datos_demo';

// Sign-in at the local server: a wrong password for a known address against an unknown address. Both
// must cost the same password hash, so that the answer's time does not tell which addresses exist.
const N = 40;

const s = await iniciarServidor();
async function medir(correo: (i: number) => string): Promise<number[]> {
  const tiempos: number[] = [];
  for (let i = 0; i < N; i++) {
    // A fresh address count each time: the attempt limit must not answer early.
    s.control.reiniciar();
    const t0 = performance.now();
    const r = await fetch(`${s.api}/auth/sesion`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ correo: correo(i), contrasena: 'no-es-esta' }),
    });
    await r.arrayBuffer();
    if (r.status !== 401) throw new Error(`expected 401, got ${r.status}`);
    tiempos.push(performance.now() - t0);
  }
  return tiempos.sort((a, b) => a - b);
}
const mediana = (t: number[]) => t[Math.floor(t.length / 2)];
try {
  await medir(() => EMAIL_DEMO); // warm-up
  const conocida = await medir(() => EMAIL_DEMO);
  const desconocida = await medir((i) => `nadie-${i}@ambora.test`);
  console.log(`sign-in, known address, wrong password: median ${mediana(conocida).toFixed(1)} ms`);
  console.log(`sign-in, unknown address: median ${mediana(desconocida).toFixed(1)} ms`);
  console.log(`ratio unknown / known: ${(mediana(desconocida) / mediana(conocida)).toFixed(2)}`);
} finally {
  await s.cerrar();
}
