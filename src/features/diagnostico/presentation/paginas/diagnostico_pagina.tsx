/*
 * Shows the phone's diagnosis as a skeleton, an error with a retry, or a summary followed by one
 * card per check and a report to copy. Coming back to the app, pulling down and the retry button
 * share one path: the action drops the old reading, and the page then waits for the new one. Cards
 * run their fix through the shared notifier, whose value disables every fix button while one is
 * running. The notifier also asks for a new reading after each fix, so cards can change or vanish
 * under the button that was pressed. That is why notices depend on the page still being shown, not
 * the card.
 */
import { useAtomValue } from 'jotai/react';
import { createContext, use } from 'react';
import { plataforma } from '../../../../core/plataforma/plataforma';
import { conOpacidad, css, type Color } from '../../../../core/theme/color';
import { type PaletaAm, usePaleta } from '../../../../core/theme/paleta';
import { HoraEmpresa } from '../../../../core/utils/hora_empresa';
import { leer } from '../../../../core/utils/proveedores';
import { useAcciones } from '../../../../core/utils/proveedores_react';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { AmRefrescoAlVolver } from '../../../../core/widgets/am_refresco_al_volver';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { useAvisos } from '../../../../core/widgets/avisos';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { Icono, type NombreIcono } from '../../../../core/widgets/iconos';
import { useMontada } from '../../../../core/widgets/montada';
import { RefrescoAlTirar } from '../../../../core/widgets/refresco_al_tirar';
import { sesionDe, sesionProvider } from '../../../auth/presentation/sesion_provider';
import {
  type ArregloTelefono, type Comprobacion, type Diagnostico, ETIQUETA_ARREGLO, Gravedad, informeSoporte, type ResumenDiagnostico,
} from '../../domain/diagnostico';
import { arregloProvider, diagnosticoProvider, lecturaLentaProvider } from '../diagnostico_providers';
import './diagnostico_pagina.css';

/**
 * Names palette roles instead of colours, so each render resolves them against the palette in use.
 * Being a Record over Gravedad, it stops compiling if a severity is added without its look.
 */
const ASPECTO: Record<Gravedad, { rol: keyof Pick<PaletaAm, 'exito' | 'avisoTinta' | 'error' | 'tintaSuave'>; icono: NombreIcono }> = {
  bien: { rol: 'exito', icono: 'checkCirculo' },
  aviso: { rol: 'avisoTinta', icono: 'aviso' },
  problema: { rol: 'error', icono: 'error' },
  info: { rol: 'tintaSuave', icono: 'informacion' },
};

/** Whether the page is still shown: a fix's card may go while it runs (its check no longer needs it). */
const PaginaMostrada = createContext<() => boolean>(() => false);

/** The phone read again: the slow half afresh and the recording's state; settles with the new reading. */
async function releer(accion: () => void): Promise<void> {
  // Must come before the read below: it invalidates the slow half, and reading first would wait on
  // the old result.
  accion();
  // The failure is swallowed because the page already shows it through the diagnosis's error
  // state; here it only matters that the refresh comes to an end.
  await leer(lecturaLentaProvider).catch(() => undefined);
}

/** Why the phone may not be recording, check by check, with the fixes and the report for the supervisor. */
export function DiagnosticoPagina() {
  const diagnostico = useAtomValue(diagnosticoProvider);
  // Renamed because the module's own releer, which also waits for the new reading, has the same
  // name.
  const { releer: releerTelefono } = useAcciones(arregloProvider);
  // Returns the promise, so the pull gesture can wait for the new reading; the other two callers
  // discard it.
  const otraVez = () => releer(releerTelefono);
  // Taken at page level and handed down by context, since a card asking about itself would get the
  // wrong answer once its check no longer needs a fix.
  const montada = useMontada();
  return (
    <PaginaMostrada value={montada}>
    <AmRefrescoAlVolver alVolver={() => void otraVez()}>
      <div className="am-pagina">
        <BarraSuperior titulo="Revisar mi teléfono" atras />
        <RefrescoAlTirar alRefrescar={otraVez} className="diagnostico__tiron">
          <main className="am-pagina__cuerpo diagnostico">
            {diagnostico.estado === 'cargando' && <AmEsqueleto filas={6} />}
            {diagnostico.estado === 'error' && <_SinLectura alReintentar={() => void otraVez()} />}
            {diagnostico.estado === 'listo' && <_Contenido diagnostico={diagnostico.valor} />}
          </main>
        </RefrescoAlTirar>
      </div>
    </AmRefrescoAlVolver>
    </PaginaMostrada>
  );
}

/**
 * Reached when the slow reading fails, which per its provider means the queue summary could not be
 * read; the server or a permission being unavailable is shown as a check instead.
 */
function _SinLectura({ alReintentar }: { alReintentar: () => void }) {
  return (
    <div className="diagnostico__sin-lectura">
      <h2 className="am-t-titulo">No se pudo revisar el teléfono</h2>
      <p>Lo que tengas registrado sigue guardado. Vuelve a intentarlo en un momento.</p>
      <AmBoton texto="Revisar otra vez" alPresionar={alReintentar} />
    </div>
  );
}

function _Contenido({ diagnostico }: { diagnostico: Diagnostico }) {
  const usuario = sesionDe(useAtomValue(sesionProvider))?.usuario;
  // The hour in the company's time zone, not the phone's. Without a user it is null, and both the
  // header and the report leave it out.
  const hora = usuario ? new HoraEmpresa(usuario.empresa.zonaHoraria).hora(diagnostico.revisadoAt) : null;
  return (
    <>
      <_Cabecera resumen={diagnostico.resumen} hora={hora} />
      {diagnostico.comprobaciones.map((c) => <TarjetaComprobacion key={c.aspecto} comprobacion={c} />)}
      <_AyudaSoporte diagnostico={diagnostico} hora={hora} />
    </>
  );
}

function _Cabecera({ resumen, hora }: { resumen: ResumenDiagnostico; hora: string | null }) {
  const p = usePaleta();
  // The header takes its look from the summary's severity through the same table as the cards, so
  // an equal severity looks the same in both.
  const a = ASPECTO[resumen.gravedad];
  return (
    <header className="diagnostico__cabecera" data-gravedad={resumen.gravedad}>
      <Icono nombre={a.icono} tamano={56} color={css(p[a.rol])} />
      <h2 className="am-t-titulo">{resumen.titulo}</h2>
      {hora && (
        <p className="am-t-leyenda" style={{ color: css(p.tintaSuave) }}>{`Revisado a las ${hora}. Desliza hacia abajo para revisar otra vez.`}</p>
      )}
    </header>
  );
}

/** One check: its icon and colour by severity, its text and, when it has one, its fix. */
export function TarjetaComprobacion({ comprobacion: c }: { comprobacion: Comprobacion }) {
  const p = usePaleta();
  const a = ASPECTO[c.gravedad];
  const color = p[a.rol];
  // Only a problem or a warning tints the card, with 6% of its colour behind and 40% on the
  // border; the other two pass undefined and leave the card its own colours.
  const resaltada = c.gravedad === Gravedad.problema || c.gravedad === Gravedad.aviso;
  return (
    <AmTarjeta espaciado={16} colorFondo={resaltada ? conOpacidad(color, 0.06) : undefined} colorBorde={resaltada ? conOpacidad(color, 0.4) : undefined}>
      <section className="diagnostico__comprobacion" aria-label={c.titulo} data-aspecto={c.aspecto} data-gravedad={c.gravedad}>
        <div className="diagnostico__fila">
          <Icono nombre={a.icono} tamano={24} color={css(color)} />
          <div className="diagnostico__textos">
            <h3 className="am-t-subtitulo">{c.titulo}</h3>
            <p className="am-t-cuerpo" style={{ color: css(p.tintaSuave) }}>{c.texto}</p>
          </div>
        </div>
        {c.arreglo && <_BotonArreglo arreglo={c.arreglo} color={color} lleno={c.gravedad === Gravedad.problema} />}
      </section>
    </AmTarjeta>
  );
}

/**
 * A problem's button is filled with the severity colour, any other one is only outlined, so the
 * most urgent fix stands out.
 */
function _BotonArreglo({ arreglo, color, lleno }: { arreglo: ArregloTelefono; color: Color; lleno: boolean }) {
  const p = usePaleta();
  const enCurso = useAtomValue(arregloProvider);
  const { arreglar } = useAcciones(arregloProvider);
  const avisos = useAvisos();
  const montada = use(PaginaMostrada);
  // With enviarAhora running, its button shows the spinner while the rest are merely disabled,
  // because enCurso is shared by all the cards.
  const mio = enCurso === arreglo;
  // On a filled button the text needs an ink that reads over the colour; on an outlined one the
  // colour itself is the ink.
  const tinta = lleno ? p.tintaSobre(color) : color;
  const presionar = async () => {
    // Resolves with a sentence even when the fix fails, as the notifier catches the error, so no
    // catch is needed here.
    const frase = await arreglar(arreglo);
    // The fix may have taken a while or sent the user to the settings; if the page was left
    // meanwhile, its sentence would appear out of place.
    if (!montada()) return;
    avisos.ocultar();
    avisos.mostrar(frase);
  };
  // Disabled for any running fix, but busy only for its own. While it spins, the label stays for
  // screen readers, since the spinner is hidden from them.
  return (
    <button type="button" className={`diagnostico__arreglo am-toque${lleno ? ' diagnostico__arreglo--lleno' : ''}`}
      disabled={enCurso !== null} aria-busy={mio || undefined}
      style={{ background: lleno ? css(color) : 'transparent', color: css(tinta), borderColor: css(color) }}
      onClick={() => void presionar()}>
      {mio ? <><span className="am-giro" aria-hidden="true" /><span className="am-solo-lector">{ETIQUETA_ARREGLO[arreglo]}</span></> : ETIQUETA_ARREGLO[arreglo]}
    </button>
  );
}

function _AyudaSoporte({ diagnostico, hora }: { diagnostico: Diagnostico; hora: string | null }) {
  const p = usePaleta();
  const avisos = useAvisos();
  const montada = use(PaginaMostrada);
  const { versionApp, dispositivo } = diagnostico.lectura;
  // Missing parts are dropped before joining, so a device without a version shows alone with no
  // separator. With neither, the text is empty and the footer is not drawn.
  const pie = [versionApp ? `Ambora ${versionApp}` : null, dispositivo].filter((x): x is string => x !== null).join(' · ');
  const copiar = async () => {
    // Read at the press rather than followed, so the report names whoever is signed in at that
    // moment.
    const usuario = sesionDe(leer(sesionProvider))?.usuario;
    const cabecera: string[] = [];
    // The code exists only for a seller; any other user is identified by name alone.
    if (usuario) cabecera.push(usuario.vendedor ? `${usuario.nombre} · código ${usuario.vendedor.codigo}` : usuario.nombre);
    if (hora) cabecera.push(`Revisado a las ${hora}`);
    // Uses the diagnosis on screen instead of reading the phone again, so the supervisor gets what
    // the user sees. If copying fails, the success notice below is skipped and the button's
    // handler logs the error.
    await plataforma().portapapeles.copiar(informeSoporte(diagnostico.comprobaciones, cabecera, diagnostico.lectura));
    if (!montada()) return;
    avisos.ocultar();
    avisos.mostrar({ texto: 'Informe copiado. Pégalo en el chat con tu supervisor.', duracionMs: 4_000 });
  };
  return (
    <AmTarjeta espaciado={16}>
      <section className="diagnostico__ayuda" aria-label="¿Sigue sin funcionar?">
        <h3 className="am-t-subtitulo">¿Sigue sin funcionar?</h3>
        <p className="am-t-cuerpo" style={{ color: css(p.tintaSuave) }}>
          Copia este informe y mándaselo a tu supervisor por el chat de siempre. Lleva lo que ves en esta pantalla, tu nombre y tu código; nunca tu ubicación.
        </p>
        <AmBoton texto="Copiar informe" variante="contorno" icono="copiar"
          alPresionar={() => void copiar().catch((e: unknown) => console.debug('No se pudo copiar el informe:', e))} />
        {pie && <p className="am-t-leyenda diagnostico__pie" style={{ color: css(p.tintaSuave) }}>{pie}</p>}
      </section>
    </AmTarjeta>
  );
}
