import './comun.css';
import './am_boton_social.css';

export const ProveedorSocial = { microsoft: 'microsoft', google: 'google' } as const;
export type ProveedorSocial = (typeof ProveedorSocial)[keyof typeof ProveedorSocial];

const ETIQUETAS: Record<ProveedorSocial, string> = {
  microsoft: 'Continúa con Microsoft',
  google: 'Continúa con Google',
};

function _MarcaMicrosoft() {
  return (
    <span className="am-marca-ms" aria-hidden="true">
      {[0xf25022, 0x7fba00, 0x00a4ef, 0xffb900].map((c) => (
        <span key={c} style={{ background: `#${c.toString(16).padStart(6, '0')}` }} />
      ))}
    </span>
  );
}

// The letter is drawn by the style sheet, with an empty alternative text: it is not part of the
// button's name nor of its text.
function _MarcaGoogle() {
  return <span className="am-marca-g" aria-hidden="true" />;
}

export interface PropsAmBotonSocial {
  proveedor: ProveedorSocial;
  alPresionar?: () => void;
}

export function AmBotonSocial({ proveedor, alPresionar }: PropsAmBotonSocial) {
  return (
    <button type="button" className="am-boton-social am-toque" disabled={!alPresionar} onClick={alPresionar}>
      {proveedor === 'microsoft' ? <_MarcaMicrosoft /> : <_MarcaGoogle />}
      <span>{ETIQUETAS[proveedor]}</span>
    </button>
  );
}

/** The "O" between the provider's button and the password form. */
export function AmSeparadorO() {
  return (
    <div className="am-separador-o" role="separator" aria-label="O">
      <span className="am-separador-o__linea" />
      <span className="am-separador-o__o" aria-hidden="true">O</span>
      <span className="am-separador-o__linea" />
    </div>
  );
}
