import { createContext, use, useEffect, useId, useRef, useState } from 'react';
import { AJUSTES_FOTO, type OrigenImagen, type SelectorImagenes } from '../plataforma/selector_imagenes';
import { SelectorImagenesNavegador } from '../plataforma/selector_imagenes_navegador';
import { BotonTexto } from './comun';
import { Icono } from './iconos';
import './comun.css';
import './captura.css';

/** Makes the image picker the capture components use; tests and other shells provide their own. */
export const ContextoSelectorImagenes = createContext<() => SelectorImagenes>(() => new SelectorImagenesNavegador());

export interface PropsAmBordePunteado {
  /** CSS colour of the dashes. */
  color: string;
  radio?: number;
}

/** Dashed outline over its box: 1.5 wide, a dash of 6 every 10 along the rounded outline. */
export function AmBordePunteado({ color, radio = 8 }: PropsAmBordePunteado) {
  return (
    <svg className="am-borde-punteado" aria-hidden="true" focusable="false">
      <rect x="0" y="0" width="100%" height="100%" rx={radio} ry={radio} fill="none" stroke={color} strokeWidth={1.5} strokeDasharray="6 4" />
    </svg>
  );
}

export interface PropsAmZonaCaptura {
  /** Take a photo with the camera: a tap anywhere on the block. */
  alTocar: () => void;
  /** Choose from the gallery. */
  alSubir: () => void;
  indicacion: string;
}

export function AmZonaCaptura({ alTocar, alSubir, indicacion }: PropsAmZonaCaptura) {
  const id = useId();
  return (
    <div className="am-zona-captura">
      <AmBordePunteado color="var(--am-apagado)" />
      {/* The whole block is the camera button; the gallery button sits above it. */}
      <button type="button" className="am-zona-captura__toque am-toque" aria-label="Abrir cámara" aria-describedby={id} onClick={alTocar} />
      <div className="am-zona-captura__contenido" aria-hidden="true">
        <span className="am-zona-captura__circulo"><Icono nombre="camara" tamano={30} /></span>
        <p className="am-zona-captura__titulo">Abrir cámara</p>
        <p className="am-zona-captura__indicacion" id={id}>{indicacion}</p>
      </div>
      <BotonTexto texto="Subir foto" icono="imagen" alPresionar={alSubir} />
    </div>
  );
}

/** An object URL of the file for as long as the caller shows it. */
export function useUrlDeArchivo(archivo: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!archivo) { setUrl(null); return; }
    const u = URL.createObjectURL(archivo);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [archivo]);
  return url;
}

/** A picker that could not open (a refused permission) shows nothing of its own: noted, then as a cancel. */
export async function pedirConAviso<T>(pedir: () => Promise<T>, siFalla: T): Promise<T> {
  try {
    return await pedir();
  } catch (e) {
    console.debug(`No se pudo abrir el selector de fotos: ${String(e)}`, e instanceof Error ? e.stack : '');
    return siFalla;
  }
}

/** True while the component is mounted; read after an await. */
export function useMontado(): { readonly current: boolean } {
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => { montado.current = false; };
  }, []);
  return montado;
}

function _Miniatura({ foto, alQuitar }: { foto: File; alQuitar: () => void }) {
  const url = useUrlDeArchivo(foto);
  const [roto, setRoto] = useState(false);
  return (
    <div className="am-miniatura">
      {url && !roto && <img src={url} alt="Foto de evidencia" onError={() => setRoto(true)} />}
      <button type="button" className="am-quitar am-toque" title="Quitar foto" aria-label="Quitar foto" onClick={alQuitar}>
        <Icono nombre="cerrar" tamano={18} />
      </button>
    </div>
  );
}

export interface PropsAmCapturaEvidencia {
  /** The new photo, or null when it is removed. */
  alCambiar: (foto: File | null) => void;
}

/** Exactly one evidence photo, from the camera or the gallery. */
export function AmCapturaEvidencia({ alCambiar }: PropsAmCapturaEvidencia) {
  const crear = use(ContextoSelectorImagenes);
  const [selector] = useState(crear);
  const [foto, setFoto] = useState<File | null>(null);
  const montado = useMontado();

  const _elegir = async (origen: OrigenImagen) => {
    const f = await pedirConAviso(() => selector.elegirImagen(origen, AJUSTES_FOTO), null);
    if (!f || !montado.current) return;
    setFoto(f);
    alCambiar(f);
  };
  const _quitar = () => {
    setFoto(null);
    alCambiar(null);
  };

  if (foto) return <_Miniatura foto={foto} alQuitar={_quitar} />;
  return (
    <AmZonaCaptura
      alTocar={() => void _elegir('camara')}
      alSubir={() => void _elegir('galeria')}
      indicacion="Toca para tomar la foto de evidencia"
    />
  );
}
