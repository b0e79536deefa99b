/*
 * Shows the registered proof of a stop in two stages: the proof is read by stop id, then the
 * signature and each photo look up their own address by file name. Each stage has its own loading
 * and error state, so one photo that fails leaves the rest of the proof on screen. Retrying
 * invalidates just the provider that failed.
 */
import { useAtomValue } from 'jotai/react';
import { useEffect, useState } from 'react';
import { Fallo } from '../../../core/error/fallo';
import { estadoDe, invalidar } from '../../../core/utils/proveedores';
import { AmEsqueleto } from '../../../core/widgets/am_esqueleto';
import { AmVistaFoto } from '../../../core/widgets/am_captura_fotos';
import { BotonTexto } from '../../../core/widgets/comun';
import { Icono } from '../../../core/widgets/iconos';
import { direccionEvidenciaProvider } from '../../apuntes/presentation/direccion_evidencia_provider';
import type { ConstanciaRegistrada } from '../domain/cierre_entrega';
import { constanciaDeEntregaProvider } from './entregas_providers';

/**
 * Exported because the detail page shows the same words for its evidence photo.
 */
export const TEXTO_FALLO_FOTO = 'No se pudo cargar la foto';

/** The address of an evidence file by its server name, as the screen watches it. */
export function useDireccionEvidencia(nombre: string) {
  return useAtomValue(estadoDe(direccionEvidenciaProvider(nombre)));
}

/** Whether the picture at an address could not be fetched (a new address tries again). */
export function useFalloDeImagen(url: string | null): [boolean, () => void] {
  const [roto, setRoto] = useState(false);
  // The flag belongs to one address. When the url changes it is cleared, otherwise a renewed
  // address would stay hidden behind the failure of the old one.
  useEffect(() => setRoto(false), [url]);
  return [roto, () => setRoto(true)];
}

/** The proof the server registered for a delivered stop: who received, the document, the signature and the photos. */
export function ConstanciaRegistradaSeccion({ entregaId }: { entregaId: string }) {
  const leida = useAtomValue(estadoDe(constanciaDeEntregaProvider(entregaId)));
  if (leida.estado === 'cargando') return <AmEsqueleto filas={2} />;
  // A Fallo carries a message fit for the screen; any other error gets the general text.
  if (leida.estado === 'error') {
    return (
      <div className="constancia__fallo">
        <p>{leida.error instanceof Fallo ? leida.error.mensaje : 'No se pudo cargar la constancia'}</p>
        <BotonTexto texto="Reintentar" icono="refrescar" alPresionar={() => invalidar(constanciaDeEntregaProvider(entregaId))} />
      </div>
    );
  }
  // No value is a normal answer here, not a failure: constanciaDe returns null when the server
  // replies 404.
  if (!leida.valor) return <p className="entregas-suave">Esta entrega se cerró sin constancia: queda la foto y la marca de firma, sin quién recibió.</p>;
  return <Constancia constancia={leida.valor} />;
}

function Constancia({ constancia }: { constancia: ConstanciaRegistrada }) {
  // Nothing removes repeated names from the server's list, so the keys below join position and
  // name: a.jpg listed twice gives "0-a.jpg" and "1-a.jpg".
  const n = constancia.fotos.length;
  return (
    <div className="constancia">
      <p className="constancia__etiqueta">Recibió</p>
      <p className="constancia__etiqueta">{constancia.nombre}</p>
      {constancia.documento && <p className="entregas-suave">Documento {constancia.documento}</p>}
      <Firma nombre={constancia.firma} receptor={constancia.nombre} />
      <p className="constancia__etiqueta">{n === 1 ? 'La foto de la entrega' : `Las ${n} fotos de la entrega`}</p>
      <div className="constancia-fotos">
        {constancia.fotos.map((f, i) => <MiniaturaRemota key={`${i}-${f}`} nombre={f} numero={i + 1} />)}
      </div>
    </div>
  );
}

/**
 * The label sits on the box and the picture's alt is empty, so a screen reader announces the
 * signature once.
 */
function Firma({ nombre, receptor }: { nombre: string; receptor: string }) {
  const direccion = useDireccionEvidencia(nombre);
  const url = direccion.estado === 'listo' ? direccion.valor : null;
  const [roto, fallo] = useFalloDeImagen(url);
  return (
    <div className="constancia-firma" role="img" aria-label={`Firma de ${receptor}`}>
      {direccion.estado === 'error' && <span>No se pudo cargar la firma</span>}
      {url && !roto && <img src={url} alt="" onError={fallo} draggable={false} />}
    </div>
  );
}

function MiniaturaRemota({ nombre, numero }: { nombre: string; numero: number }) {
  const direccion = useDireccionEvidencia(nombre);
  const url = direccion.estado === 'listo' ? direccion.valor : null;
  const [roto, fallo] = useFalloDeImagen(url);
  const [abierta, setAbierta] = useState(false);
  // Covers a failed address lookup, where there is no picture to open, so the button asks for the
  // address again. A picture that fails to load from a known address is handled by roto below.
  if (direccion.estado === 'error') {
    return (
      <div className="miniatura-remota">
        <button
          type="button"
          className="am-boton-icono am-toque"
          title={`Reintentar la foto ${numero}`}
          aria-label={`Reintentar la foto ${numero}`}
          onClick={() => invalidar(direccionEvidenciaProvider(nombre))}
        >
          <Icono nombre="refrescar" />
        </button>
      </div>
    );
  }
  // Still waiting for the address: an empty box holds the place, with nothing to press.
  if (!url) return <div className="miniatura-remota" />;
  return (
    <>
      <button type="button" className="miniatura-remota am-toque" aria-label={`Foto ${numero} de la entrega, toca para verla grande`} onClick={() => setAbierta(true)}>
        {!roto && <img src={url} alt="" onError={fallo} draggable={false} />}
      </button>
      {abierta && <AmVistaFoto url={url} titulo={`Foto ${numero} de la entrega`} textoFallo={TEXTO_FALLO_FOTO} alCerrar={() => setAbierta(false)} />}
    </>
  );
}
