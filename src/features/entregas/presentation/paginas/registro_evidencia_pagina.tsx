/*
 * Draws the form that gathers a comment, photos and a signature, and sends them along a path
 * chosen by the kind of registration. Widgets fill controllers and refs as the user works; enviar
 * checks those in order, then hands the target id to registrar, which calls the matching
 * repository or provider. For a delivery, the policy decides both which sections are drawn and
 * what is sent. A success refreshes the routes and goes back, while a Fallo leaves the page open
 * with its message.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { Fallo } from '../../../../core/error/fallo';
import { useNavegacion } from '../../../../core/router/navegacion';
import { estadoDe, invalidar, leer } from '../../../../core/utils/proveedores';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmCampoSeleccion } from '../../../../core/widgets/am_campo_seleccion';
import { AmCampoTexto, useControladorTexto, type ControladorTexto } from '../../../../core/widgets/am_campo_texto';
import { AmCapturaEvidencia } from '../../../../core/widgets/am_captura_evidencia';
import { AmCapturaFotos } from '../../../../core/widgets/am_captura_fotos';
import { AmFormulario, type ControlFormulario } from '../../../../core/widgets/am_formulario';
import { AmPanelFirma, type AmPanelFirmaState } from '../../../../core/widgets/am_panel_firma';
import { useAvisos } from '../../../../core/widgets/avisos';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { Icono } from '../../../../core/widgets/iconos';
import { useMontada } from '../../../../core/widgets/montada';
import { MotivoNoRealizada, type Ruta, type TipoServicio } from '../../../rutas/domain/ruta';
import { RequisitosDelServicio } from '../../../rutas/presentation/requisitos_del_servicio';
import { refrescarRutas, rutasRepositorioProvider } from '../../../rutas/presentation/rutas_providers';
import { visitaLibreAbiertaProvider, visitasLibresRepositorioProvider } from '../../../visitas_libres/presentation/visitas_libres_providers';
import { CierreEntrega, ConstanciaEntrega } from '../../domain/cierre_entrega';
import { PoliticaConstancia } from '../../domain/politica_constancia';
import { TipoRegistro } from '../../domain/tipo_registro';
import { CamposReceptor } from '../campos_receptor';
import { posicionDeCierreProvider, politicaConstanciaProvider, registrarEntregaProvider } from '../entregas_providers';
import { rutasDelMomento } from '../rutas_del_momento';
import { SeccionEvidencia } from '../seccion_evidencia';
import '../entregas.css';

export interface PropsRegistroEvidenciaPagina {
  titulo: string;
  /** The line shown first in the body. */
  instruccion: string;
  /** The send button's text. */
  boton: string;
  /**
   * Picks the sections drawn, the wording of the note and the branch that registrar takes, so it
   * must agree with what objetivoId identifies.
   */
  tipo: TipoRegistro;
  /** The stop, route or visit being registered; none when the page was opened without one. */
  objetivoId: string | null;
}

export const TEXTO_COMENTARIO_CORTO = 'Describe lo ocurrido con al menos 10 caracteres';
/**
 * Value and label pairs in the shape the selector takes, built once when the module loads.
 */
const MOTIVOS = MotivoNoRealizada.valores.map((m) => [m, m.etiqueta] as const);

/** The kind of work of the first of today's routes that is the target or holds it as a stop. */
export function tipoServicioDe(rutas: readonly Ruta[], objetivoId: string | null): TipoServicio | null {
  // Without this exit the search would run with null and could not identify a route.
  if (objetivoId === null) return null;
  // An id may name the route itself or one of its stops, and the first match wins. With no match,
  // or an empty list, the result is null and the requirements block is not drawn.
  return rutas.find((r) => r.id === objetivoId || r.paradas.some((p) => p.id === objetivoId))?.tipoServicio ?? null;
}

/**
 * Surrounding spaces don't count: " entregado " trims to 9 characters and is refused, while
 * exactly 10 pass. Null means the text is valid, as the form's validators expect.
 */
export function problemaComentario(texto: string): string | null {
  return texto.trim().length < 10 ? TEXTO_COMENTARIO_CORTO : null;
}

function notaEvidencia(tipo: TipoRegistro, conReceptor: boolean): string {
  // Only these two kinds mention the location. Both openings end in a space because the next
  // sentence part is glued straight on.
  const inicio = tipo === TipoRegistro.entregaRealizada || tipo === TipoRegistro.visitaLibre
    ? 'Se guarda con tu ubicación —solo dentro de tu horario— y la hora, '
    : 'Se guarda con la hora ';
  // Carries its own trailing space, so leaving it out does not leave a double space in the note.
  const constancia = conReceptor ? 'Con la firma y el nombre de quien recibe queda la constancia de entrega que tu supervisor puede imprimir. ' : '';
  return `${inicio}y no se puede editar después. ${constancia}Si no tienes señal, queda en el teléfono y se envía sola al volver la conexión.`;
}

/** Records the evidence of a delivery made or not, a refused route or a visit outside the route. */
export function RegistroEvidenciaPagina({ titulo, instruccion, boton, tipo, objetivoId }: PropsRegistroEvidenciaPagina) {
  const esEntrega = tipo === TipoRegistro.entregaRealizada;
  const politicaLeida = useAtomValue(estadoDe(politicaConstanciaProvider));
  // A delivery uses the default policy until the real one is ready, also if reading it fails, so
  // the form can be drawn at once. The sections may change when the policy arrives.
  const politica = !esEntrega ? PoliticaConstancia.otroRegistro
    : politicaLeida.estado === 'listo' ? politicaLeida.valor : PoliticaConstancia.porOmision;
  // Turns on the receiver's fields and the wording and height of the signature panel together, so
  // they can't disagree.
  const conReceptor = esEntrega && politica.disponible;

  const formulario = useRef<ControlFormulario>(null);
  const firma = useRef<AmPanelFirmaState>(null);
  const comentario = useControladorTexto();
  const nombre = useControladorTexto();
  const documento = useControladorTexto();
  const [motivo, setMotivo] = useState<MotivoNoRealizada | null>(null);
  // Photos and the signed flag are refs because nothing drawn depends on them; enviar reads their
  // latest value without a render for each change.
  const fotos = useRef<readonly File[]>([]);
  const firmado = useRef(false);
  const [enviando, setEnviando] = useState(false);
  // The state above only drives the button's spinner and changes on the next render. This ref
  // changes at once, so a second tap before that render is stopped too.
  const enCurso = useRef(false);
  const avisos = useAvisos();
  const navegacion = useNavegacion();
  const montada = useMontada();

  // The day's routes as they are when the page opens, not watched.
  const almacen = useStore();
  const [servicio, setServicio] = useState<TipoServicio | null>(null);
  useEffect(() => {
    // The cleanup clears this flag, so an answer that arrives after the target changed or the page
    // closed is dropped instead of overwriting the newer one.
    let vigente = true;
    void rutasDelMomento(almacen).then((rutas) => { if (vigente) setServicio(tipoServicioDe(rutas, objetivoId)); });
    return () => { vigente = false; };
  }, [almacen, objetivoId]);

  // Does the sending only: it expects enviar to have checked the form, photo and signature, and
  // lets errors rise to it.
  const registrar = async (id: string) => {
    const texto = comentario.texto;
    switch (tipo) {
      case TipoRegistro.entregaRealizada: {
        // The await binds before the ??, so a missing panel or an empty export both become null.
        // Without an image no receipt is built, and the name and document typed are left out with
        // it.
        const png = politica.disponible ? await firma.current?.exportarPng() ?? null : null;
        const cierre = new CierreEntrega({
          paradaId: id, comentario: texto, fotos: fotos.current,
          constancia: png ? new ConstanciaEntrega(nombre.texto, documento.texto, png) : null,
        });
        await leer(registrarEntregaProvider).call(cierre, politica);
        break;
      }
      case TipoRegistro.entregaNoRealizada:
        // The assertion on motivo holds because the selector's validator refuses null before
        // enviar gets here. This call takes a single photo, so the first in the list goes.
        await leer(rutasRepositorioProvider).noRealizarParada(id, texto.trim(), fotos.current[0] ?? null, motivo!);
        break;
      case TipoRegistro.rutaRechazada:
        await leer(rutasRepositorioProvider).rechazar(id, texto.trim(), fotos.current[0] ?? null, motivo!);
        break;
      case TipoRegistro.visitaLibre: {
        // The position is awaited before closing the visit. When there is none, an empty object
        // goes in its place and the visit is still closed.
        const p = await leer(posicionDeCierreProvider).actual();
        await leer(visitasLibresRepositorioProvider).cerrar(id, texto.trim(), fotos.current[0] ?? null, p ?? {});
        // Runs only once the closing has succeeded; if it throws, the open visit keeps its current
        // reading.
        invalidar(visitaLibreAbiertaProvider);
        break;
      }
    }
  };

  const enviar = async () => {
    if (enCurso.current) return;
    // A form not yet mounted counts as invalid, since the optional call gives undefined.
    if (!formulario.current?.validar()) return;
    if (fotos.current.length === 0) return avisos.mostrar('Adjunta una foto de evidencia.');
    if (!firmado.current) return avisos.mostrar('Falta la firma.');
    // A page opened without a target can be filled in, but stops here before anything is sent.
    if (objetivoId === null) return avisos.mostrar('No se pudo identificar qué se está registrando.');
    // Set before the first await, with no pause since the check at the top, so two calls can't
    // both get through.
    enCurso.current = true;
    setEnviando(true);
    try {
      await registrar(objetivoId);
      // The user may have left during the send; going back then would move away from whatever page
      // is open by now.
      if (montada()) {
        refrescarRutas();
        navegacion.volver();
      }
    } catch (e) {
      // Only a Fallo has a message meant for the user. Other errors are thrown on, after the
      // finally block has run.
      if (!(e instanceof Fallo)) throw e;
      if (montada()) avisos.mostrar(e.mensaje);
    } finally {
      // Released after success and failure alike, so a failed send can be tried again with the
      // form as it was.
      enCurso.current = false;
      if (montada()) setEnviando(false);
    }
  };

  return (
    <div className="am-pagina entregas-registro">
      <BarraSuperior titulo={titulo} atras />
      <main className="am-pagina__cuerpo entregas-registro__cuerpo">
        <p className="entregas-suave">{instruccion}</p>
        {servicio && servicio.requisitos.length > 0 && <RequisitosDelServicio tipo={servicio} />}
        <AmFormulario ref={formulario} className="entregas-registro__formulario">
          <SeccionEvidencia icono="portapapeles" titulo={esEntrega ? 'El comentario' : 'El porqué'}>
            {!esEntrega && (
              <AmCampoSeleccion
                etiqueta="Motivo"
                sugerencia="Seleccione opción"
                opciones={MOTIVOS}
                valor={motivo}
                alCambiar={setMotivo}
                validador={(m) => (m === null ? 'Selecciona un motivo' : null)}
              />
            )}
            <CampoComentario controlador={comentario} />
          </SeccionEvidencia>
          {esEntrega ? (
            <SeccionEvidencia icono="camara" titulo={politica.fotosPermitidas > 1 ? 'Las fotos' : 'La prueba'}>
              <AmCapturaFotos maximo={politica.fotosPermitidas} alCambiar={(f) => { fotos.current = f; }} />
            </SeccionEvidencia>
          ) : (
            <SeccionEvidencia icono="camara" titulo="La prueba">
              <AmCapturaEvidencia alCambiar={(f) => { fotos.current = f ? [f] : []; }} />
            </SeccionEvidencia>
          )}
          {conReceptor && (
            <SeccionEvidencia icono="credencial" titulo="Quién recibe">
              <CamposReceptor nombre={nombre} documento={documento} />
            </SeccionEvidencia>
          )}
          <SeccionEvidencia icono="lapiz" titulo={conReceptor ? 'La firma de quien recibe' : 'La firma'}>
            <AmPanelFirma
              ref={firma}
              alto={conReceptor ? 200 : 140}
              indicacion={conReceptor ? 'Que firme aquí quien recibe' : 'Firma aquí'}
              alCambiar={(f) => { firmado.current = f; }}
            />
          </SeccionEvidencia>
        </AmFormulario>
        <p className="entregas-nota">
          <Icono nombre="candado" tamano={18} />
          <span>{notaEvidencia(tipo, conReceptor)}</span>
        </p>
      </main>
      <div className="entregas-barra-envio">
        <AmBoton texto={boton} cargando={enviando} alPresionar={() => void enviar()} />
      </div>
    </div>
  );
}

/**
 * The text lives in the page's controller, which is where registrar reads it. The length limits
 * are split: the validator sets the minimum of 10, the field the maximum of 500.
 */
function CampoComentario({ controlador }: { controlador: ControladorTexto }) {
  return (
    <AmCampoTexto
      etiqueta="Comentario"
      sugerencia="Describe lo ocurrido"
      controlador={controlador}
      lineas={4}
      maximo={500}
      mayusculas="oraciones"
      validador={problemaComentario}
    />
  );
}
