// Development page: the demo customers' QR stickers, as the company's panel prints them. A supervisor
// signs in (the demo password is printed by the run command) and the page draws one sticker per
// customer, ready to print.
import QRCode from 'qrcode';
import { StrictMode, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { API_URL } from '../core/config/entorno';
import './muestrario.css';

interface Pegatina {
  /**
   * Serves as the React key of each sticker, so it must differ between the rows of one list.
   */
  clienteId: string;
  codigo: string;
  nombre: string;
  direccion: string | null;
  texto: string;
}

/**
 * Signs in first, because the sticker list is requested with the access token that the sign-in
 * returns. The token lives only inside this call, so each submit of the form signs in again. Both
 * answers must be exactly 200; a 204, for instance, becomes an error whose message `Pagina` shows.
 */
async function pegatinas(correo: string, contrasena: string): Promise<Pegatina[]> {
  const s = await fetch(`${API_URL}/auth/sesion`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ correo, contrasena }),
  });
  if (s.status !== 200) throw new Error(`No se pudo entrar (${s.status})`);
  const { acceso } = (await s.json()) as { acceso: string };
  const r = await fetch(`${API_URL}/supervision/pegatinas-qr`, { headers: { Authorization: `Bearer ${acceso}` } });
  if (r.status !== 200) throw new Error(`El servidor no dio las pegatinas (${r.status})`);
  return (await r.json()) as Pegatina[];
}

function Codigo({ texto }: { texto: string }) {
  const lienzo = useRef<HTMLCanvasElement>(null);
  // Drawing waits for the effect because the canvas exists only after mounting; during render
  // `lienzo.current` would still be null. A changed `texto` redraws on the same canvas.
  useEffect(() => { void QRCode.toCanvas(lienzo.current!, texto, { width: 220, margin: 2, errorCorrectionLevel: 'M' }); }, [texto]);
  return <canvas ref={lienzo} aria-label={`QR de ${texto}`} />;
}

function Pagina() {
  const [correo, setCorreo] = useState('supervisor@ambora.test');
  const [contrasena, setContrasena] = useState('');
  // Null means no request has succeeded yet and no sticker area is drawn; an empty list draws an
  // empty one.
  const [lista, setLista] = useState<Pegatina[] | null>(null);
  const [fallo, setFallo] = useState<string | null>(null);
  const pedir = async () => {
    setFallo(null);
    try {
      // When the request throws, this assignment never happens, so stickers from an earlier
      // success stay on screen below the error.
      setLista(await pegatinas(correo, contrasena));
    } catch (e) {
      setFallo(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <main style={{ padding: 24, fontFamily: 'system-ui, sans-serif' }}>
      <h1>Pegatinas QR de los clientes</h1>
      <form className="pegatinas-acceso" onSubmit={(e) => { e.preventDefault(); void pedir(); }}>
        <label>Correo <input value={correo} onChange={(e) => setCorreo(e.target.value)} /></label>
        <label>Contraseña <input type="password" value={contrasena} onChange={(e) => setContrasena(e.target.value)} /></label>
        <button type="submit">Ver pegatinas</button>
        {fallo && <p role="alert">{fallo}</p>}
      </form>
      {lista && (
        <div className="pegatinas">
          {lista.map((p) => (
            <figure key={p.clienteId} className="pegatina">
              <Codigo texto={p.texto} />
              <figcaption>
                <strong>{p.nombre}</strong>
                <span>{p.codigo}{p.direccion ? ` · ${p.direccion}` : ''}</span>
              </figcaption>
            </figure>
          ))}
        </div>
      )}
    </main>
  );
}

// In development, StrictMode runs effects twice on mount, so each code is drawn twice. The request
// starts from the submit handler and is not repeated.
createRoot(document.getElementById('raiz')!).render(<StrictMode><Pagina /></StrictMode>);
