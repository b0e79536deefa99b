// The moment a test run stands at. AMBORA_RELOJ names it (an ISO time with its offset, such as
// 2026-12-28T04:30:00-05:00); the run's local servers, pages and workers then keep one distance from
// the real clock, fixed when the runner starts and handed to its processes in AMBORA_RELOJ_DESFASE_MS.

/** The moment AMBORA_RELOJ names, or none when it is unset; a text that names no moment is an error. */
export function momentoDelReloj(texto = process.env.AMBORA_RELOJ) {
  if (!texto) return null;
  // Without an offset the moment would depend on the machine's zone.
  const ms = /(Z|[+-]\d\d:?\d\d)$/i.test(texto.trim()) ? Date.parse(texto) : NaN;
  if (Number.isNaN(ms)) throw new Error(`AMBORA_RELOJ=${texto}: not a moment with its offset (such as 2026-12-28T04:30:00-05:00)`);
  return new Date(ms);
}

/** How far the run's clock stands from the real one, in ms (0 without AMBORA_RELOJ). */
export function desfaseDelReloj() {
  const dado = process.env.AMBORA_RELOJ_DESFASE_MS;
  if (dado !== undefined && dado !== '') return Number(dado);
  const momento = momentoDelReloj();
  const desfase = momento ? momento.getTime() - Date.now() : 0;
  process.env.AMBORA_RELOJ_DESFASE_MS = String(desfase);
  return desfase;
}

/** The run's current time in ms. */
export const ahoraDelReloj = () => Date.now() + desfaseDelReloj();
