/*
 * Shows the chosen week and lets the seller share it as a picture. The chosen Monday selects which
 * semanaProvider is read, and the state of that provider decides between placeholder, error view
 * and content; pull to refresh and the retry button invalidate that same provider. The content
 * also renders a second, hidden card of the same week, which is captured when the share button is
 * pressed. The outcome does not return to the press handler: it arrives as a change in
 * envioCompartirProvider, which the button turns into a notice.
 */
import { useAtomValue } from 'jotai/react';
import { useEffect, useRef } from 'react';
import { origenDe, capturarPng } from '../../../../core/widgets/captura_png';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { textoDeFallo } from '../../../../core/error/fallo';
import { estadoDe, falloDe, invalidar } from '../../../../core/utils/proveedores';
import { useAcciones } from '../../../../core/utils/proveedores_react';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmEsqueleto } from '../../../../core/widgets/am_esqueleto';
import { ASSET_LOGO_COLOR } from '../../../../core/widgets/am_logo';
import { useAvisos } from '../../../../core/widgets/avisos';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { Icono } from '../../../../core/widgets/iconos';
import { RefrescoAlTirar } from '../../../../core/widgets/refresco_al_tirar';
import { sesionDe, sesionProvider } from '../../../auth/presentation/sesion_provider';
import { ResultadoCompartir } from '../../domain/compartidor_imagen';
import type { SemanaDelVendedor } from '../../domain/semana_del_vendedor';
import { envioCompartirProvider } from '../envio_compartir';
import { AvisoSemanaGuardada, DetalleSemana, NavegadorSemana, SugerenciasSemana, TarjetaSemana } from '../secciones_semana';
import { semanaElegidaProvider, semanaProvider } from '../semana_providers';
import { ESCALA_CAPTURA, TarjetaParaCompartir } from '../tarjeta_para_compartir';
import '../mi_semana.css';

/**
 * Shown both when sharing ends in an error and when it completes with noDisponible.
 */
const TEXTO_SIN_COMPARTIR = 'No se pudo abrir el menú para compartir. Inténtalo otra vez.';
export const TEXTO_DESCARGADA = 'Este navegador no tiene menú para compartir: la imagen se guardó en tus descargas.';

/** One week of the seller's work: figures, chart, achievements, detail and suggestions, and its sharing. */
export function MiSemanaPagina() {
  // Null stands for the current week, as the week navigator stores it; any other week is held as
  // its Monday. The value is the key of the provider read below, so changing it switches to
  // another week's state.
  const lunes = useAtomValue(semanaElegidaProvider);
  // A re-read of the week keeps it on screen; another week shows the placeholder until it comes.
  const estado = useAtomValue(estadoDe(semanaProvider(lunes)));
  // Invalidates just the week on screen. The function closes over lunes, so after moving to
  // another week the next render hands out one that reloads that week.
  const recargar = () => invalidar(semanaProvider(lunes));
  return (
    <div className="am-pagina">
      <BarraSuperior titulo="Mi semana" atras />
      {/* The indicator closes at once; the week reloads in place. */}
      <RefrescoAlTirar alRefrescar={recargar}>
        <main className="am-pagina__cuerpo semana">
          {estado.estado === 'cargando' && <AmEsqueleto filas={6} />}
          {falloDe(estado) !== undefined && <VistaError error={falloDe(estado)} alReintentar={recargar} />}
          {estado.estado === 'listo' && <Contenido semana={estado.valor} />}
        </main>
      </RefrescoAlTirar>
    </div>
  );
}

/**
 * Takes the error as unknown and leaves its wording to textoDeFallo, so a failure of any type can
 * be passed in. Retrying has no state of its own here: it invalidates the week, and the page
 * follows the provider's new state.
 */
function VistaError({ error, alReintentar }: { error: unknown; alReintentar: () => void }) {
  const p = usePaleta();
  return (
    <div className="semana__error">
      <Icono nombre="nubeApagada" tamano={48} color={css(p.tintaSuave)} />
      <h2 className="semana__t16">No se pudo cargar tu semana</h2>
      <p className="semana__t12">{textoDeFallo(error)}</p>
      <div className="semana__error-boton">
        <AmBoton texto="Reintentar" variante="contorno" alPresionar={alReintentar} />
      </div>
    </div>
  );
}

/**
 * Mounted only while the week's state is 'listo', so semana is complete here and the hidden card
 * is in the document before the share button can be pressed.
 */
function Contenido({ semana }: { semana: SemanaDelVendedor }) {
  // Wraps the hidden card. The capture callback reads current at the press rather than at render,
  // when the node would still be missing on the first pass.
  const captura = useRef<HTMLDivElement>(null);
  // Without a session the name falls back to an empty text, so the card can still be rendered.
  const nombre = sesionDe(useAtomValue(sesionProvider))?.usuario.nombre ?? '';
  // The card's logo is loaded before a share asks for its picture.
  useEffect(() => {
    const img = new Image();
    img.src = ASSET_LOGO_COLOR;
  }, []);
  // The closing paragraph calls usePaleta inside this markup. It is a hook all the same, so that
  // paragraph must not become conditional.
  return (
    <>
      <NavegadorSemana semana={semana} />
      {semana.guardadaAt && <AvisoSemanaGuardada guardadaAt={semana.guardadaAt} />}
      <div className="semana__bloque12"><TarjetaSemana semana={semana} /></div>
      <BotonCompartir semana={semana} capturar={() => capturarPng(captura.current, ESCALA_CAPTURA)} />
      <h2 className="semana__t16 semana__titulo-detalle">Tu semana en detalle</h2>
      <DetalleSemana semana={semana} />
      <div className="semana__bloque24"><SugerenciasSemana semana={semana} /></div>
      <p className="semana__t12 semana__cierre" style={{ color: css(usePaleta().tintaSuave) }}>
        Se cuenta con la hora del servidor y en el horario de tu empresa, solo con lo registrado en tu jornada. Tu supervisor ve las mismas cifras de jornada; nadie te compara con tus compañeros.
      </p>
      {/* Out of sight, out of reach of taps and of assistive technology: the picture that is shared. */}
      <div className="semana__fuera" aria-hidden="true" inert>
        <div ref={captura}><TarjetaParaCompartir semana={semana} nombre={nombre} /></div>
      </div>
    </>
  );
}

/**
 * Starts a share and reports how it ended. The press passes on the capture function, not a
 * finished picture, together with the button's place on screen and the week; the busy look comes
 * from the provider's state.
 */
function BotonCompartir({ semana, capturar }: { semana: SemanaDelVendedor; capturar: () => Promise<Uint8Array> }) {
  const estado = useAtomValue(envioCompartirProvider);
  const { compartir } = useAcciones(envioCompartirProvider);
  const avisos = useAvisos();
  const boton = useRef<HTMLDivElement>(null);
  // Seeded with the state found at mount. The provider can still hold the result of an earlier
  // share when the button mounts again, for example after a change of week, and that result must
  // not raise its notice a second time.
  const anterior = useRef(estado);
  useEffect(() => {
    // The effect also runs when avisos changes; comparing states keeps that from repeating a
    // notice.
    if (anterior.current === estado) return;
    anterior.current = estado;
    // Failure comes in two forms: the action ended in an error, or it completed and reported that
    // sharing was not available.
    const fallo = estado.estado === 'error' || (estado.estado === 'listo' && estado.valor === ResultadoCompartir.noDisponible);
    // A download is announced because the picture went somewhere the seller did not choose. Other
    // completed results stay silent.
    if (fallo) avisos.mostrar(TEXTO_SIN_COMPARTIR);
    else if (estado.estado === 'listo' && estado.valor === ResultadoCompartir.descargada) avisos.mostrar(TEXTO_DESCARGADA);
  }, [estado, avisos]);
  return (
    <div ref={boton} className="semana__compartir-boton">
      <AmBoton texto="Compartir mi semana" variante="secundario" icono="compartir" cargando={estado.estado === 'cargando'}
        alPresionar={() => void compartir(capturar, origenDe(boton.current), semana)} />
    </div>
  );
}
