import type { NavigateFunction } from 'react-router';

/** Back in the app's own history; a page opened directly (nothing of the app before it) goes to `respaldo`. */
export function volverAtras(navegar: NavigateFunction, respaldo: string): void {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  if (typeof idx === 'number' && idx > 0) void navegar(-1);
  else void navegar(respaldo, { replace: true });
}
