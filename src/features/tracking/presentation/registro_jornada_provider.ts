import { atom } from 'jotai/vanilla';
import type { PerfilVendedor } from '../../auth/domain/usuario';

/** How a start of the workday recording ended. */
export const ArranqueRegistro = Object.freeze({ arranco: 'arranco', yaCorria: 'yaCorria', noArranco: 'noArranco' } as const);
export type ArranqueRegistro = (typeof ArranqueRegistro)[keyof typeof ArranqueRegistro];

/** What the app root asks of the workday recording when the session changes. */
export interface RegistroJornada {
  iniciar(vendedor: PerfilVendedor, zonaHoraria: string): Promise<ArranqueRegistro>;
  detener(): Promise<void>;
}

/** The workday recording of this phone, set where its service is started; none while the app has none. */
export const registroJornadaProvider = atom<RegistroJornada | null>(null);
registroJornadaProvider.debugLabel = 'registroJornadaProvider';

/** Which foreground service start-up prepared: the vehicle beacon around the clock, or the workday. */
export type ServicioPrimerPlano = 'baliza' | 'jornada';
export const servicioPrimerPlanoProvider = atom<ServicioPrimerPlano>('jornada');
servicioPrimerPlanoProvider.debugLabel = 'servicioPrimerPlanoProvider';
