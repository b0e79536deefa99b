/** The moment AMBORA_RELOJ names, or none when it is unset. */
export function momentoDelReloj(texto?: string): Date | null;
/** How far the run's clock stands from the real one, in ms (0 without AMBORA_RELOJ). */
export function desfaseDelReloj(): number;
/** The run's current time in ms. */
export function ahoraDelReloj(): number;
