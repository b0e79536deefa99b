import { type ReactNode, useEffect, useRef } from 'react';
import { alReanudar } from '../plataforma/ciclo_vida';
import { plataforma } from '../plataforma/plataforma';

export interface PropsAmRefrescoAlVolver {
  /** Run each time the app returns to the foreground while this is on screen. */
  alVolver: () => void;
  hijo?: ReactNode;
  children?: ReactNode;
}

export function AmRefrescoAlVolver({ alVolver, hijo, children }: PropsAmRefrescoAlVolver) {
  const accion = useRef(alVolver);
  accion.current = alVolver;
  useEffect(() => alReanudar(plataforma().cicloVida, () => accion.current()), []);
  return <>{hijo ?? children}</>;
}
