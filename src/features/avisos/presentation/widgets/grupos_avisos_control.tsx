/*
 * Draws a card with a switch for each alert group and hands back a changed copy of the preferences
 * when one moves. No state is kept here: what shows as on comes from `preferencias`, where a null
 * group list reads as every group on. A move goes through gruposTrasCambio, which works out the
 * full list to store. The security group takes no part in that: it has no handler and carries a
 * note instead.
 */
import { css } from '../../../../core/theme/color';
import { usePaleta } from '../../../../core/theme/paleta';
import { AmTarjeta } from '../../../../core/widgets/am_tarjeta';
import { Icono } from '../../../../core/widgets/iconos';
import { FilaInterruptor } from '../../../../core/widgets/fila_interruptor';
import { GRUPOS_AVISO, GrupoAviso } from '../../domain/entidades/preferencia_aviso';
import { BloqueAvisos, type PropsControlAvisos } from './control_avisos';

/**
 * Typed as a Record over GrupoAviso, so a new group without its texts here does not compile.
 */
const GRUPOS: Readonly<Record<GrupoAviso, { titulo: string; descripcion: string }>> = {
  SEGURIDAD: { titulo: 'Seguridad', descripcion: 'Botón de pánico, inhibidor de GPS, impacto, manipulación del aparato, corte de energía.' },
  MOVIMIENTO: { titulo: 'Movimiento', descripcion: 'Entra o sale de una zona, se mueve en horario restringido, se aleja del parqueo, se desvía de la ruta, corre de más.' },
  MANTENIMIENTO: { titulo: 'Mantenimiento', descripcion: 'Batería baja, voltaje bajo, demasiado tiempo en ralentí, puerta abierta.' },
  INTEGRIDAD: { titulo: 'Registro de ubicación', descripcion: 'Alguien quitó el permiso de ubicación, la hora del teléfono no cuadra, GPS falso.' },
  APARATO: { titulo: 'El aparato', descripcion: 'El rastreador dejó de responder, se quedó sin red, el teléfono se apagó.' },
};

/** The active groups after one switch moved, in the fixed order. */
export function gruposTrasCambio(grupos: readonly GrupoAviso[] | null, grupo: GrupoAviso, encendido: boolean): GrupoAviso[] {
  // Null is spelled out as the full list before the change; switching one group off from null
  // therefore yields all the others.
  const activos = new Set(grupos ?? GRUPOS_AVISO);
  if (encendido) activos.add(grupo);
  else activos.delete(grupo);
  // Filtering the constant, not spreading the set, keeps the order: a group switched off and on
  // again would otherwise move to the end.
  return GRUPOS_AVISO.filter((g) => activos.has(g));
}

export function GruposAvisosControl({ preferencias, alCambiar }: PropsControlAvisos) {
  const activos = new Set(preferencias.grupos ?? GRUPOS_AVISO);
  return (
    <BloqueAvisos titulo="Qué te avisamos" nota="Apaga lo que no quieras ver en el teléfono. Seguirá apareciendo en el historial del vehículo.">
      {GRUPOS_AVISO.map((g) => {
        // Security shows as on even when the stored list lacks it.
        const seguridad = g === GrupoAviso.seguridad;
        return (
          <AmTarjeta key={g} espaciado={{ izquierda: 16, derecha: 16, arriba: 8, abajo: 12 }}>
            <FilaInterruptor
              titulo={GRUPOS[g].titulo} detalle={GRUPOS[g].descripcion} activo={seguridad || activos.has(g)}
              alCambiar={seguridad ? undefined : (on) => alCambiar(preferencias.copiarCon({ grupos: gruposTrasCambio(preferencias.grupos, g, on) }))}
            />
            {seguridad && <_AvisoNoSilenciable />}
          </AmTarjeta>
        );
      })}
    </BloqueAvisos>
  );
}

function _AvisoNoSilenciable() {
  const p = usePaleta();
  return (
    <div className="avisos-fila avisos-nota" style={{ color: css(p.avisoTinta) }}>
      <Icono nombre="candado" tamano={18} />
      <span className="am-t-cuerpo">El botón de pánico, el inhibidor de GPS, un impacto y la manipulación del aparato no se pueden silenciar: son de seguridad y te llegan siempre, incluso de madrugada o con todo en silencio.</span>
    </div>
  );
}
