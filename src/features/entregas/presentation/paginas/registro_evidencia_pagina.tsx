import type { TipoRegistro } from '../../../../features/entregas/domain/tipo_registro';
import { PaginaPendiente } from '../../../../core/widgets/pagina_pendiente';

export interface PropsRegistroEvidenciaPagina {
  titulo: string;
  instruccion: string;
  boton: string;
  tipo: TipoRegistro;
  /** The target's id handed over, or none. */
  objetivoId: string | null;
}

/** Not in this version of the app yet. */
export function RegistroEvidenciaPagina({ titulo, instruccion }: PropsRegistroEvidenciaPagina) {
  return <PaginaPendiente titulo={titulo}><p>{instruccion}</p></PaginaPendiente>;
}
