/*
 * Opens the device camera through the platform layer, shows its stream in a video element and
 * hands decoded texts to a callback. The camera component moves between three states: opening,
 * open and failed. The effect that runs on mount owns the scanner, while rendering only borrows it
 * from the state for the preview and the torch button. Life cycle changes close and reopen the
 * scanner without unmounting the component. When opening fails, a notice takes the preview's place
 * and offers the settings only if permission was the cause.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ErrorCamara, type EscanerQr } from '../../../core/plataforma/camara_qr';
import { plataforma } from '../../../core/plataforma/plataforma';
import { AmBoton } from '../../../core/widgets/am_boton';
import { useAvisos } from '../../../core/widgets/avisos';
import { Icono } from '../../../core/widgets/iconos';

export const TEXTO_AJUSTES_NAVEGADOR = 'Da permiso a la cámara desde los ajustes del navegador para esta página y vuelve a abrir el escáner.';

/** What the scan page shows as its camera, given the read callback. */
export type ConstructorCamara = (alLeer: (texto: string) => void) => ReactNode;

export const camaraDelTelefono: ConstructorCamara = (alLeer) => <CamaraQr alLeer={alLeer} />;

type Estado = { tipo: 'abriendo' } | { tipo: 'abierta'; escaner: EscanerQr } | { tipo: 'fallo'; sinPermiso: boolean };

/**
 * The back camera filling its area, reading QR codes: each frame's first code with text goes to `alLeer`,
 * and a text only when it differs from the last one given. Stopped while the app is in the background.
 */
export function CamaraQr({ alLeer }: { alLeer: (texto: string) => void }) {
  const [estado, setEstado] = useState<Estado>({ tipo: 'abriendo' });
  const [linterna, setLinterna] = useState(false);
  // Outlives a pause and reopening, so a sticker still in view on return is not reported twice.
  // Reads of A, A, B, A reach the callback three times.
  const ultimo = useRef<string | null>(null);
  const lector = useRef(alLeer);
  // Refreshed on every render because the effect below runs once and would otherwise keep calling
  // the first render's callback.
  lector.current = alLeer;

  useEffect(() => {
    let vigente = true;
    let escaner: EscanerQr | null = null;
    // A plain variable, since the life cycle listener is created once and would not see later
    // state. It stops a return to the foreground from asking again after a denial; other failures
    // leave it false, so they are retried.
    let sinPermiso = false;
    const detectar = (textos: readonly string[]) => {
      const texto = textos.find((t) => t !== '');
      if (texto === undefined || texto === ultimo.current) return;
      ultimo.current = texto;
      lector.current(texto);
    };
    const abrir = async () => {
      setEstado({ tipo: 'abriendo' });
      try {
        const e = await plataforma().camara.abrir(detectar);
        // Opening is asynchronous: the component may be gone by now, or a pause and return may
        // have started a second opening that finished first. The late scanner is closed here
        // because nothing else holds a reference to release it.
        if (!vigente || escaner) return e.cerrar();
        escaner = e;
        setLinterna(e.linternaEncendida());
        setEstado({ tipo: 'abierta', escaner: e });
      } catch (e) {
        if (!vigente) return;
        sinPermiso = e instanceof ErrorCamara && e.codigo === 'sin_permiso';
        setEstado({ tipo: 'fallo', sinPermiso });
      }
    };
    const cerrar = () => {
      escaner?.cerrar();
      escaner = null;
    };
    void abrir();
    const ciclo = plataforma().cicloVida;
    const cancelar = ciclo.alCambiar((e) => {
      if (e === 'pausada') cerrar();
      else if (!sinPermiso && !escaner) void abrir();
    });
    return () => {
      // Cleared first, so an opening still pending closes its own scanner; the listener goes next,
      // so no event can open another.
      vigente = false;
      cancelar();
      cerrar();
    };
  }, []);

  if (estado.tipo === 'fallo') return <CamaraNoDisponible sinPermiso={estado.sinPermiso} />;
  const escaner = estado.tipo === 'abierta' ? estado.escaner : null;
  const cambiarLinterna = async () => {
    if (!escaner) return;
    try {
      await escaner.cambiarLinterna(!linterna);
      // Read back from the scanner rather than assumed, so the button follows what the device
      // reports.
      setLinterna(escaner.linternaEncendida());
    } catch (e) {
      console.debug('No se pudo cambiar la linterna:', e);
    }
  };
  return (
    <div className="camara-qr">
      <VistaPrevia flujo={escaner?.vista ?? null} />
      {escaner?.linternaDisponible && (
        <button
          type="button"
          className="camara-qr__linterna am-toque"
          title={linterna ? 'Apagar la linterna' : 'Encender la linterna'}
          aria-label={linterna ? 'Apagar la linterna' : 'Encender la linterna'}
          aria-pressed={linterna}
          onClick={() => void cambiarLinterna()}
        >
          <Icono nombre={linterna ? 'linternaApagada' : 'linterna'} />
        </button>
      )}
    </div>
  );
}

function VistaPrevia({ flujo }: { flujo: MediaStream | null }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    // A stream is an object and cannot be written as an attribute, so it is set on the element;
    // null detaches the previous one.
    v.srcObject = flujo;
    if (flujo) void v.play().catch(() => undefined);
  }, [flujo]);
  return <video ref={video} className="camara-qr__video" muted playsInline autoPlay aria-hidden="true" />;
}

/** The camera could not start: why, and the way to the settings when its permission is missing. */
export function CamaraNoDisponible({ sinPermiso }: { sinPermiso: boolean }) {
  const avisos = useAvisos();
  // A web page cannot open the phone's settings: it says where the permission is given back instead.
  const abrirAjustes = async () => {
    if (!(await plataforma().geolocalizacion.abrirAjustesApp())) avisos.mostrar(TEXTO_AJUSTES_NAVEGADOR);
  };
  return (
    <div className="camara-no-disponible">
      <div className="camara-no-disponible__contenido">
        <Icono nombre="camaraApagada" tamano={48} />
        {sinPermiso ? (
          <>
            <p>Ambora no tiene permiso para usar la cámara. Actívalo en los ajustes del teléfono para leer el QR del cliente.</p>
            <AmBoton texto="Abrir ajustes" icono="ajustes" alPresionar={() => void abrirAjustes()} />
          </>
        ) : <p>No se pudo abrir la cámara del teléfono.</p>}
      </div>
    </div>
  );
}
