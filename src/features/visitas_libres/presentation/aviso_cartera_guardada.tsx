/*
 * Renders the notice shown above the nearby customers when they come from the portfolio saved on
 * the phone. The caller passes the instant it was saved, and the notice words it relative to the
 * present through the `useHoraEmpresa` formatter. It makes no check of its own, so the caller must
 * render it only when that date exists.
 */
import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { Icono } from '../../../core/widgets/iconos';
import { useHoraEmpresa } from '../../auth/presentation/hora_de_la_empresa';
import { useAhora } from '../../rutas/presentation/pantalla_rutas';
import './visitas_libres.css';

/** The customers listed come from the portfolio saved on the phone: since when. */
export function AvisoCarteraGuardada({ guardadaAt }: { guardadaAt: Date }) {
  const p = usePaleta();
  const hora = useHoraEmpresa();
  const ahora = useAhora();
  return (
    <section className="visitas-cartera" aria-label="Sin conexión" style={{ background: css(p.aviso, 0.1), borderColor: css(p.aviso, 0.4) }}>
      <div className="visitas-cartera__cabeza" style={{ color: css(p.avisoTinta) }}>
        <Icono nombre="nubeApagada" tamano={20} />
        <span className="visitas-negrita">Sin conexión</span>
      </div>
      <p className="visitas-pequeno" style={{ color: css(p.tintaSuave) }}>
        Clientes de tu cartera guardada {hora.cuando(guardadaAt, ahora)}. Si dieron de alta a alguien después, aún no aparece.
      </p>
    </section>
  );
}
