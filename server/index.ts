import { iniciarServidor } from './servidor';
import { CLAVE_DEMO, EMAIL_DEMO } from './datos_demo';

// Stand-alone local company server: `tsx server/index.ts` (PORT sets the port).
const s = await iniciarServidor({ puerto: Number(process.env.PORT ?? 8787) });
console.log(`Servidor local de la empresa: ${s.api}`);
console.log(`Ingreso de demostración: ${EMAIL_DEMO} / ${CLAVE_DEMO}`);
const salir = () => { void s.cerrar().then(() => process.exit(0)); };
process.on('SIGINT', salir);
process.on('SIGTERM', salir);
