import { useAtomValue } from 'jotai/react';
import { estadoDe } from '../../../core/utils/proveedores';
import { HoraEmpresa } from '../../../core/utils/hora_empresa';
import {
  describirDias, estadoHorario, lineasComoSeRegistra, notaZonaHoraria, rangoHorario, textoEstadoHorario,
} from '../../../core/utils/horario';
import { relojProvider } from '../../../core/utils/reloj_provider';
import { usePaleta } from '../../../core/theme/paleta';
import { AmChip } from '../../../core/widgets/am_chip';
import { AmTarjeta } from '../../../core/widgets/am_tarjeta';
import { Icono } from '../../../core/widgets/iconos';
import { ConfiguracionRastreo } from '../../configuracion/domain/configuracion_rastreo';
import { configuracionRastreoProvider, configuracionVigente } from '../../configuracion/presentation/configuracion_providers';
import type { Usuario } from '../domain/usuario';
import { horaCorregida } from '../../tracking/domain/ventana_rastreo';
import { desfaseActualProvider } from '../../tracking/presentation/desfase_reloj_provider';
import { sesionDe, sesionProvider } from './sesion_provider';
import './tarjeta_mi_horario.css';
import { conMayuscula } from '../../../core/utils/textos';

export interface PropsContenidoTarjetaMiHorario {
  /** The signed-in user; the card shows nothing without a seller profile. */
  usuario: Usuario | null;
  /** The server's tracking thresholds; the defaults while they load or when they failed. */
  configuracion?: ConfiguracionRastreo | null;
  /** Server minus phone, in ms: whether it records now is judged on the server's clock, as the recording does. */
  desfaseMs?: number;
}

/** The Me page's schedule card, for the signed-in user and the server's thresholds. */
export function TarjetaMiHorario() {
  const sesion = sesionDe(useAtomValue(sesionProvider));
  const configuracion = configuracionVigente(useAtomValue(estadoDe(configuracionRastreoProvider)));
  const desfase = useAtomValue(desfaseActualProvider);
  return <ContenidoTarjetaMiHorario usuario={sesion?.usuario ?? null} configuracion={configuracion} desfaseMs={desfase} />;
}

/** The card itself: the working window, whether it records now, and how recording works. */
export function ContenidoTarjetaMiHorario({ usuario, configuracion, desfaseMs = 0 }: PropsContenidoTarjetaMiHorario) {
  const p = usePaleta();
  const ahora = horaCorregida(useAtomValue(relojProvider), desfaseMs);
  const perfil = usuario?.vendedor;
  if (!usuario || !perfil) return null;
  const zona = usuario.empresa.zonaHoraria;
  const enZona = new HoraEmpresa(zona).enZona(ahora);
  const texto = textoEstadoHorario(estadoHorario(perfil, enZona), enZona);
  const umbrales = configuracion ?? ConfiguracionRastreo.defectos;
  return (
    <AmTarjeta espaciado={16}>
      <section className="tarjeta-horario" aria-label="Tu horario laboral">
        <h3 className="tarjeta-horario__cabeza am-t-subtitulo">
          <Icono nombre="horario" tamano={20} color="var(--am-info-tinta)" />
          Tu horario laboral
        </h3>
        <p className="tarjeta-horario__ventana am-t-titular">{rangoHorario(perfil)}</p>
        <p className="tarjeta-horario__dias am-t-cuerpo">{conMayuscula(describirDias(perfil.diasLaborables))}</p>
        <div className="tarjeta-horario__estado" role="status">
          <AmChip texto={texto.etiqueta} color={p[texto.tono]} />
          <p className="tarjeta-horario__frase am-t-cuerpo">{texto.frase}</p>
        </div>
        <p className="tarjeta-horario__como am-t-etiqueta">Cómo se registra tu jornada</p>
        <ul className="tarjeta-horario__lineas am-t-cuerpo">
          {lineasComoSeRegistra(umbrales).map((l) => <li key={l}>{l}</li>)}
        </ul>
        <p className="tarjeta-horario__nota am-t-leyenda">{notaZonaHoraria(zona)}</p>
      </section>
    </AmTarjeta>
  );
}
