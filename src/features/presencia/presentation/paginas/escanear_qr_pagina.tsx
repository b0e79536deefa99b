/*
 * Joins the camera, the viewfinder and the hints panel into the scan page and runs each text read
 * through the use case. A stored scan is answered to the card that opened the page, which then
 * closes; a refusal or a failed save stays on screen as a message while reading goes on. Two refs
 * filter the reads, one while a scan is being handled and one for the text just refused.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavegacion } from '../../../../core/router/navegacion';
import { leer } from '../../../../core/utils/proveedores';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { useMontada } from '../../../../core/widgets/montada';
import type { ContextoParada } from '../../domain/contexto_parada';
import { EscaneoGuardado, EscaneoNoValido } from '../../domain/presencia';
import { camaraDelTelefono, type ConstructorCamara } from '../camara_qr';
import { IndicacionesEscaneo } from '../indicaciones_escaneo';
import { MarcoEscaner } from '../marco_escaner';
import { registrarPresenciaQrProvider } from '../presencia_providers';
import { responderEscaneo } from '../resultado_escaneo';
import '../presencia.css';

/** Full screen over the camera: reads the customer's sticker and stores the scan, or tells why it was refused. */
export function EscanearQrPagina({ contexto, camara = camaraDelTelefono }: { contexto: ContextoParada; camara?: ConstructorCamara }) {
  const [ocupado, setOcupado] = useState(false);
  const [mensaje, setMensaje] = useState<string | null>(null);
  // A ref and not the `ocupado` state: a second read can arrive before the next render, when the
  // callback would still see the old value.
  const enCurso = useRef(false);
  const ultimoRechazado = useRef<string | null>(null);
  const navegacion = useNavegacion();
  const montada = useMontada();

  // Left without a stored scan: the card that opened the page hears none (a turn later, so a remount is no leaving).
  useEffect(() => () => { setTimeout(() => { if (!montada()) responderEscaneo(contexto, null); }, 0); }, [contexto, montada]);

  const alLeer = async (texto: string) => {
    if (enCurso.current || texto === ultimoRechazado.current) return;
    enCurso.current = true;
    setOcupado(true);
    const r = await leer(registrarPresenciaQrProvider).call(contexto, texto);
    // Left while the scan was being handled: the cleanup above answers the card, so going back
    // here would leave one page too many.
    if (!montada()) return;
    if (r instanceof EscaneoGuardado) {
      // Answered before going back, because leaving the page sends its own null answer shortly
      // afterwards. `enCurso` stays true, so reads during the closing are ignored.
      responderEscaneo(contexto, r);
      navegacion.volver();
      return;
    }
    enCurso.current = false;
    setOcupado(false);
    setMensaje(r.mensaje);
    // Only the last refused text is kept: after A and then B are refused, A is checked again. A
    // failed save clears it, as the text itself was valid.
    ultimoRechazado.current = r instanceof EscaneoNoValido ? texto : null;
  };

  return (
    <div className="am-pagina escanear-qr">
      <BarraSuperior titulo={`QR de ${contexto.nombreCliente}`} atras />
      <main className="escanear-qr__cuerpo">
        {camara((t) => void alLeer(t))}
        <MarcoEscaner ocupado={ocupado} />
        <div className="escanear-qr__panel">
          <IndicacionesEscaneo nombreCliente={contexto.nombreCliente} mensaje={mensaje} ocupado={ocupado} />
        </div>
      </main>
    </div>
  );
}
