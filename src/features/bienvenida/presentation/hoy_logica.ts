// The Today page's rules apart from drawing: the greeting's name, the next-step card, the day's footer
// and the colour of the day's verified share.
import { porcentajeLegible } from '../../../core/utils/numeros';
import { estadoCobertura } from '../../../core/widgets/am_indicador_cobertura';
import { EstadoParada, type Parada, type Ruta } from '../../rutas/domain/ruta';
import { paradasCerradas, paradasPendientes, type SiguientePaso } from '../../rutas/domain/dia_de_rutas';

/** The short name of a greeting: the first two words when together they have at most 14 characters, else the first. */
export function pila(nombre: string): string {
  const partes = nombre.trim().split(' ');
  if (partes.length >= 2 && `${partes[0]} ${partes[1]}`.length <= 14) return `${partes[0]} ${partes[1]}`;
  return partes[0];
}

/** "Llevas 3 de 5 paradas de hoy."; empty when the day has no stops. */
export function pieDelDia(rutas: readonly Ruta[]): string {
  const pendientes = paradasPendientes(rutas);
  const cerradas = paradasCerradas(rutas);
  if (pendientes + cerradas === 0) return '';
  return `Llevas ${cerradas} de ${pendientes + cerradas} paradas de hoy.`;
}

/** Where the card's button leads: a stop's page with the stop, or a route's confirmation with its id. */
export type DestinoPaso = { readonly ruta: '/entregas/mapa'; readonly parada: Parada } | { readonly ruta: '/rutas/confirmar'; readonly idRuta: string };

export interface TarjetaDePaso {
  antetitulo: string;
  icono: string;
  encabezado: string;
  linea: string;
  boton: string;
  destino: DestinoPaso;
  pie: string;
}

/** The next-step card for a step of the day; none when nothing is left (the day's summary shows instead). */
export function tarjetaDePaso(paso: SiguientePaso, rutas: readonly Ruta[], paradaActualId: string | null): TarjetaDePaso | null {
  if (paso.tipo === 'DiaAlDia') return null;
  const servicio = paso.ruta.tipoServicio;
  if (paso.tipo === 'AceptarRuta') {
    const n = paso.ruta.paradas.length;
    return {
      antetitulo: 'Te asignaron una ruta', icono: servicio.icono, encabezado: paso.ruta.nombre,
      linea: `${n}${n === 1 ? ' parada' : ' paradas'} · ${servicio.nombre.toLowerCase()}`,
      boton: 'Revisarla y aceptar', destino: { ruta: '/rutas/confirmar', idRuta: paso.ruta.id },
      pie: 'Hasta que la contestes, tu supervisor no sabe si cuenta contigo.',
    };
  }
  const { parada, ruta, posicion, total } = paso;
  const cliente = parada.cliente.nombre;
  const destino = { ruta: '/entregas/mapa', parada } as const;
  const enLaParada = ` · parada ${posicion} de ${total}`;
  if (parada.estado === EstadoParada.enCurso) {
    const aqui = parada.id === paradaActualId;
    return {
      antetitulo: aqui ? 'Estás aquí' : 'Tienes esto sin cerrar', icono: servicio.icono, encabezado: cliente,
      linea: `Entrega abierta · ${ruta.nombre}${enLaParada}`,
      boton: aqui ? 'Tomar la foto y cerrar' : `Volver a ${cliente}`, destino,
      pie: aqui ? pieDelDia(rutas) : 'La abriste al llegar y sigue abierta. Ciérrala con su foto, o márcala como no realizada.',
    };
  }
  return {
    antetitulo: 'Lo siguiente', icono: servicio.icono, encabezado: cliente,
    linea: `${ruta.nombre}${enLaParada} · ${servicio.nombre.toLowerCase()}`,
    boton: `Ir a ${cliente}`, destino, pie: pieDelDia(rutas),
  };
}

export type RolCobertura = 'tintaSuave' | 'exito' | 'avisoTinta' | 'error';

/** The day's verified share: its colour from the exact value, its figure rounded half away from zero. */
export function coberturaDelDia(porcentaje: number | null, umbral: number): { rol: RolCobertura; cifra: string | null } {
  if (porcentaje === null) return { rol: 'tintaSuave', cifra: null };
  return { rol: estadoCobertura(porcentaje, umbral), cifra: `${porcentajeLegible(porcentaje)} verificado` };
}

/** The summary of a day without anything open: finished once at least one stop was closed. */
export function sinPendientes(cerradas: number): { terminado: boolean; titulo: string; texto: string } {
  if (cerradas >= 1) {
    return {
      terminado: true, titulo: 'Terminaste tus paradas de hoy',
      texto: `Cerraste ${cerradas} ${cerradas === 1 ? 'parada' : 'paradas'}. Tu jornada se sigue registrando hasta que termine tu horario.`,
    };
  }
  return {
    terminado: false, titulo: 'No tienes rutas para hoy',
    texto: 'Tu jornada se registra igual. Si vas a visitar clientes por tu cuenta, ármate una ruta y queda constancia.',
  };
}
