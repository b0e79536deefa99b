// A service worker for the Chromium tests whose task never finishes its end, as a worker stuck on its
// last upload would: it takes the service slot named in the worker's name and holds it until it is
// terminated.
import { plataformaDeTrabajador } from '../../../../src/core/plataforma/plataforma_navegador';
import { instalarPlataforma } from '../../../../src/core/plataforma/plataforma';
import type { AvisosServicio, OrdenesServicio } from '../../../../src/core/plataforma/primer_plano_servicio';
import { ejecutarServicioEnTrabajador } from '../../../../src/core/plataforma/primer_plano_trabajador';
import { crearPuente, puertoWeb } from '../../../../src/core/plataforma/puente';
import type { ServiciosDePagina } from '../../../../src/core/plataforma/puente_pagina';
import { ranuraWebLocks } from '../../../../src/core/plataforma/ranura_servicio_navegador';

declare const self: DedicatedWorkerGlobalScope;

const puente = crearPuente<ServiciosDePagina & AvisosServicio, OrdenesServicio>(puertoWeb(self));
instalarPlataforma({ ...plataformaDeTrabajador(puente), ranuraServicio: ranuraWebLocks(navigator.locks, self.name) });
ejecutarServicioEnTrabajador(puente, () => ({
  async onStart() {},
  onRepeatEvent() {},
  onDestroy: () => new Promise<void>(() => {}),
}));
