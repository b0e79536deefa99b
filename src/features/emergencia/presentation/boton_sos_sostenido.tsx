// The round SOS button that sends only after a 3-second hold without moving the finger, counting the
// seconds down on its face. What completion and a short tap do is its user's to say.
import { useEffect, useId, useRef, useState, type KeyboardEvent as EventoTecla, type PointerEvent as EventoPuntero } from 'react';
import { plataforma } from '../../../core/plataforma/plataforma';
import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { DURACION_SOSTENIDO_MS, GestoSostenido, type EstadoGesto } from './gesto_sostenido';

export type TamanoBotonSos = 'compacto' | 'grande';

const MEDIDAS: Readonly<Record<TamanoBotonSos, { lado: number; borde: number; trazo: number; cara: number }>> = {
  compacto: { lado: 64, borde: 4, trazo: 4, cara: 16 },
  grande: { lado: 160, borde: 12, trazo: 8, cara: 24 },
};

export interface PropsBotonSos {
  alCompletar: () => void;
  tamano: TamanoBotonSos;
  duracionMs?: number;
  alTocarBreve?: () => void;
}

/**
 * Finger and keyboard feed the same GestoSostenido, and one animation-frame loop advances it. The
 * gesture reports progress through setEstado, which redraws the ring and the countdown. At most
 * one hold runs at a time, so cuadro and soltar each need to remember a single one.
 */
export function BotonSosSostenido({ alCompletar, tamano, duracionMs = DURACION_SOSTENIDO_MS, alTocarBreve }: PropsBotonSos) {
  const p = usePaleta();
  const id = useId();
  const [estado, setEstado] = useState<EstadoGesto>({ progreso: 0, restantes: null });
  const completar = useRef(alCompletar);
  // The gesture is built once, so it reaches the callback through this ref; captured directly, the
  // first render's alCompletar would be called for ever.
  completar.current = alCompletar;
  // The initialiser runs on the first render only, so a later change of duracionMs has no effect
  // on a mounted button.
  const [gesto] = useState(() => new GestoSostenido(() => plataforma().haptica, () => completar.current(), (e) => setEstado(e), duracionMs));
  const cuadro = useRef<number | null>(null);
  // Removes the window listeners of a pointer hold; stays null during a keyboard hold, which adds
  // none.
  const soltar = useRef<(() => void) | null>(null);

  // Ends the frame loop and the listeners but leaves the gesture alone, so callers that abort a
  // hold also call gesto.cancelar(). A second call finds both refs null and does nothing.
  const parar = () => {
    if (cuadro.current !== null) cancelAnimationFrame(cuadro.current);
    cuadro.current = null;
    soltar.current?.();
    soltar.current = null;
  };
  // Without this, a button unmounted in mid-hold would leave its frame and window listeners
  // running.
  useEffect(() => () => { parar(); gesto.cancelar(); }, [gesto]);

  const avanzar = () => {
    gesto.paso(performance.now());
    // Checked after the step, because that step may have ended the hold.
    if (gesto.corriendo) cuadro.current = requestAnimationFrame(avanzar);
    else parar();
  };

  const alBajar = (e: EventoPuntero<HTMLButtonElement>) => {
    // Only a mouse is limited to its main button; touch and pen go on.
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    // A second finger must not start over: it would overwrite soltar, and the first hold's
    // listeners could no longer be removed.
    if (gesto.corriendo) return;
    gesto.abajo(e.clientX, e.clientY, performance.now());
    // Every finger counts while the hold runs, on the button or off it.
    const mover = (m: PointerEvent) => gesto.mover(m.clientX, m.clientY);
    // Runs on pointerup, before the browser's click; onClick then asks gesto.toque() whether the
    // hold was a short tap.
    const cancelar = () => { gesto.cancelar(); parar(); };
    window.addEventListener('pointermove', mover);
    window.addEventListener('pointerup', cancelar);
    window.addEventListener('pointercancel', cancelar);
    soltar.current = () => {
      window.removeEventListener('pointermove', mover);
      window.removeEventListener('pointerup', cancelar);
      window.removeEventListener('pointercancel', cancelar);
    };
    cuadro.current = requestAnimationFrame(avanzar);
  };

  // The same hold with Space or Enter, for who cannot hold a finger on the screen: the key held down
  // is the finger, letting it go (or leaving the button) lifts it. The keys' own click is held back,
  // so a short press counts as a short tap only once, on release.
  const tecla = useRef<string | null>(null);
  const esTeclaSostenida = (e: EventoTecla<HTMLButtonElement>) => e.key === ' ' || e.key === 'Enter';
  const alBajarTecla = (e: EventoTecla<HTMLButtonElement>) => {
    if (!esTeclaSostenida(e)) return;
    // Comes before the repeat check so that auto-repeated keydowns are held back too; a held Enter
    // would otherwise keep clicking.
    e.preventDefault();
    // tecla stays set until release, so a key still down after the hold completed cannot begin
    // another.
    if (e.repeat || tecla.current !== null || gesto.corriendo) return;
    tecla.current = e.key;
    // A key has no position: the origin is fixed, and with no pointermove listener added nothing
    // moves away from it.
    gesto.abajo(0, 0, performance.now());
    cuadro.current = requestAnimationFrame(avanzar);
  };
  const soltarTecla = (breve: boolean) => {
    tecla.current = null;
    gesto.cancelar();
    parar();
    // toque() is asked first, so it is called on blur as well; swapping the operands would skip it
    // there.
    if (gesto.toque() && breve) alTocarBreve?.();
  };
  const alSubirTecla = (e: EventoTecla<HTMLButtonElement>) => {
    if (!esTeclaSostenida(e)) return;
    e.preventDefault();
    // Only the key that began the hold ends it: releasing Enter while Space is held changes
    // nothing.
    if (tecla.current === e.key) soltarTecla(true);
  };
  // Once focus is gone the keyup goes elsewhere, and the hold would run on to completion. Leaving
  // never counts as a tap.
  const alSalirFoco = () => { if (tecla.current !== null) soltarTecla(false); };

  const m = MEDIDAS[tamano];
  const rojo = p.error;
  const tinta = p.tintaSobre(rojo);
  // The stroke is centred on the radius, so half its width lies outside: for 'grande', (160 - 8) /
  // 2 = 76 keeps the ring within the box. The dash is one full turn long, and its offset shrinks
  // from a whole turn to 0 as progreso goes from 0 to 1.
  const radio = (m.lado - m.trazo) / 2;
  const vuelta = 2 * Math.PI * radio;
  const sosteniendo = estado.restantes !== null;
  return (
    <button
      type="button"
      className="emergencia__sos am-toque"
      aria-label="Botón de emergencia"
      aria-describedby={`${id}-pista ${id}-teclas ${id}-valor`}
      aria-keyshortcuts="Space Enter"
      style={{
        width: m.lado, height: m.lado, background: css(rojo), color: css(tinta),
        boxShadow: `0 0 0 ${m.borde}px ${css(rojo, 0.35)}`,
      }}
      onPointerDown={alBajar}
      onKeyDown={alBajarTecla}
      onKeyUp={alSubirTecla}
      onBlur={alSalirFoco}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => { if (gesto.toque()) alTocarBreve?.(); }}
    >
      <svg className="emergencia__sos-anillo" width={m.lado} height={m.lado} aria-hidden="true">
        <circle
          cx={m.lado / 2} cy={m.lado / 2} r={radio} fill="none" stroke="currentColor" strokeWidth={m.trazo}
          strokeDasharray={vuelta} strokeDashoffset={vuelta * (1 - estado.progreso)} transform={`rotate(-90 ${m.lado / 2} ${m.lado / 2})`}
          opacity={estado.progreso > 0 ? 1 : 0}
        />
      </svg>
      <span className="emergencia__sos-cara" aria-hidden="true">
        <span style={{ fontSize: m.cara }}>{sosteniendo ? estado.restantes : 'SOS'}</span>
        {tamano === 'grande' && <span className="emergencia__sos-linea">{sosteniendo ? 'Suelta para cancelar' : 'Mantén pulsado'}</span>}
      </span>
      <span id={`${id}-pista`} hidden>Mantén pulsado 3 segundos para pedir ayuda</span>
      <span id={`${id}-teclas`} hidden>Con el teclado, mantén pulsada la barra espaciadora o Intro</span>
      <span id={`${id}-valor`} hidden>{sosteniendo ? `Faltan ${estado.restantes}` : ''}</span>
    </button>
  );
}
