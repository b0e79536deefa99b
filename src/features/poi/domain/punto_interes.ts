// Points of interest: named places of the company that every user of it sees on the map (the
// warehouse, the workshop, home, a customer). They live on the server only.

export class TipoPunto {
  private constructor(readonly nombre: string, readonly clave: string, readonly etiqueta: string) {
    Object.freeze(this);
  }

  static readonly bodega = new TipoPunto('bodega', 'bodega', 'Bodega');
  static readonly taller = new TipoPunto('taller', 'taller', 'Taller');
  static readonly casa = new TipoPunto('casa', 'casa', 'Casa');
  static readonly cliente = new TipoPunto('cliente', 'cliente', 'Cliente');
  static readonly otro = new TipoPunto('otro', 'otro', 'Otro');
  static readonly valores: readonly TipoPunto[] = [TipoPunto.bodega, TipoPunto.taller, TipoPunto.casa, TipoPunto.cliente, TipoPunto.otro];

  /** A kind the phone does not know is `otro`. */
  static desdeClave(clave: unknown): TipoPunto {
    return TipoPunto.valores.find((t) => t.clave === clave) ?? TipoPunto.otro;
  }
}

export class PuntoInteres {
  constructor(readonly id: string, readonly nombre: string, readonly tipo: TipoPunto, readonly latitud: number, readonly longitud: number) {
    Object.freeze(this);
  }
}

export interface PoiRepositorio {
  puntos(): Promise<PuntoInteres[]>;
  crearPoi(nombre: string, tipo: TipoPunto, latitud: number, longitud: number): Promise<PuntoInteres>;
  borrarPoi(id: string): Promise<void>;
}

export class VerPuntosInteres {
  constructor(private readonly _repo: PoiRepositorio) {}
  call(): Promise<PuntoInteres[]> {
    return this._repo.puntos();
  }
}

export class CrearPuntoInteres {
  constructor(private readonly _repo: PoiRepositorio) {}
  call(nombre: string, tipo: TipoPunto, latitud: number, longitud: number): Promise<PuntoInteres> {
    return this._repo.crearPoi(nombre, tipo, latitud, longitud);
  }
}

export class BorrarPuntoInteres {
  constructor(private readonly _repo: PoiRepositorio) {}
  call(id: string): Promise<void> {
    return this._repo.borrarPoi(id);
  }
}
