/*
 * Shows the sheet where a seller explains one interruption, and reports to the caller whether the
 * server took the text. The text typed lives in a field controller, while the progress of the send
 * lives in the provider kept for that interruption's id; the component watches both and derives
 * from them what is enabled. A send that is accepted answers the dialog with true, which closes
 * it. A refused one leaves the sheet open with the failure shown above the button and the text
 * still in the field.
 */
import { useAtomValue } from 'jotai/react';
import { useSyncExternalStore } from 'react';
import { textoDeFallo } from '../../../core/error/fallo';
import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import type { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { accionesDe } from '../../../core/utils/proveedores';
import { AmBoton } from '../../../core/widgets/am_boton';
import { AmCampoTexto, useControladorTexto } from '../../../core/widgets/am_campo_texto';
import { HojaInferior, preguntar, type ControlDialogos } from '../../../core/widgets/dialogo';
import { Icono } from '../../../core/widgets/iconos';
import { useMontada } from '../../../core/widgets/montada';
import { ExplicarInterrupcion, MAXIMO_EXPLICACION } from '../domain/explicar_interrupcion';
import type { Interrupcion } from '../domain/interrupcion';
import { envioExplicacionProvider } from './interrupciones_providers';
import { conFrase, FRASES_SUGERIDAS, lineaDeHoja } from './textos_interrupcion';
import './mi_actividad.css';

export const TITULO_HOJA_EXPLICAR = 'Explica qué pasó';

/**
 * Opens the explanation sheet of one interruption: true only when it closed itself after the server
 * took the explanation; any other way of closing it answers false (a send under way still ends).
 */
export async function mostrarHojaExplicarInterrupcion(dialogos: ControlDialogos, interrupcion: Interrupcion, hora: HoraEmpresa): Promise<boolean> {
  // Only `alAceptar` answers with a value from here, so whatever another way of closing yields is
  // turned into false by the strict comparison below.
  const r = await preguntar<boolean>(dialogos, (responder) => (
    <HojaExplicarInterrupcion interrupcion={interrupcion} hora={hora} alAceptar={() => responder(true)} />
  ), { hoja: true });
  return r === true;
}

export function HojaExplicarInterrupcion({ interrupcion: i, hora, alAceptar }: { interrupcion: Interrupcion; hora: HoraEmpresa; alAceptar: () => void }) {
  const p = usePaleta();
  const controlador = useControladorTexto();
  // The controller holds the text outside React state. Subscribing to it renders the sheet again
  // when the text changes, which keeps `puede` in step with what is typed.
  const texto = useSyncExternalStore((f) => controlador.escuchar(f), () => controlador.texto);
  const envio = useAtomValue(envioExplicacionProvider(i.id));
  const montada = useMontada();
  const enviando = envio.estado === 'cargando';
  // The rule comes from the domain class that also performs the send, so the button and the use
  // case share one definition of a valid text. A field with only spaces has a problem, and the
  // button then gets no handler.
  const puede = ExplicarInterrupcion.problemaCon(texto) === null;
  const enviar = async () => {
    // `enviar` answers false on failure instead of throwing, so the button can drop the promise.
    // The mounted check comes after the wait: if the sheet was closed during the send, there is no
    // dialog left to answer, although the explanation was stored.
    if (await accionesDe(envioExplicacionProvider(i.id)).enviar(i, controlador.texto) && montada()) alAceptar();
  };
  // While a send runs, the phrases and the field are locked, so the text on screen stays the one
  // being sent. A phrase is merged into the controller's current text, not put in its place.
  return (
    <HojaInferior titulo={TITULO_HOJA_EXPLICAR}>
      <div className="hoja-explicar">
        <span className="hoja-explicar__asa" aria-hidden="true" style={{ background: css(p.borde) }} />
        <h2 className="am-t-titular hoja-explicar__titulo">{TITULO_HOJA_EXPLICAR}</h2>
        <p className="am-t-leyenda interrupcion__tabular" style={{ color: css(p.tintaSuave) }}>{lineaDeHoja(i, hora)}</p>
        <div className="hoja-explicar__aviso" style={{ background: css(p.info, 0.08) }}>
          <Icono nombre="informacion" tamano={20} color={css(p.infoTinta)} />
          <p className="am-t-leyenda">
            Tu supervisor la lee junto a la interrupción, con tu nombre y la hora. Solo se puede explicar una vez: revísala antes de enviar.
          </p>
        </div>
        <div className="hoja-explicar__frases" role="group" aria-label="Frases sugeridas">
          {FRASES_SUGERIDAS.map((f) => (
            <button key={f} type="button" className="hoja-explicar__frase am-toque" disabled={enviando}
              style={{ borderColor: css(p.borde) }} onClick={() => { controlador.texto = conFrase(controlador.texto, f); }}>
              {f}
            </button>
          ))}
        </div>
        <AmCampoTexto etiqueta="Qué pasó" controlador={controlador} sugerencia="Estuve en el subsuelo del centro comercial…"
          lineas={3} maximo={MAXIMO_EXPLICACION} mayusculas="oraciones" habilitado={!enviando} />
        {envio.estado === 'error' && <p className="am-t-leyenda" role="alert" style={{ color: css(p.error) }}>{textoDeFallo(envio.error)}</p>}
        <AmBoton texto="Enviar explicación" icono="enviar" cargando={enviando} alPresionar={puede ? () => void enviar() : undefined} />
      </div>
    </HojaInferior>
  );
}
