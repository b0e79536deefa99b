// The alert preferences as the screens ask for them, and their use cases.
import type { PreferenciaAviso } from './entidades/preferencia_aviso';

export interface AvisosRepositorio {
  preferencias(): Promise<PreferenciaAviso>;
  /** Answers the preferences the server kept. */
  guardar(preferencias: PreferenciaAviso): Promise<PreferenciaAviso>;
}

export class VerPreferenciasAviso {
  constructor(private readonly _repo: AvisosRepositorio) {}
  call(): Promise<PreferenciaAviso> { return this._repo.preferencias(); }
}

export class GuardarPreferenciasAviso {
  constructor(private readonly _repo: AvisosRepositorio) {}
  call(preferencias: PreferenciaAviso): Promise<PreferenciaAviso> { return this._repo.guardar(preferencias); }
}
