// The current help request on a card: when it was asked, its phase in plain words with the times of
// the follow-up, and whether it went without position. Read out when its phase changes.
import { useAtomValue } from 'jotai/react';
import type { ReactNode } from 'react';
import { css } from '../../../core/theme/color';
import { usePaleta } from '../../../core/theme/paleta';
import { HoraEmpresa } from '../../../core/utils/hora_empresa';
import { relojProvider } from '../../../core/utils/reloj_provider';
import { Icono } from '../../../core/widgets/iconos';
import type { PedidoAyuda } from '../domain/pedido_ayuda';
import { ASPECTO_FASE, cabeceraDelPedido, SIN_UBICACION_PEDIDO, textoDelPedido } from './textos_pedido';

export interface PropsTarjetaPedido {
  pedido: PedidoAyuda;
  /** The company's zone; empty without a session (the device's time then). */
  zona: string;
  boton?: ReactNode;
}

export function TarjetaPedidoEnCurso({ pedido, zona, boton }: PropsTarjetaPedido) {
  const p = usePaleta();
  const ahora = useAtomValue(relojProvider);
  const h = new HoraEmpresa(zona);
  const aspecto = ASPECTO_FASE[pedido.fase];
  const color = p[aspecto.tono];
  const { titulo, detalle } = textoDelPedido(pedido, ahora, h);
  return (
    <section className="emergencia__pedido" aria-live="polite" aria-label="Tu pedido de ayuda"
      style={{ background: css(color, 0.08), borderColor: css(color, 0.5) }}>
      <p className="emergencia__pedido-cabecera" style={{ color: css(color) }}>{cabeceraDelPedido(pedido, ahora, h)}</p>
      <div className="emergencia__pedido-fila">
        <Icono nombre={aspecto.icono} color={css(color)} />
        <div className="emergencia__pedido-textos">
          <p className="emergencia__pedido-titulo">{titulo}</p>
          <p className="emergencia__pedido-detalle" style={{ color: css(p.tintaSuave) }}>{detalle}</p>
          {pedido.abierto && !pedido.conPosicion && <p className="emergencia__nota">{SIN_UBICACION_PEDIDO}</p>}
        </div>
      </div>
      {boton}
    </section>
  );
}
