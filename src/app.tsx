import { useAtomValue } from 'jotai/react';
import { useEffect, useState } from 'react';
import { API_URL } from './core/config/entorno';
import { AmLogo } from './core/widgets/am_logo';
import { AmRefrescoAlVolver } from './core/widgets/am_refresco_al_volver';
import { drenadorColaProvider } from './features/tracking/presentation/drenador_cola_provider';

/** The app root. Pages arrive with their features; for now it greets and checks the server. */
export function App() {
  // Watched from the root, the drainer (and its connectivity trigger) lives as long as the app.
  const drenador = useAtomValue(drenadorColaProvider);
  const [servidor, setServidor] = useState<'comprobando' | 'ok' | 'sin-conexion'>('comprobando');
  useEffect(() => {
    let vivo = true;
    fetch(`${API_URL}/salud`)
      .then((r) => { if (vivo) setServidor(r.ok ? 'ok' : 'sin-conexion'); })
      .catch(() => { if (vivo) setServidor('sin-conexion'); });
    return () => { vivo = false; };
  }, []);
  return (
    <AmRefrescoAlVolver alVolver={() => void drenador.drenar()}>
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
