/*
 * Lets the user place, name and classify a new point of interest, then saves it and goes back. Two
 * providers, the last known position and the company's points, only decide where the map first
 * looks; the point to save comes from a tap and lives in the page's state. Saving runs the
 * creation use case, marks the shared list of points as outdated so that its watchers read it
 * again, and leaves the page.
 */
import { useAtomValue } from 'jotai/react';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavegacion } from '../../../../core/router/navegacion';
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { estadoDe, invalidar, leer } from '../../../../core/utils/proveedores';
import { AmBoton } from '../../../../core/widgets/am_boton';
import { AmCampoTexto, useControladorTexto } from '../../../../core/widgets/am_campo_texto';
import { useAltoDisponible } from '../../../../core/widgets/alto_disponible';
import { AmMapaRuta, ControlMapa, MarcadorMapa, PuntoGeo, TipoMarcador } from '../../../../core/widgets/am_mapa_ruta';
import { BarraSuperior } from '../../../../core/widgets/barra_superior';
import { useEscritura } from '../../../../core/widgets/escritura';
import { Icono } from '../../../../core/widgets/iconos';
import { useMontada } from '../../../../core/widgets/montada';
import { TipoPunto } from '../../domain/punto_interes';
import { crearPuntoInteresProvider, poiProvider, posicionParaPoiProvider } from '../poi_providers';
import { iconoDeTipo } from '../puntos_interes_seccion';
import '../poi.css';

/**
 * "Nuevo punto de interés": a map on which the seller places the point, its name and kind. The map
 * starts where the seller was last recorded when that is recent, but only a tap places the point, and
 * nothing can be saved before.
 */
export function CrearPoiPagina() {
  const p = usePaleta();
  const { volver } = useNavegacion();
  const escribir = useEscritura();
  const montada = useMontada();
  const nombre = useControladorTexto();
  // The typed text lives in the controller, outside React state. Subscribing to it redraws the
  // page on each change, which keeps the save button and the marker's title in step with the
  // field.
  const texto = useSyncExternalStore((f) => nombre.escuchar(f), () => nombre.texto);
  const [punto, setPunto] = useState<PuntoGeo | null>(null);
  const [tipo, setTipo] = useState(TipoPunto.bodega);
  const [guardando, setGuardando] = useState(false);
  // Created through the state initializer so that the page keeps one controller across renders;
  // the effect below and the map must share the same one.
  const [control] = useState(() => new ControlMapa());
  const conocida = useAtomValue(estadoDe(posicionParaPoiProvider));
  const puntos = useAtomValue(estadoDe(poiProvider));

  // The map starts where the seller is, when known; else near the company's points.
  const encuadrado = useRef(false);
  // Runs again as either provider changes, but frames the map once: after the ref is set, a late
  // answer or a reread of the points can't pull the map away from where the user has moved it.
  useEffect(() => {
    // Waits for the position even when the points are already there, since the position takes
    // precedence.
    if (encuadrado.current || conocida.estado === 'cargando') return;
    // A failed position read counts the same as no known position and falls through to the points.
    const aqui = conocida.estado === 'listo' ? conocida.valor : null;
    if (aqui) {
      encuadrado.current = true;
      control.centrarEn(new PuntoGeo(aqui.latitud, aqui.longitud), 16);
    } else if (puntos.estado !== 'cargando') {
      // Set even when the points failed or the list is empty; the map then stays at its initial
      // view.
      encuadrado.current = true;
      if (puntos.estado === 'listo' && puntos.valor.length > 0) control.encuadrar(puntos.valor.map((x) => new PuntoGeo(x.latitud, x.longitud)));
    }
  }, [conocida, puntos, control]);

  const limpio = texto.trim();
  // The length is taken after trimming, so ' x ' counts as 1 and does not enable saving.
  const puede = limpio.length >= 2 && punto !== null && !guardando;
  const guardar = async () => {
    if (!punto) return;
    setGuardando(true);
    const hecho = await escribir(async () => {
      await leer(crearPuntoInteresProvider).call(limpio, tipo, punto.latitud, punto.longitud);
      return true;
    });
    // Without a result the page stays open with its fields intact, and the button is released for
    // another try.
    if (!hecho) {
      if (montada()) setGuardando(false);
      return;
    }
    // Done before the mounted check, because the point now exists at the server and other screens
    // need it even if the user has already left.
    invalidar(poiProvider);
    // The saving flag stays set on success, so the button can't send the same point twice while
    // the page closes.
    if (montada()) volver();
  };

  const marcadores = punto ? [new MarcadorMapa({ titulo: limpio || 'Punto de interés', posicion: punto, destacado: true, tipo: TipoMarcador.punto })] : [];
  // The map needs a height in pixels, so it is drawn only once the measured space is above 0.
  const [alto, refMapa] = useAltoDisponible();
  return (
    <div className="am-pagina poi__pagina">
      <BarraSuperior titulo="Nuevo punto de interés" atras />
      <div className="poi__mapa" ref={refMapa}>
        {alto > 0 && (
          <AmMapaRuta marcadores={marcadores} alto={alto} zoomInicial={14} control={control} alTocarMapa={(q) => setPunto(q)} />
        )}
        <div className="poi__pista" role="status">
          {punto
            ? <><Icono nombre="check" tamano={18} color={css(p.exito)} /><span>Lugar fijado. Toca de nuevo para moverlo.</span></>
            : <><Icono nombre="toque" tamano={18} /><span>Toca el mapa para poner el punto.</span></>}
        </div>
      </div>
      <div className="poi__panel">
        <AmCampoTexto etiqueta="Nombre del punto" controlador={nombre} sugerencia="Bodega, Taller, Casa…" mayusculas="oraciones" />
        <div className="poi__tipos" role="radiogroup" aria-label="Tipo">
          <span className="am-t-etiqueta poi__tipos-titulo">Tipo</span>
          <div className="poi__chips">
            {TipoPunto.valores.map((t) => (
              <button key={t.clave} type="button" role="radio" aria-checked={t === tipo} className="poi__chip am-toque"
                style={t === tipo ? { background: css(p.marca, 0.12), borderColor: css(p.marcaTinta), color: css(p.marcaTinta) } : undefined}
                onClick={() => setTipo(t)}>
                <Icono nombre={iconoDeTipo(t)} tamano={18} />
                <span>{t.etiqueta}</span>
              </button>
            ))}
          </div>
        </div>
        <AmBoton texto="Guardar punto" icono="chincheta" cargando={guardando} alPresionar={puede || guardando ? () => void guardar() : undefined} />
      </div>
    </div>
  );
}
