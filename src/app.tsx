import { useAtomValue } from 'jotai/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { API_URL } from './core/config/entorno';
import { hayConexion } from './core/plataforma/conectividad';
import { plataforma } from './core/plataforma/plataforma';
import { AmLogo } from './core/widgets/am_logo';
import { AmRefrescoAlVolver } from './core/widgets/am_refresco_al_volver';
import { drenadorColaProvider } from './features/subida/presentation/drenador_cola_provider';

type EstadoServidor = 'comprobando' | 'ok' | 'sin-conexion';

const LIMITE_COMPROBACION_MS = 10_000;

/**
 * Whether the server answers, asked again on every change of the phone's connections and on `comprobar`:
 * without a connection it is unreachable at once, and only the latest check's answer counts.
 */
function useEstadoServidor(): [EstadoServidor, () => void] {
  const [estado, setEstado] = useState<EstadoServidor>('comprobando');
  const ultima = useRef(0);
  const comprobar = useCallback(() => {
    const n = ++ultima.current;
    const poner = (e: EstadoServidor) => { if (n === ultima.current) setEstado(e); };
    if (!hayConexion(plataforma().conectividad.actual())) { poner('sin-conexion'); return; }
    fetch(`${API_URL}/salud`, { signal: AbortSignal.timeout(LIMITE_COMPROBACION_MS) })
      .then((r) => poner(r.ok ? 'ok' : 'sin-conexion'), () => poner('sin-conexion'));
  }, []);
  useEffect(() => {
    comprobar();
    const cancelar = plataforma().conectividad.alCambiar(comprobar);
    return () => {
      cancelar();
      ultima.current++;
    };
  }, [comprobar]);
  return [estado, comprobar];
}

/** The app root. Pages arrive with their features; for now it greets and checks the server. */
export function App() {
  // Watched from the root, the drainer (and its connectivity trigger) lives as long as the app.
  const drenador = useAtomValue(drenadorColaProvider);
  const [servidor, comprobar] = useEstadoServidor();
  return (
    <AmRefrescoAlVolver alVolver={() => { void drenador.drenar(); comprobar(); }}>
      <main style={{ padding: 24 }}>
        <AmLogo />
        <h1>Ambora</h1>
        <p>Tu jornada de campo, con o sin conexión.</p>
        <p role="status">
          {servidor === 'comprobando' ? 'Comprobando el servidor…' : servidor === 'ok' ? 'Servidor disponible' : 'Sin conexión con el servidor'}
        </p>
      </main>
    </AmRefrescoAlVolver>
  );
}
