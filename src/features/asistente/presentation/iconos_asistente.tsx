// The few line icons only the assistant draws, on the same 24-unit grid and stroke as the app's set.

const TRAZOS = {
  tabla: <><rect x="3" y="4" width="18" height="16" rx="2" /><path d="M3 9.5h18M3 15h18M9 9.5V20" /></>,
  noreste: <><path d="M7 17L17 7" /><path d="M8 7h9v9" /></>,
  arriba: <><path d="M12 19V5" /><path d="M6 11l6-6 6 6" /></>,
  comentarioNuevo: <><path d="M20 11.5V17a1 1 0 0 1-1 1H9l-5 3.5V6a1 1 0 0 1 1-1h7.5" /><path d="M18 2.5v6M15 5.5h6" /></>,
  verificado: <><path d="M12 2.8l2.3 1.7 2.9-.1.9 2.7 2.3 1.8-.9 2.7.9 2.7-2.3 1.8-.9 2.7-2.9-.1L12 21.2l-2.3-1.7-2.9.1-.9-2.7-2.3-1.8.9-2.7-.9-2.7 2.3-1.8.9-2.7 2.9.1L12 2.8z" /><path d="M8.5 12l2.3 2.3 4.7-4.7" /></>,
} as const;

/**
 * Taken from the keys of TRAZOS, so a drawing added there is at once a valid name and a misspelt
 * one does not compile.
 */
export type NombreIconoAsistente = keyof typeof TRAZOS;

/**
 * The viewBox stays at 24 units whatever the size, so the stroke scales too: 1.8 at 24 pixels, 3.6
 * at 48. The colour is the surrounding text's. Screen readers skip the icon, so a button holding
 * nothing else needs its own label.
 */
export function IconoAsistente({ nombre, tamano = 24 }: { nombre: NombreIconoAsistente; tamano?: number }) {
  return (
    <svg width={tamano} height={tamano} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8}
      strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false" style={{ flex: 'none' }}>
      {TRAZOS[nombre]}
    </svg>
  );
}
