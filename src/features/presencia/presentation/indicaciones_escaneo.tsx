import { useLayoutEffect, useRef } from 'react';
import { useMovimientoReducido } from '../../../core/theme/medios';
import { Icono } from '../../../core/widgets/iconos';

/** The hints panel under the viewfinder: what to point at, that it works offline, and the last refusal. */
export function IndicacionesEscaneo({ nombreCliente, mensaje, ocupado }: { nombreCliente: string; mensaje: string | null; ocupado: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  const alto = useRef<number | null>(null);
  const reducido = useMovimientoReducido();
  // A change of size glides over 200 ms from the height it had to the one it has now.
  useLayoutEffect(() => {
    const el = panel.current!;
    const ahora = el.getBoundingClientRect().height;
    const antes = alto.current;
    alto.current = ahora;
    if (antes !== null && antes !== ahora && !reducido) el.animate([{ height: `${antes}px` }, { height: `${ahora}px` }], { duration: 200, easing: 'ease-out' });
  }, [mensaje, ocupado, reducido]);
  return (
    <div ref={panel} className={`indicaciones-escaneo${mensaje ? ' indicaciones-escaneo--error' : ''}`} aria-live="polite">
      {ocupado ? (
        <>
          <div className="indicaciones-escaneo__progreso" role="progressbar" aria-label="Guardando el escaneo" />
          <p className="indicaciones-escaneo__texto">Guardando el escaneo…</p>
        </>
      ) : (
        <>
          <p className="indicaciones-escaneo__texto">Apunta al QR de Ambora pegado en «{nombreCliente}».</p>
          <p className="indicaciones-escaneo__nota">Se guarda al instante, con o sin señal.</p>
          {mensaje && (
            <p className="indicaciones-escaneo__mensaje" role="alert">
              <Icono nombre="error" tamano={20} />
              <span>{mensaje}</span>
            </p>
          )}
        </>
      )}
    </div>
  );
}
