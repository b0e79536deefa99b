/*
 * Puts a stop's QR presence on screen and runs the scan from it. The card reads the feature
 * switch, the stop's presence and the working-hours test from their providers, then shows the
 * invitation, the stamp or nothing. Both buttons lead to the same `escanear`, which opens the scan
 * page, waits for its answer, refreshes the presence and announces what was stored.
 */
import { useHoraEmpresa } from '../../auth/presentation/hora_de_la_empresa';
import { useAtomValue } from 'jotai/react';
import { useNavegacion } from '../../../core/router/navegacion';
import { estadoDe } from '../../../core/utils/proveedores';
import { useAvisos } from '../../../core/widgets/avisos';
import { enHorarioDelMomentoProvider } from '../../auth/presentation/en_horario';
import { useMontada } from '../../../core/widgets/montada';
import type { Parada } from '../../rutas/domain/ruta';
import { FueraDeHorario, SinEscanear, SinPosicion, type PosicionEscaneo } from '../domain/presencia';
import { contextoDeParada, presenciaActivaProvider, presenciaDeParadaProvider, refrescarPresencia } from './presencia_providers';
import { abrirEscaneo } from './resultado_escaneo';
import { InvitacionEscanear, SelloPresencia } from './sello_presencia';
import './presencia.css';

/**
 * Anything that is neither of the two tested kinds counts as a scan with a position.
 */
export function textoEscaneoGuardado(posicion: PosicionEscaneo): string {
  if (posicion instanceof FueraDeHorario) return 'QR guardado. Fuera de tu horario no se registra la posición.';
  if (posicion instanceof SinPosicion) return 'QR guardado sin posición: lo respaldará tu recorrido.';
  return 'QR guardado con tu posición.';
}

/** The stop's QR presence: an invitation to scan, or the stamp of what is known; nothing while it is switched off. */
export function TarjetaPresenciaQr({ parada }: { parada: Parada }) {
  const activa = useAtomValue(estadoDe(presenciaActivaProvider));
  const presencia = useAtomValue(presenciaDeParadaProvider(parada.id));
  const hora = useHoraEmpresa();
  const enHorarioDelMomento = useAtomValue(enHorarioDelMomentoProvider);
  const navegacion = useNavegacion();
  const avisos = useAvisos();
  const montada = useMontada();

  // Loading and failed reads hide the card too. The return stays below the hooks, which React
  // needs called in the same order on each render.
  if (activa.estado !== 'listo' || activa.valor !== true || presencia.estado !== 'listo') return null;
  const abierta = !parada.estaCerrada;

  const escanear = async () => {
    const contexto = await contextoDeParada(parada);
    if (!contexto) return;
    const resultado = await abrirEscaneo(navegacion, contexto);
    // Runs even when the page closed without a scan or the card has gone; the notice below needs
    // both a result and a mounted card.
    refrescarPresencia();
    if (resultado && montada()) {
      avisos.ocultar();
      avisos.mostrar(textoEscaneoGuardado(resultado.posicion));
    }
  };

  // Compared by identity, so the provider has to answer this shared instance for a stop without a
  // scan.
  if (presencia.valor === SinEscanear.valor) {
    return abierta ? <InvitacionEscanear nombreCliente={parada.cliente.nombre} alEscanear={() => void escanear()} /> : null;
  }
  // The scan's time is the phone's; the fix was refused on the server's clock, and so is the stamp's reason.
  const enHorario = (t: Date) => enHorarioDelMomento(t) ?? true;
  // On a closed stop the null callback removes the button while the stamp itself stays visible.
  return <SelloPresencia presencia={presencia.valor} hora={hora} enHorario={enHorario} alReescanear={abierta ? () => void escanear() : null} />;
}
