/*
 * Lists the failed sends, one row each, and matches each with today's routes to name its route or
 * customer. A row can be retried at once, or discarded after a confirmation sheet; both paths run
 * through trabajar, which holds the busy state, calls the repository inside the write wrapper and
 * refreshes the send providers afterwards. Rows about a stop also open that stop on the map page.
 */
import { useHoraEmpresa } from '../../auth/presentation/hora_de_la_empresa';
import { useAtomValue, useStore } from 'jotai/react';
import { estadoDe } from '../../../core/utils/proveedores';
import { useState } from 'react';
import { useNavegacion } from '../../../core/router/navegacion';
import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { AmBoton } from '../../../core/widgets/am_boton';
import { useAvisos } from '../../../core/widgets/avisos';
import { HojaInferior, preguntar, useDialogos } from '../../../core/widgets/dialogo';
import { useEscritura } from '../../../core/widgets/escritura';
import { Icono } from '../../../core/widgets/iconos';
import { useMontada } from '../../../core/widgets/montada';
import type { EnvioFallido } from '../data/acciones_pendientes';
import type { Ruta } from '../domain/ruta';
import { CabezaAviso, CajaAviso } from './caja_aviso';
import { objetivoDeEnvio, preguntaDescarte, tituloEnviosFallidos, type ObjetivoEnvio } from './dia_en_pantalla';
import { useAhora } from './pantalla_rutas';
import { enviosFallidosProvider, refrescarEnvios, rutasAsignadasProvider, rutasRepositorioProvider } from './rutas_providers';

/**
 * Shown once reintentarEnvio has resolved; discarding passes no such text and ends silently.
 */
export const TEXTO_REINTENTO = 'Se vuelve a enviar. Si no hay señal, sale en cuanto vuelva.';

/** Work the server refused for good, newest first: why, and whether to send it again or let it go. */
export function AvisoEnviosFallidos() {
  const fallidos = useAtomValue(estadoDe(enviosFallidosProvider));
  const rutas = useAtomValue(estadoDe(rutasAsignadasProvider));
  const repo = useAtomValue(rutasRepositorioProvider);
  const almacen = useStore();
  const hora = useHoraEmpresa();
  const ahora = useAhora();
  const snack = useAvisos();
  const escribir = useEscritura();
  const dialogos = useDialogos();
  const navegacion = useNavegacion();
  const montada = useMontada();
  const p = usePaleta();
  // Holds the claveIdem of the send being worked on. The buttons only test whether it is set, so
  // work on one row disables the buttons of the others too.
  const [enCurso, setEnCurso] = useState<string | null>(null);

  const lista = fallidos.estado === 'listo' ? fallidos.valor : [];
  if (lista.length === 0) return null;
  // Routes that are not ready count as none: the failed sends are still listed, only without a
  // name or a link to the stop.
  const delDia: readonly Ruta[] = rutas.estado === 'listo' ? rutas.valor : [];

  // Runs one repository task for the send with that key. The optional alTerminar is the message
  // shown on success.
  const trabajar = async (clave: string, tarea: () => Promise<void>, alTerminar?: string) => {
    setEnCurso(clave);
    try {
      // The task returns true so that a run that reached its end can be told from a write that
      // gave back nothing.
      const hecho = await escribir(async () => {
        await tarea();
        return true;
      });
      // Without a finished task and a mounted component there is neither refresh nor message; the
      // finally block still runs on this return.
      if (!hecho || !montada()) return;
      refrescarEnvios(almacen);
      if (alTerminar) {
        snack.ocultar();
        snack.mostrar(alTerminar);
      }
    } finally {
      // Reached on success, on the early return and on a throw, so the buttons do not stay
      // disabled after a failure.
      if (montada()) setEnCurso(null);
    }
  };

  // Asks first and touches the repository only after a yes. The objective is used just to word the
  // question; the send itself is identified by claveIdem.
  const descartar = async (envio: EnvioFallido, objetivo: ObjetivoEnvio | null) => {
    const si = await preguntar<boolean>(dialogos, (responder) => (
      <HojaDescarte pregunta={preguntaDescarte(envio.clase, objetivo)} responder={responder} />
    ), { hoja: true });
    // Anything but an explicit true keeps the send, and the component may have gone while the
    // sheet was open.
    if (si !== true || !montada()) return;
    await trabajar(envio.claveIdem, () => repo.descartarEnvio(envio.claveIdem));
  };

  const titulo = tituloEnviosFallidos(lista.length);
  return (
    <CajaAviso color={p.error} opacidad={0.06} etiqueta={titulo}>
      <CabezaAviso icono="error" titulo={titulo} color={p.error} />
      <p className="rutas-caja__texto" style={{ color: css(p.tintaSuave) }}>
        Siguen guardados en tu teléfono. Lee el motivo: reintenta cuando esté resuelto o descártalo si ya no hace falta.
      </p>
      {[...lista].reverse().map((envio) => {
        // Null when the send's route or stop is not among today's routes; the row then shows the
        // kind of send alone.
        const objetivo = objetivoDeEnvio(envio, delDia);
        // Decides whether the row can be opened. A failed aceptarRuta gives the route's name with
        // parada null, so it is drawn as a plain div without a chevron; a send matched to a stop
        // becomes a button.
        const parada = objetivo?.parada ?? null;
        // Built once for both wrappers. It uses spans, not paragraphs, because HTML allows only
        // phrasing content inside a button.
        const contenido = (
          <>
            <span className="rutas-aviso-fila__textos">
              <span className="rutas-negrita rutas-bloque">{envio.clase.etiqueta}{objetivo && ` · ${objetivo.nombre}`}</span>
              <span className="rutas-pequeno rutas-bloque" style={{ color: css(p.tintaSuave) }}>Registrado {hora.cuando(envio.creadoAt, ahora)}</span>
              <span className="rutas-pequeno rutas-bloque">{envio.motivo ? `«${envio.motivo}»` : 'El servidor no dio el motivo.'}</span>
            </span>
            {parada && <Icono nombre="chevronDerecha" tamano={20} color={css(p.tintaSuave)} />}
          </>
        );
        return (
          <div key={envio.claveIdem} className="rutas-fallido" style={{ borderTopColor: css(p.borde) }}>
            {parada ? (
              <button type="button" className="rutas-fallido__objetivo am-toque" onClick={() => navegacion.empujar('/entregas/mapa', parada)}>
                {contenido}
              </button>
            ) : (
              <div className="rutas-fallido__objetivo">{contenido}</div>
            )}
            <div className="rutas-fila-botones">
              <AmBoton texto="Reintentar" variante="contorno"
                alPresionar={enCurso ? undefined : () => void trabajar(envio.claveIdem, () => repo.reintentarEnvio(envio.claveIdem), TEXTO_REINTENTO)} />
              <AmBoton texto="Descartar" variante="secundario" alPresionar={enCurso ? undefined : () => void descartar(envio, objetivo)} />
            </div>
          </div>
        );
      })}
    </CajaAviso>
  );
}

/**
 * Only reports the answer through responder; the deletion is done by descartar once the promise
 * resolves. The question serves both as the sheet's title and as its visible heading.
 */
function HojaDescarte({ pregunta, responder }: { pregunta: string; responder: (si: boolean) => void }) {
  const p = usePaleta();
  return (
    <HojaInferior titulo={pregunta}>
      <h2 className="rutas-hoja__titulo">{pregunta}</h2>
      <p className="rutas-pequeno" style={{ color: css(p.tintaSuave) }}>
        Se borra de tu teléfono con su foto y no se volverá a enviar. En el servidor no queda constancia, porque nunca llegó a entrar. Hazlo solo si ya no hace falta: si la entrega sigue pendiente, vuelve a registrarla.
      </p>
      <div className="rutas-columna-botones">
        <AmBoton texto="Descartar" variante="peligro" alPresionar={() => responder(true)} />
        <AmBoton texto="Conservarlo" variante="contorno" alPresionar={() => responder(false)} />
      </div>
    </HojaInferior>
  );
}
