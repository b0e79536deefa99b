import { inject } from 'vitest';
import { moverReloj } from './reloj_pagina';

// Browser tests' pages and their workers stand at the run's moment (AMBORA_RELOJ), as its server does.
const desfase = inject('desfaseRelojMs');
if (desfase) moverReloj({ pagina: desfase });
