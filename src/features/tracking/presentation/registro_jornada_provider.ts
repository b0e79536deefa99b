import { atom } from 'jotai/vanilla';
import type { PerfilVendedor } from '../../auth/domain/usuario';
import { ArranqueRegistro } from '../domain/estado_tracking';

export { ArranqueRegistro };

/** What the app root asks of the workday recording when the session changes. */
export interface RegistroJornada {
  iniciar(vendedor: PerfilVendedor, zonaHoraria: string): Promise<ArranqueRegistro>;
  detener(): Promise<void>;
}

/** The workday recording of this phone (the tracking state's notifier), set at start-up; none while the app has none. */
export const registroJornadaProvider = atom<RegistroJornada | null>(null);
registroJornadaProvider.debugLabel = 'registroJornadaProvider';

/** Which foreground service start-up prepared: the vehicle beacon around the clock, or the workday. */
export type ServicioPrimerPlano = 'baliza' | 'jornada';
export const servicioPrimerPlanoProvider = atom<ServicioPrimerPlano>('jornada');
servicioPrimerPlanoProvider.debugLabel = 'servicioPrimerPlanoProvider';
