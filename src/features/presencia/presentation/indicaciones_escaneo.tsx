import { Icono } from '../../../core/widgets/iconos';

/** The hints panel under the viewfinder: what to point at, that it works offline, and the last refusal. */
export function IndicacionesEscaneo({ nombreCliente, mensaje, ocupado }: { nombreCliente: string; mensaje: string | null; ocupado: boolean }) {
  return (
    <div className={`indicaciones-escaneo${mensaje ? ' indicaciones-escaneo--error' : ''}`} aria-live="polite">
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
