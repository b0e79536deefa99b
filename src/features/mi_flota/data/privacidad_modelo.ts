// Reading private zones, invitations and sharing links. Texts and flags of another JSON kind fail the
// whole read (a TypeError, no `Fallo`); a record without its identifying keys is rejected (none).
import { numeroDe, type Json } from '../../../core/utils/json';
import { booleanoOpcional, enteroOpcional, fecha, textoOpcional } from '../../rutas/data/ruta_modelo';
import type { Comparticion } from '../domain/comparticion';
import { EstadoInvitacion, type Invitacion, type ZonaPrivada } from '../domain/privacidad';

export const ZonaPrivadaModelo = {
  /** Rejected unless "id" is a text (an empty one too) and both coordinates are numbers. */
  desdeJson(o: Json): ZonaPrivada | null {
    const latitud = numeroDe(o, 'latitud');
    const longitud = numeroDe(o, 'longitud');
    if (typeof o.id !== 'string' || latitud === null || longitud === null) return null;
    return Object.freeze({
      id: o.id,
      etiqueta: textoOpcional(o, 'etiqueta') ?? 'Zona',
      latitud,
      longitud,
      radioM: enteroOpcional(o, 'radioM') ?? 150,
      activa: booleanoOpcional(o, 'activa') ?? true,
    });
  },
};

export const InvitacionModelo = {
  /** Rejected unless "id" is a text; a missing or unknown "estado" is pending. */
  desdeJson(o: Json): Invitacion | null {
    const etiqueta = textoOpcional(o, 'etiqueta');
    const correo = textoOpcional(o, 'correo');
    const telefono = textoOpcional(o, 'telefono');
    const estado = textoOpcional(o, 'estado');
    const url = textoOpcional(o, 'url');
    if (typeof o.id !== 'string') return null;
    const vehiculos = Array.isArray(o.vehiculos) ? o.vehiculos.filter((x): x is string => typeof x === 'string') : [];
    return Object.freeze({
      id: o.id, etiqueta: etiqueta ?? 'Invitado', correo, telefono, estado: EstadoInvitacion.desdeClave(estado ?? ''), vehiculos: Object.freeze(vehiculos), url,
    });
  },
};

export const ComparticionModelo = {
  /** Rejected unless "id" is a non-empty text and "expiraAt" a date-time; "revocadaAt" is ignored. */
  desdeJson(o: Json): Comparticion | null {
    const id = textoOpcional(o, 'id');
    const etiqueta = textoOpcional(o, 'etiqueta');
    const url = textoOpcional(o, 'url');
    const activa = booleanoOpcional(o, 'activa');
    const expiraAt = o.expiraAt === '' ? null : fecha(o.expiraAt);
    if (id === null || id === '' || expiraAt === null) return null;
    return Object.freeze({ id, etiqueta: etiqueta ?? 'Enlace', expiraAt, activa: activa ?? false, url });
  },

  aJsonCrear(etiqueta: string, horasValidez: number): { etiqueta: string; horasValidez: number } {
    return { etiqueta, horasValidez };
  },
};
