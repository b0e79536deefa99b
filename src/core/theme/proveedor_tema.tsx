import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { type Color, css, mezclar } from './color';
import { CONSULTA_MOVIMIENTO_REDUCIDO, coincide, usePrefiereOscuro } from './medios';
import { ContextoTema, PaletaDeContexto, paletaDe } from './paleta';
import { Tema, variablesTema } from './tema';
import './tema.css';

export interface PropsProveedorTema {
  /** A fixed theme for this subtree; without it the subtree follows the phone's light or dark setting. */
  tema?: Tema;
  claro?: Tema;
  oscuro?: Tema;
  /**
   * The app's own root theme: it also publishes the palette for code outside components and colours the
   * browser's chrome (status bar colour, scroll bars) like the page.
   */
  raiz?: boolean;
  /** Length of the linear blend between the light and dark themes; none under reduced motion. */
  duracionAnimacionMs?: number;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

function estiloDe(colores: Record<string, Color>, otras: Record<string, string>): CSSProperties {
  const s: Record<string, string> = { ...otras };
  for (const [k, v] of Object.entries(colores)) s[k] = css(v);
  return s as CSSProperties;
}

export function ProveedorTema({
  tema, claro, oscuro, raiz = false, duracionAnimacionMs = 200, className, style, children,
}: PropsProveedorTema) {
  const oscuroSistema = usePrefiereOscuro();
  const activo = tema ?? (oscuroSistema ? (oscuro ?? Tema.oscuro()) : (claro ?? Tema.claro()));
  const { colores, otras } = variablesTema(activo);
  const caja = useRef<HTMLDivElement>(null);
  const anteriores = useRef<Record<string, Color> | null>(null);

  // A change of theme blends the colours on the element itself, so the tree is not rendered per frame.
  useLayoutEffect(() => {
    const previos = anteriores.current;
    anteriores.current = colores;
    const el = caja.current;
    if (!el) return;
    // A blend cut short by this change left its own values on the element: put the theme's back first.
    for (const [k, v] of Object.entries(colores)) el.style.setProperty(k, css(v));
    if (!previos || duracionAnimacionMs <= 0 || coincide(CONSULTA_MOVIMIENTO_REDUCIDO)) return;
    const claves = Object.keys(colores).filter((k) => previos[k] !== undefined && previos[k] !== colores[k]);
    if (claves.length === 0) return;
    const inicio = performance.now();
    let cuadro = 0;
    const pintar = (t: number) => {
      for (const k of claves) el.style.setProperty(k, css(mezclar(previos[k], colores[k], t)));
    };
    const paso = (ahora: number) => {
      const t = Math.min(1, (ahora - inicio) / duracionAnimacionMs);
      pintar(t);
      if (t < 1) cuadro = requestAnimationFrame(paso);
    };
    pintar(0);
    cuadro = requestAnimationFrame(paso);
    return () => cancelAnimationFrame(cuadro);
    // Runs when the theme object changes; the variables are derived from it.
    // oxlint-disable-next-line react-hooks/exhaustive-deps
  }, [activo]);

  useEffect(() => {
    if (!raiz) return;
    PaletaDeContexto.publicar(paletaDe(activo));
    const doc = document.documentElement;
    doc.style.colorScheme = activo.brillo === 'oscuro' ? 'dark' : 'light';
    document.body.style.backgroundColor = css(activo.fondoPagina);
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = css(activo.barraEstado.color);
  }, [raiz, activo]);

  useEffect(() => () => { if (raiz) PaletaDeContexto.publicar(null); }, [raiz]);

  return (
    <ContextoTema value={activo}>
      <div
        ref={caja}
        className={className ? `am-tema ${className}` : 'am-tema'}
        data-tema={activo.brillo}
        style={{ ...estiloDe(colores, otras), ...style }}
      >
        {children}
      </div>
    </ContextoTema>
  );
}
