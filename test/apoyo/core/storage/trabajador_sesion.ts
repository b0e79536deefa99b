// A dedicated worker for the Chromium session-storage test: a background context with its own
// session store over the shared secure storage, renewing and reading the tokens as the upload engine does.
import { AlmacenSeguroNavegador } from '../../../../src/core/plataforma/almacen_seguro_navegador';
import { crearPuente, puertoWeb } from '../../../../src/core/plataforma/puente';
import { AlmacenSesion } from '../../../../src/core/storage/almacen_sesion';

export interface MetodosTrabajadorSesion {
  leer(base: string): Promise<{ acceso: string | null; refresco: string | null; haySesion: boolean }>;
  renovar(base: string, acceso: string, refresco: string): Promise<void>;
}

declare const self: DedicatedWorkerGlobalScope;

const puente = crearPuente<Record<string, never>, MetodosTrabajadorSesion>(puertoWeb(self));
const sesion = (base: string) => new AlmacenSesion(new AlmacenSeguroNavegador(base));

puente.atender('leer', async (base) => {
  const s = sesion(base);
  return { acceso: await s.leerAcceso(), refresco: await s.leerRefresco(), haySesion: await s.haySesion() };
});
puente.atender('renovar', (base, acceso, refresco) => sesion(base).guardar(acceso, refresco));
