// Demo data of the map page (development only): stops, a walked trail, a small fleet and a crowd of
// points in the centre of the demo city (Guayaquil, as the local server's demo map draws it).
import { PaletaAm } from '../core/theme/paleta';
import { MarcadorMapa, PuntoGeo, TipoMarcador } from '../core/widgets/am_mapa_ruta';

const BASE = { lat: -2.1935, lon: -79.8890 };
/** Metres north and east of the base point. */
const en = (norte: number, este: number) => new PuntoGeo(BASE.lat + norte / 110574, BASE.lon + este / 111320);

export interface AccionesDemo {
  tocar(que: string): void;
}

export function paradasDemo({ tocar }: AccionesDemo): MarcadorMapa[] {
  const sitios: Array<[string, number, number, string]> = [
    ['Tienda Don Lucho', 0, 0, 'Av. Quito y Colón'],
    ['Minimarket La Esquina', 260, 180, 'Boyacá y Chimborazo'],
    ['Bodega El Ahorro', 420, 520, 'Av. 9 de Octubre y Pichincha'],
    ['Farmacia Central', 180, 820, 'Aguirre y Luque'],
    ['Panadería San José', -120, 1050, 'Malecón Simón Bolívar'],
    ['Ferretería Pichincha', -380, 700, 'Av. Olmedo y Pedro Carbo'],
  ];
  return sitios.map(([titulo, n, e, calle], i) => new MarcadorMapa({
    titulo, subtitulo: calle, posicion: en(n, e), radioM: 60, tipo: TipoMarcador.parada, etiqueta: String(i + 1),
    destacado: i === 2, color: i < 2 ? PaletaAm.claro.exito : null, alTocar: () => tocar(titulo),
  }));
}

/** A walk along the streets every 20 to 40 m, with a stop at the second customer. */
export function recorridoDemo(): PuntoGeo[] {
  const tramos: Array<[number, number]> = [[0, 0], [260, 0], [260, 180], [260, 181], [420, 180], [420, 520], [180, 520], [180, 820], [-120, 820], [-120, 1050]];
  const puntos: PuntoGeo[] = [];
  for (let t = 0; t < tramos.length - 1; t++) {
    const [n0, e0] = tramos[t];
    const [n1, e1] = tramos[t + 1];
    const largo = Math.hypot(n1 - n0, e1 - e0);
    const pasos = Math.max(1, Math.round(largo / 30));
    for (let k = 0; k < pasos; k++) puntos.push(en(n0 + ((n1 - n0) * k) / pasos, e0 + ((e1 - e0) * k) / pasos));
  }
  puntos.push(en(...tramos[tramos.length - 1]));
  return puntos;
}

export function flotaDemo({ tocar }: AccionesDemo): MarcadorMapa[] {
  const v = (titulo: string, n: number, e: number, icono: string | null, clase: string | null, rumbo: number | null) =>
    new MarcadorMapa({ titulo, subtitulo: 'En movimiento', posicion: en(n, e), tipo: TipoMarcador.vehiculo, icono, clase, rumbo, alTocar: () => tocar(titulo) });
  return [
    v('Camión de reparto', 300, 200, 'CAMION', null, 45),
    v('Furgoneta 2', -200, 600, null, 'FURGONETA', 200),
    v('Moto de entregas', 500, 900, null, 'MOTO', null),
    v('Taxi contratado', -450, 150, 'TAXI', null, 300),
    new MarcadorMapa({ titulo: 'Auto aparcado', subtitulo: 'Desde las 09:40', posicion: en(80, 1200), tipo: TipoMarcador.vehiculoAparcado, clase: 'AUTO', rumbo: 90, radioM: 40 }),
    new MarcadorMapa({ titulo: 'Punto de interés', subtitulo: 'Gasolinera', posicion: en(-350, 1000), tipo: TipoMarcador.poi, alTocar: () => tocar('Punto de interés') }),
    new MarcadorMapa({ titulo: 'Zona segura', subtitulo: 'Bodega principal', posicion: en(650, 400), tipo: TipoMarcador.zona, radioM: 150 }),
    new MarcadorMapa({ titulo: 'Punto tocado', posicion: en(0, -200) }),
  ];
}

/** A crowd of ordinary points for the clusters, spread by a fixed sequence so the page looks the same each time. */
export function multitudDemo(n = 300): MarcadorMapa[] {
  let s = 7;
  const azar = () => (s = (s * 16807) % 2147483647) / 2147483647;
  return Array.from({ length: n }, (_, i) => {
    const r = 2500 * Math.sqrt(azar());
    const a = 2 * Math.PI * azar();
    return new MarcadorMapa({ titulo: `Cliente ${i + 1}`, posicion: en(r * Math.sin(a), r * Math.cos(a)) });
  });
}
