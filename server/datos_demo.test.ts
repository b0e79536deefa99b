import { expect, it } from 'vitest';
import { ConfiguracionRastreo } from '../src/features/configuracion/domain/configuracion_rastreo';
import { UMBRALES_DEMO } from './datos_demo';

// The server stands in for the company's own system, so it keeps its own copy of the thresholds;
// the demo company must still serve what the app would fall back to.
it('serves the demo company the thresholds the app falls back to', () => {
  expect(UMBRALES_DEMO).toEqual(ConfiguracionRastreo.defectos.aJson());
});
