import { atom } from 'jotai/vanilla';

/** What the session needs of push messaging: register this phone for the signed-in user, and forget it. */
export interface EnlacePush {
  registrar(): Promise<void>;
  /** Must run while the session's tokens are still valid: the server is told with them. */
  olvidar(): Promise<void>;
}

/** This phone's push messaging, set where the push service is started; none while the app has none. */
export const servicioPushProvider = atom<EnlacePush | null>(null);
servicioPushProvider.debugLabel = 'servicioPushProvider';
