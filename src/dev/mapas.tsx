/*
 * Draws three map sections, a day's route with playback, a fleet and a crowd of customers, once
 * for each of two themes. Each section builds its demo markers once and keeps its own state, so a
 * tap or a slider in one column leaves the other alone. Marker taps come back through the tocar
 * callback as a note under the map; the route section also moves its map through a control object
 * and a playback position.
 */
import { useEffect, useMemo, useState } from 'react';
import { ProveedorTema } from '../core/theme/proveedor_tema';
import { Tema } from '../core/theme/tema';
import { AmBoton } from '../core/widgets/am_boton';
import { AmMapaRuta, ControlMapa, type PuntoGeo } from '../core/widgets/am_mapa_ruta';
import { flotaDemo, multitudDemo, paradasDemo, recorridoDemo } from './datos_mapa';
import { EnDosTemas, Seccion } from './pagina_dev';

/**
 * Five decimals of a degree are about one metre on the ground.
 */
const texto = (p: PuntoGeo) => `${p.latitud.toFixed(5)}, ${p.longitud.toFixed(5)}`;

function RutaDelDia() {
  const [nota, setNota] = useState('Toca una parada o el mapa');
  const [control] = useState(() => new ControlMapa());
  // React keeps setNota the same between renders, so the empty dependency list is enough, and the
  // markers stay the same objects while playback renders again and again.
  const paradas = useMemo(() => paradasDemo({ tocar: (t) => setNota(`Parada: ${t}`) }), []);
  const recorrido = useMemo(recorridoDemo, []);
  // Null means no playback; otherwise a position counted in points of recorrido, from 0 to length
  // - 1, fractions allowed.
  const [progreso, setProgreso] = useState<number | null>(null);
  const [reproduciendo, setReproduciendo] = useState(false);
  const [mia, setMia] = useState<PuntoGeo | null>(null);
  const [precision, setPrecision] = useState(40);

  // Runs one animation loop while playing. Pausing or unmounting runs the cleanup, which cancels
  // the frame asked for last; cuadro is reassigned at each step for that.
  useEffect(() => {
    if (!reproduciendo) return;
    let cuadro = 0;
    let antes = performance.now();
    const paso = (ahora: number) => {
      const dt = (ahora - antes) / 1000;
      antes = ahora;
      let fin = false;
      setProgreso((p) => {
        // Two points a second whatever the frame rate: a 16 ms frame adds 0.032. The demo walk has
        // 69 points, so a full run from 0 to 68 takes about 34 seconds.
        const siguiente = (p ?? 0) + dt * 2;
        fin = siguiente >= recorrido.length - 1;
        return Math.min(siguiente, recorrido.length - 1);
      });
      if (fin) setReproduciendo(false);
      else cuadro = requestAnimationFrame(paso);
    };
    cuadro = requestAnimationFrame(paso);
    return () => cancelAnimationFrame(cuadro);
  }, [reproduciendo, recorrido.length]);

  return (
    <Seccion titulo="Ruta del día">
      <AmMapaRuta marcadores={paradas} control={control} recorrido={recorrido} alto={320} progreso={progreso}
        mostrarMiPosicion={mia !== null} miPosicion={mia} precisionM={precision} alTocarMapa={(p) => setNota(`Mapa: ${texto(p)}`)} />
      <p className="mu-nota" role="status">{nota}</p>
      <label className="mu-nota">
        Recorrido {progreso === null ? 'sin reproducción' : progreso.toFixed(1)}
        <input type="range" min={0} max={recorrido.length - 1} step={0.1} value={progreso ?? recorrido.length - 1}
          onChange={(e) => setProgreso(Number(e.target.value))} style={{ width: '100%' }} />
      </label>
      <div className="mu-fila">
        <AmBoton texto={reproduciendo ? 'Pausar' : 'Reproducir'} variante="secundario" alPresionar={() => {
          // Without a position, or at the end, playing starts from 0; Infinity makes null count as
          // the end. Paused halfway, it goes on from where it stood.
          if (!reproduciendo && (progreso ?? Infinity) >= recorrido.length - 1) setProgreso(0);
          setReproduciendo(!reproduciendo);
        }} />
        <AmBoton texto="Sin reproducción" variante="contorno" alPresionar={() => { setReproduciendo(false); setProgreso(null); }} />
      </div>
      <label className="mu-nota">
        Margen del GPS: {precision} m
        <input type="range" min={5} max={600} step={5} value={precision} onChange={(e) => setPrecision(Number(e.target.value))} style={{ width: '100%' }} />
      </label>
      <div className="mu-fila">
        <AmBoton texto={mia ? 'Ocultar mi posición' : 'Mostrar mi posición'} variante="contorno"
          alPresionar={() => setMia(mia ? null : recorrido[recorrido.length - 1])} />
        <AmBoton texto="Encuadrar" variante="contorno" alPresionar={() => control.encuadrar([...paradas.map((p) => p.posicion), ...recorrido])} />
        <AmBoton texto="Centrar en la parada 1" variante="contorno" alPresionar={() => control.centrarEn(paradas[0].posicion, 17)} />
      </div>
    </Seccion>
  );
}

function Flota() {
  const [nota, setNota] = useState('Toca un vehículo');
  const marcadores = useMemo(() => flotaDemo({ tocar: (t) => setNota(`Vehículo: ${t}`) }), []);
  return (
    <Seccion titulo="Flota">
      <AmMapaRuta marcadores={marcadores} alto={340} />
      <p className="mu-nota" role="status">{nota}</p>
    </Seccion>
  );
}

function Multitud() {
  const marcadores = useMemo(() => multitudDemo(), []);
  return (
    <Seccion titulo="Muchos clientes">
      <AmMapaRuta marcadores={marcadores} alto={260} />
    </Seccion>
  );
}

function Columna({ tema, titulo }: { tema: Tema; titulo: string }) {
  return (
    <ProveedorTema tema={tema} className="mu-tema">
      <h2 className="am-t-titular">{titulo}</h2>
      <RutaDelDia />
      <Flota />
      <Multitud />
    </ProveedorTema>
  );
}

/** The map view with demo data, in the light and the dark theme side by side. */
export function Mapas() {
  return <EnDosTemas columna={(tema, titulo) => <Columna tema={tema} titulo={titulo} />} />;
}
