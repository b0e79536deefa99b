import { iniciarServidor, type ServidorLocal } from './servidor';
import { CLAVE_DEMO, CUENTAS_DEMO } from './datos_demo';
import { prepararMapaDemo } from './mapa/archivo_ciudad';
import { PIN_ACCION_DEMO } from './rutas/flota_mando';
import { desfaseDelReloj } from '../scripts/reloj.mjs';

// Stand-alone local company server: `tsx server/index.ts` (PORT sets the port). `npm start` names its
// own setting for the port in AMBORA_AJUSTE_PUERTO, so that a taken port tells which one to change.
// AMBORA_RELOJ stands its clock at another moment (a test run's).
const puerto = Number(process.env.PORT ?? 8787);
const ajuste = process.env.AMBORA_AJUSTE_PUERTO || 'PORT';
let s: ServidorLocal;
try {
  // What came is kept only for a test rig that can read it over its control API.
  s = await iniciarServidor({ puerto, jornadaDemo: true, desfaseRelojMs: desfaseDelReloj(), registrarRecibidas: process.env.AMBORA_CONTROL === '1' });
} catch (e) {
  if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
  console.error(`El puerto ${puerto} ya está en uso: cierra lo que lo ocupa o elige otro con ${ajuste}=<puerto>.`);
  process.exit(1);
}
// The demo map is made (or read from .tmp) before the first page asks for it.
prepararMapaDemo();
console.log(`Servidor local de la empresa: ${s.api}`);
console.log(`Cuentas de demostración (contraseña ${CLAVE_DEMO}; PIN de acción de los vehículos ${PIN_ACCION_DEMO}):`);
for (const [correo, que] of CUENTAS_DEMO) console.log(`  ${correo.padEnd(26)} ${que}`);
const salir = () => { void s.cerrar().then(() => process.exit(0)); };
process.on('SIGINT', salir);
process.on('SIGTERM', salir);
