/*
 * Draws the two receiver fields over controllers owned by the caller, which reads the typed text
 * from them. The validators are the same functions problemaDelCierre applies, so a field and the
 * final check cannot disagree.
 */
import { AmCampoTexto, limiteDeLongitud, type ControladorTexto } from '../../../core/widgets/am_campo_texto';
import { problemaDocumentoReceptor, problemaNombreReceptor } from '../domain/cierre_entrega';

/**
 * Counts characters as typed, while the validator counts after stripping: 40 leaves room for dots
 * and dashes around the 20 it accepts.
 */
const HASTA_40 = [limiteDeLongitud(40)];

/** Who received: the name (required) and the identity document (optional), with their rules. */
export function CamposReceptor({ nombre, documento }: { nombre: ControladorTexto; documento: ControladorTexto }) {
  return (
    <div className="entregas-receptor">
      <AmCampoTexto
        etiqueta="Nombre de quien recibe"
        sugerencia="Como lo diga la persona"
        controlador={nombre}
        tipoTeclado="nombre"
        mayusculas="palabras"
        accionTeclado="siguiente"
        validador={problemaNombreReceptor}
      />
      <AmCampoTexto
        etiqueta="Cédula o documento (opcional)"
        sugerencia="Solo si la persona lo quiere dar"
        controlador={documento}
        tipoTeclado="contrasenaVisible"
        mayusculas="ninguna"
        accionTeclado="hecho"
        formateadores={HASTA_40}
        validador={problemaDocumentoReceptor}
      />
      <p className="entregas-ayuda">Firma y nombre quedan en la constancia que se le puede imprimir al cliente. El documento no es obligatorio.</p>
    </div>
  );
}
