// Port: the phone's local notifications. Each has an id; showing an id again replaces the one shown.

export type PermisoNotificaciones = 'concedido' | 'denegado' | 'sinPreguntar';

/** A channel the phone's settings list notices under. */
export interface CanalNotificaciones {
  id: string;
  nombre: string;
  descripcion: string;
  /** High importance, with sound and vibration. */
  importante: boolean;
}

export interface NotificacionLocal {
  id: number;
  /** The channel it belongs to ("ambora_avisos", "ambora_jornada" …). */
  canal: string;
  titulo: string;
  cuerpo: string;
  /** With sound and high importance; otherwise it shows quietly. */
  urgente: boolean;
  /** Stays until it is cancelled: it cannot be swiped away, and tapping it leaves it there. */
  persistente: boolean;
}

export interface NotificacionesLocales {
  /** Makes channel `c` exist; making one that exists changes nothing. */
  crearCanal(c: CanalNotificaciones): Promise<void>;
  /** Shows or replaces notice `id`; nothing is shown while notices are not allowed. */
  mostrar(n: NotificacionLocal): Promise<void>;
  cancelar(id: number): Promise<void>;
  permiso(): Promise<PermisoNotificaciones>;
  pedirPermiso(): Promise<PermisoNotificaciones>;
}

/** Test double: what the tray holds now and every notice shown, in order. */
export class NotificacionesSimuladas implements NotificacionesLocales {
  readonly canales = new Map<string, CanalNotificaciones>();
  readonly visibles = new Map<number, NotificacionLocal>();
  readonly mostradas: NotificacionLocal[] = [];
  readonly canceladas: number[] = [];
  estadoPermiso: PermisoNotificaciones = 'concedido';
  /** The permission after a request; by default the request grants it. */
  trasPedir: PermisoNotificaciones = 'concedido';
  /** When set, showing fails with it (a notice that cannot be shown). */
  fallo: Error | null = null;
  /** When set, making a channel fails with it. */
  falloCanal: Error | null = null;

  async crearCanal(c: CanalNotificaciones) {
    if (this.falloCanal) throw this.falloCanal;
    if (!this.canales.has(c.id)) this.canales.set(c.id, { ...c });
  }

  async mostrar(n: NotificacionLocal) {
    if (this.fallo) throw this.fallo;
    if (this.estadoPermiso !== 'concedido') return;
    this.mostradas.push({ ...n });
    this.visibles.set(n.id, { ...n });
  }

  async cancelar(id: number) {
    this.canceladas.push(id);
    this.visibles.delete(id);
  }

  async permiso() {
    return this.estadoPermiso;
  }

  async pedirPermiso() {
    if (this.estadoPermiso === 'sinPreguntar') this.estadoPermiso = this.trasPedir;
    return this.estadoPermiso;
  }
}
