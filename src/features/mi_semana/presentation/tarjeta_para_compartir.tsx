/*
 * Composes the week into one card of fixed look, meant to be turned into a picture. Its own theme
 * provider shields the widgets inside from the app's theme and sets animations to 0 ms, so a
 * capture does not catch bars half grown. The chart gets the capture scale as its density, because
 * a canvas drawn at 1x would look blurred once enlarged three times. The name and the achievements
 * section appear when there is something to put in them.
 */
import { css } from '../../../core/theme/color';
import { PaletaAm } from '../../../core/theme/paleta';
import { ProveedorTema } from '../../../core/theme/proveedor_tema';
import { Tema } from '../../../core/theme/tema';
import { AmLogo } from '../../../core/widgets/am_logo';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import type { SemanaDelVendedor } from '../domain/semana_del_vendedor';
import { GraficoSemana } from './grafico_semana';
import { CifrasSemana, ListaLogros } from './secciones_semana';
import { SemanaLegible } from './semana_legible';
import './mi_semana.css';

/** Device pixels per CSS pixel of the shared picture: 360 px wide gives 1080. */
export const ESCALA_CAPTURA = 3;

/** The week as the shared picture shows it: always in the light theme, still, without change texts. */
export function TarjetaParaCompartir({ semana, nombre }: { semana: SemanaDelVendedor; nombre: string }) {
  // Taken straight from the light palette because this component sits outside the provider it
  // renders: reading the theme from context here would give the surrounding one, which may be
  // dark, for the background and the soft ink.
  const p = PaletaAm.claro;
  return (
    <ProveedorTema tema={Tema.claro()} duracionAnimacionMs={0}>
      <div className="semana__compartir" style={{ background: css(p.relleno) }}>
        <AmTarjeta espaciado={16}>
          <div className="semana__columna">
            <div className="semana__cabecera-compartir">
              <div className="semana__cabecera-textos">
                <span className="semana__t20">Mi semana</span>
                {nombre !== '' && <span className="semana__t16">{nombre}</span>}
                <span className="semana__t14" style={{ color: css(p.tintaSuave) }}>{SemanaLegible.rango(semana.semana.desde, semana.domingo)}</span>
              </div>
              <AmLogo ancho={64} />
            </div>
            <div className="semana__espacio24" />
            <CifrasSemana semana={semana} conCambios={false} />
            <div className="semana__espacio24" />
            <GraficoSemana semana={semana} interactivo={false} densidad={ESCALA_CAPTURA} />
            {semana.logros.length > 0 && (
              <>
                <div className="semana__espacio24" />
                <ListaLogros logros={semana.logros} conTextoVacio={false} />
              </>
            )}
            <div className="semana__espacio24" />
            <p className="semana__t12" style={{ color: css(p.tintaSuave) }}>
              Cifras calculadas por Ambora con el registro de mi teléfono en horario laboral.
            </p>
          </div>
        </AmTarjeta>
      </div>
    </ProveedorTema>
  );
}
