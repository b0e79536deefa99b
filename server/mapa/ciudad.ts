// The demo map's city: a made-up Guayaquil, generated from a fixed seed. The river on the east and the
// estuary on the west, parks, a forest hill, the airport, the port; a street grid every 96 pixels of
// zoom 16 (about 230 m; the demo seller's recorded morning runs along it) with residential streets between
// them where blocks are split, avenues every four and eight lines, diagonal roads, a ring motorway with
// its bridge over the river, curving suburbs; buildings along the blocks, places and points of interest.
// Everything is in world pixels of zoom 16 (see geografia.ts).
import {
  aMundo, aleatorio, banda, cajaDe, distancia2ALinea, dentroDe, enPoligono, mezcla, trazo,
  type Caja, type Punto,
} from './geografia';

/**
 * A point feature still uses the nested shape of `partes`: one part holding one point, as
 * `lugares` passes `[[aMundo(...)]]`.
 */
export type TipoRasgo = 'punto' | 'linea' | 'poligono';

/** One feature of the demo map. */
export interface Rasgo {
  /**
   * The layer name is also read back while the city is being built: `casasEnCurvas` finds its
   * streets by looking for 'calles' here.
   */
  readonly capa: string;
  readonly tipo: TipoRasgo;
  /** Lines: the parts; polygons: the rings (first the outer one), unclosed. */
  readonly partes: readonly (readonly Punto[])[];
  /**
   * Which keys are present depends on the layer: streets have `clase` and `nombre`, buildings
   * `altura`, place names a `rango`. `puente` is set to 1 on bridges and is absent from other
   * streets, not 0.
   */
  readonly props: Readonly<Record<string, string | number>>;
  /** The lowest data zoom whose tiles carry it. */
  readonly zMin: number;
  /** The highest one (none: every zoom from `zMin` on). */
  readonly zMax?: number;
  /**
   * Computed by `Rasgos.add` over the points of all parts together.
   */
  readonly caja: Caja;
}

export interface Ciudad {
  /**
   * In the order the steps of `ciudadDemo` added them: land use and water first, place names and
   * points of interest last.
   */
  readonly rasgos: readonly Rasgo[];
  /**
   * The box the street grid is laid over. The motorways and the river's polygon run on beyond it,
   * so a feature's `caja` may reach outside.
   */
  readonly limites: Caja;
}

/** The grid's streets run every this many pixels (about 230 m). */
export const CUADRA = 96;
/**
 * The side of a quarter of a split block (48 pixels), and the offset from a block's corner to its
 * centre.
 */
const MEDIA_CUADRA = CUADRA / 2;
/** Streets are sampled this often (pixels) to find where they meet water or a closed area. */
const PASO = 4;

// ---- the land and the water ---------------------------------------------------------------------------

const [OESTE, NORTE] = aMundo(-2.095, -79.962);
/**
 * `aMundo` takes latitude then longitude and gives x then y. World y grows southwards, so NORTE is
 * smaller than SUR and loops over rows run from north to south.
 */
const [ESTE, SUR] = aMundo(-2.292, -79.838);
export const LIMITES: Caja = { x0: OESTE, y0: NORTE, x1: ESTE, y1: SUR };
/** The roads that leave the city run on to the edges of this box. */
const [VIAS_O, VIAS_N] = aMundo(-1.85, -80.3);
const [VIAS_E, VIAS_S] = aMundo(-2.65, -79.6);
/**
 * Applied by `tramoEn` to the class 'autopista' alone; the other street classes end at CONTORNO.
 */
const LIMITES_VIAS: Caja = { x0: VIAS_O, y0: VIAS_N, x1: VIAS_E, y1: VIAS_S };

/** The built-up area: its streets and buildings end here. */
const CONTORNO = trazo([
  [-2.0955, -79.9480], [-2.0950, -79.9200], [-2.0965, -79.8950], [-2.0950, -79.8728], [-2.0950, -79.8618], [-2.1050, -79.8540],
  [-2.1250, -79.8480], [-2.1500, -79.8460], [-2.1700, -79.8400], [-2.1750, -79.8382], [-2.2400, -79.8382], [-2.2450, -79.8430],
  [-2.2480, -79.8600], [-2.2700, -79.8760], [-2.2915, -79.8830], [-2.2910, -79.9100], [-2.2880, -79.9350], [-2.2600, -79.9420],
  [-2.2300, -79.9480], [-2.2050, -79.9600], [-2.1800, -79.9618], [-2.1500, -79.9610], [-2.1250, -79.9560],
]);
/**
 * Lets `enCiudad` turn away far points by four comparisons before it walks the whole outline.
 */
const CAJA_CONTORNO = cajaDe(CONTORNO);

function enCiudad(x: number, y: number): boolean {
  return dentroDe(CAJA_CONTORNO, x, y) && enPoligono(CONTORNO, x, y);
}

/** The river's banks by latitude: [latitude, west bank, east bank]. */
const RIBERAS: ReadonlyArray<readonly [number, number, number]> = [
  [-1.85, -79.8790, -79.8640],
  [-1.95, -79.8760, -79.8630],
  [-2.02, -79.8740, -79.8625],
  [-2.07, -79.8725, -79.8625],
  [-2.1, -79.8715, -79.8620],
  [-2.125, -79.8705, -79.8650],
  [-2.14, -79.8708, -79.8660],
  [-2.155, -79.8698, -79.8590],
  [-2.17, -79.8688, -79.8530],
  [-2.185, -79.8672, -79.8480],
  [-2.2, -79.8676, -79.8455],
  [-2.215, -79.8690, -79.8420],
  [-2.235, -79.8715, -79.8410],
  [-2.255, -79.8745, -79.8440],
  [-2.275, -79.8775, -79.8470],
  [-2.31, -79.8825, -79.8500],
  [-2.36, -79.8900, -79.8450],
  [-2.42, -79.8980, -79.8350],
  [-2.50, -79.9100, -79.8150],
  [-2.65, -79.9400, -79.7800],
];
/**
 * The table is split into three lists that share an index. Its rows run from north to south, so
 * these y values ascend, which `interpolar` depends on; a new row has to go in at its place by
 * latitude.
 */
const RIBERA_Y = RIBERAS.map(([lat, lw]) => aMundo(lat, lw)[1]);
const RIBERA_O = RIBERAS.map(([lat, lw]) => aMundo(lat, lw)[0]);
const RIBERA_E = RIBERAS.map(([lat, , le]) => aMundo(lat, le)[0]);

/**
 * Piecewise linear value at `y`, held at the first or last value beyond the ends. `ys` must ascend
 * and match `xs` index by index. With ys [0, 10] and xs [100, 120], y = 5 gives 100 + 20 * 5 / 10
 * = 110.
 */
function interpolar(ys: readonly number[], xs: readonly number[], y: number): number {
  if (y <= ys[0]) return xs[0];
  for (let i = 1; i < ys.length; i++) {
    // The first `ys[i]` not below `y` ends the search, so `ys[i - 1]` is below `y` and the divisor
    // is above zero.
    if (y <= ys[i]) return xs[i - 1] + ((xs[i] - xs[i - 1]) * (y - ys[i - 1])) / (ys[i] - ys[i - 1]);
  }
  return xs[xs.length - 1];
}

/**
 * Each bank is one x for each row, so the river is a single span in a row and testing for it takes
 * two comparisons.
 */
const riberaOeste = (y: number) => interpolar(RIBERA_Y, RIBERA_O, y);
const riberaEste = (y: number) => interpolar(RIBERA_Y, RIBERA_E, y);

/** The estuary's channels: the main one from the south to the north, and its branch to the west. */
const ESTERO = trazo([
  [-2.45, -79.962], [-2.40, -79.958], [-2.35, -79.948], [-2.3, -79.936], [-2.275, -79.929], [-2.255, -79.925], [-2.235, -79.9225], [-2.218, -79.915], [-2.205, -79.9085],
  [-2.192, -79.9065], [-2.18, -79.9050], [-2.168, -79.9035], [-2.158, -79.9045], [-2.146, -79.9060], [-2.134, -79.9090],
]);
/**
 * Starts on a vertex of ESTERO (-2.205, -79.9085), so the branch joins the main channel without a
 * gap. Moving that vertex means moving this one too.
 */
const RAMAL = trazo([[-2.205, -79.9085], [-2.2065, -79.920], [-2.2035, -79.932], [-2.2075, -79.945], [-2.214, -79.955], [-2.218, -79.966]]);
/**
 * `enEstero` measures this from the centre line to either side, so the main channel counts as
 * water over 80 pixels across, and the branch over 52.
 */
const ANCHO_ESTERO = 40;
const ANCHO_RAMAL = 26;
const CAJA_ESTERO = cajaDe([...ESTERO, ...RAMAL]);

/**
 * The island lies between the two banks and `enRio` makes no exception for it. Its points count as
 * water, which keeps streets, buildings and points of interest off it.
 */
const SANTAY = trazo([[-2.2045, -79.8600], [-2.2060, -79.8520], [-2.2170, -79.8480], [-2.2330, -79.8500], [-2.2380, -79.8580], [-2.2260, -79.8630], [-2.2120, -79.8640]]);

function enEstero(x: number, y: number): boolean {
  // The margin of 60 has to stay above both channel widths (40 and 26). With a smaller one this
  // quick exit would refuse points that the distance test below accepts.
  if (x < CAJA_ESTERO.x0 - 60 || x > CAJA_ESTERO.x1 + 60 || y < CAJA_ESTERO.y0 - 60 || y > CAJA_ESTERO.y1 + 60) return false;
  // The distances come squared, so the widths are squared too: 1600 for the main channel and 676
  // for the branch.
  return distancia2ALinea(ESTERO, x, y) < ANCHO_ESTERO ** 2 || distancia2ALinea(RAMAL, x, y) < ANCHO_RAMAL ** 2;
}

function enRio(x: number, y: number): boolean {
  // Both comparisons are strict: a point exactly on a bank is land.
  return x > riberaOeste(y) && x < riberaEste(y);
}

export function enAgua(x: number, y: number): boolean {
  return enRio(x, y) || enEstero(x, y);
}

// ---- areas without streets -------------------------------------------------------------------------

interface Area {
  nombre: string;
  anillo: Punto[];
  caja: Caja;
}

/**
 * Takes latitude and longitude pairs. The box is kept beside the ring so that `cerrado` can skip
 * the polygon test for most points.
 */
function area(nombre: string, grados: ReadonlyArray<readonly [number, number]>): Area {
  const anillo = trazo(grados);
  return { nombre, anillo, caja: cajaDe(anillo) };
}

/**
 * The arguments are north latitude, west longitude, south latitude, east longitude. The ring
 * starts at the north-west corner, goes on to the north-east and is left unclosed.
 */
const rect = (n: number, o: number, s: number, e: number): [number, number][] => [[n, o], [n, e], [s, e], [s, o]];

const BOSQUE = area('Bosque Protector Cerro Paraíso', [[-2.1565, -79.9330], [-2.1560, -79.9275], [-2.1610, -79.9262], [-2.1690, -79.9270], [-2.1700, -79.9330], [-2.1660, -79.9378], [-2.1600, -79.9372]]);
const SAMANES = area('Parque Samanes', rect(-2.0990, -79.9070, -2.1085, -79.8920));
const CEMENTERIO = area('Cementerio General', rect(-2.1745, -79.8930, -2.1795, -79.8870));
const AEROPUERTO = area('Aeropuerto José Joaquín de Olmedo', rect(-2.1325, -79.8890, -2.1585, -79.8745));
const SANTA_ANA = area('Cerro Santa Ana', [[-2.1795, -79.8758], [-2.1790, -79.8712], [-2.1830, -79.8700], [-2.1842, -79.8745]]);
const PUERTO = area('Puerto Marítimo', rect(-2.2700, -79.8830, -2.2850, -79.8760));
/**
 * PUERTO is left out on purpose of this list's effect: streets and blocks run on through the port,
 * which `usos` draws as land use alone.
 */
const CERRADAS = [BOSQUE, SAMANES, CEMENTERIO, AEROPUERTO, SANTA_ANA];

function cerrado(x: number, y: number): boolean {
  for (const a of CERRADAS) if (dentroDe(a.caja, x, y) && enPoligono(a.anillo, x, y)) return true;
  return false;
}

// ---- districts ------------------------------------------------------------------------------------

const [CENTRO_O, CENTRO_N] = aMundo(-2.1795, -79.8990);
const [, CENTRO_S] = aMundo(-2.2075, -79.8990);
const [CEIBOS_O, CEIBOS_N] = aMundo(-2.1450, -79.9620);
const [CEIBOS_E, CEIBOS_S] = aMundo(-2.1990, -79.9385);
/**
 * Only y is kept from this call, so the longitude given does not matter; the same goes for the
 * other calls that pass 0 for the unused coordinate.
 */
const [, SAMBORONDON_S] = aMundo(-2.1880, 0);

/** The dense old centre: every block split in four, buildings wall to wall. */
function enCentro(x: number, y: number): boolean {
  // The east side has no fixed longitude: the centre follows the river's west bank row by row.
  return x > CENTRO_O && y > CENTRO_N && y < CENTRO_S && x < riberaOeste(y);
}

/** Suburbs of curving streets: west of the estuary, and across the river to the north. */
function enCurvas(x: number, y: number): boolean {
  if (x > CEIBOS_O && x < CEIBOS_E && y > CEIBOS_N && y < CEIBOS_S) return true;
  // The second suburb has no limit of its own to the north or east. `tramoEn` and `casasEnCurvas`
  // also ask `enCiudad`, and that is what ends its streets and houses.
  return y < SAMBORONDON_S && x > riberaEste(y);
}

/** Blocks split in four by residential streets. */
function cuadraPartida(k: number, j: number): boolean {
  // `k` and `j` number the grid lines on the block's west and north sides, so adding a half gives
  // its centre.
  const x = (k + 0.5) * CUADRA;
  const y = (j + 0.5) * CUADRA;
  // `malla` and `cuadras` ask this separately about the same block and have to get the same
  // answer. It must depend on `k` and `j` alone: a draw from a running generator here would lay
  // streets through buildings.
  return enCentro(x, y) || mezcla(k, j, 7) < 0.42;
}

/**
 * A park takes precedence over a split: `malla` runs no residential street through a park block,
 * and `cuadras` asks about the park first. The same rule as for `cuadraPartida` holds here, the
 * answer must not change between calls.
 */
function cuadraParque(k: number, j: number): boolean {
  const x = (k + 0.5) * CUADRA;
  const y = (j + 0.5) * CUADRA;
  return !enCentro(x, y) ? mezcla(k, j, 11) < 0.045 : mezcla(k, j, 11) < 0.03;
}

// ---- names -----------------------------------------------------------------------------------------

const AVENIDAS = [
  'Av. 9 de Octubre', 'Av. Quito', 'Av. Machala', 'Av. del Ejército', 'Av. Pedro Menéndez Gilbert', 'Av. de las Américas',
  'Av. Juan Tanca Marengo', 'Av. Francisco de Orellana', 'Av. Barcelona', 'Av. Las Monjas', 'Av. Carlos Julio Arosemena',
  'Av. Domingo Comín', 'Av. 25 de Julio', 'Av. Rodolfo Baquerizo Nazur', 'Av. Benjamín Carrión', 'Av. Olmedo',
  'Av. Víctor Emilio Estrada', 'Av. Guillermo Pareja', 'Av. Isidro Ayora', 'Av. Raúl Gómez Lince', 'Av. León Febres Cordero',
  'Av. Plaza Dañín', 'Av. Kennedy', 'Av. Eloy Alfaro', 'Av. Gómez Rendón', 'Av. Portete', 'Av. Assad Bucaram',
  'Av. Los Shyris', 'Av. Hermano Miguel', 'Av. Agustín Freire', 'Av. Ernesto Albán', 'Av. José Santiago Castillo',
];
/**
 * Handed out once each to the centre's streets by `NombresMalla`, and also used, in rotation, to
 * name the bus stops in CLASES_PDI.
 */
const CALLES_CENTRO = [
  'Boyacá', 'Chimborazo', 'Pichincha', 'Chile', 'Colón', 'Sucre', 'Ayacucho', 'Lizardo García', 'Hurtado', 'Luque',
  'Aguirre', 'Clemente Ballén', 'Rumichaca', 'García Moreno', 'Tungurahua', 'José Mascote', 'Esmeraldas', 'Los Ríos',
  'Noguchi', 'Cacique Álvarez', 'Escobedo', 'Córdova', 'Baquerizo Moreno', 'Pedro Carbo', 'Vélez', 'Padre Solano',
  'Tomás Martínez', 'Loja', 'Imbabura', 'Junín', 'Mendiburo', 'Urdaneta', 'Bolivia', 'Francisco de Marcos', 'Febres Cordero',
  'Manabí', 'El Oro', 'Alcedo', 'Maldonado', 'Huancavilca', 'Capitán Nájera', 'Letamendi', 'Brasil', 'Argentina', 'Venezuela',
];
const ARBOLES = [
  'Los Almendros', 'Los Ceibos', 'Las Acacias', 'Los Guayacanes', 'Las Palmeras', 'Los Laureles', 'Los Samanes',
  'Las Buganvillas', 'Los Cedros', 'Las Orquídeas', 'Los Mangles', 'Las Lomas', 'El Bosque', 'La Cascada', 'Las Aguas',
];
const SANTOS = ['San Francisco', 'San Agustín', 'Santo Domingo', 'San José', 'La Merced', 'San Alejo', 'La Victoria', 'Cristo Rey'];
const APELLIDOS = [
  'Rocafuerte', 'Olmedo', 'Montalvo', 'Espejo', 'Vicente Rocafuerte', 'Aguirre Abad', 'Simón Bolívar', 'Rita Lecumberri',
  'Dolores Sucre', 'Juan Montalvo', 'Pedro Franco', 'Carlos Estarellas', 'Guayaquil', 'Nueve de Octubre', 'Leonidas Plaza',
];

/** Customers' corners: the streets through them take the names in their addresses. */
const ESQUINAS: ReadonlyArray<readonly [number, number, string, string]> = [
  [-2.2012, -79.8894, 'Av. Quito', 'Gómez Rendón'],
  [-2.1919, -79.8844, 'Boyacá', 'Av. 9 de Octubre'],
  [-2.1926, -79.8911, 'Av. Machala', 'Hurtado'],
  [-2.1968, -79.8887, 'Lizardo García', 'Av. Portete'],
  [-2.1716, -79.9076, 'Av. Víctor Emilio Estrada', 'Calle Ficus'],
  [-2.1753, -79.9112, 'Las Monjas', 'Av. Las Monjas'],
  [-2.1846, -79.9148, 'Calle 4', 'Av. Barcelona'],
  [-2.1978, -79.8801, 'Malecón Simón Bolívar', 'Olmedo'],
];

/**
 * The vertical grid line from which numbered streets count east and west; the next constant is its
 * counterpart for north and south.
 */
const CUADRANTE_X = Math.round(aMundo(0, -79.8880)[0] / CUADRA);
const CUADRANTE_Y = Math.round(aMundo(-2.1900, 0)[1] / CUADRA);

/** The street names of the grid's lines: avenues, the centre's streets, numbered streets elsewhere. */
class NombresMalla {
  private readonly _verticales = new Map<number | string, string>();
  private readonly _horizontales = new Map<number | string, string>();
  /** How far each list of names has been given out. */
  private readonly _dados = { avenida: 0, calle: 0 };
  /**
   * Shared by both directions and both lists, so a name given to a vertical line is not taken from
   * a list again for a horizontal one.
   */
  private readonly _usados = new Set<string>();

  constructor() {
    // Runs before any line asks for a name, which reserves the names in the addresses. Each corner
    // is moved to the nearest grid line in each direction.
    for (const [lat, lon, vertical, horizontal] of ESQUINAS) {
      const [x, y] = aMundo(lat, lon);
      const k = Math.round(x / CUADRA);
      const j = Math.round(y / CUADRA);
      // The first corner to claim a line or a name keeps it. A later one that rounds to the same
      // line, or repeats a name, changes nothing in that direction.
      if (!this._verticales.has(k) && !this._usados.has(vertical)) this._dar(this._verticales, k, vertical);
      if (!this._horizontales.has(j) && !this._usados.has(horizontal)) this._dar(this._horizontales, j, horizontal);
    }
  }

  /** The name of grid line `i` (vertical or not; `media`: the one through the middle of its blocks) of a class. */
  nombre(vertical: boolean, i: number, clase: string, centro: boolean, media = false): string {
    const tabla = vertical ? this._verticales : this._horizontales;
    const clave = media ? `m${i}` : i;
    const dado = tabla.get(clave);
    // A line keeps its first name whatever class or `centro` comes later. Residential lines rely
    // on this: they ask once for each separate run of blocks and must get one name.
    if (dado !== undefined) return dado;
    let n: string | undefined;
    // When the avenue names run out, an avenue goes straight to a number; it does not borrow from
    // the centre's streets.
    if (clase === 'primaria' || clase === 'secundaria') n = this._siguiente(AVENIDAS, 'avenida');
    else if (centro) n = this._siguiente(CALLES_CENTRO, 'calle');
    if (n === undefined) {
      // Numbers start at 1 on the reference line, which counts as east or south. A vertical line
      // there is 'Calle 1 E', three lines east is 'Calle 4 E' and two lines west is 'Calle 3 O'.
      // West starts at 2, since d = -1 gives |d| + 1 = 2. A line through the middle of blocks adds
      // an A, as in 'Calle 1A E'.
      const d = vertical ? i - CUADRANTE_X : i - CUADRANTE_Y;
      const numero = `${Math.abs(d) + 1}${media ? 'A' : ''}`;
      const sufijo = vertical ? (d < 0 ? 'O' : 'E') : d < 0 ? 'N' : 'S';
      n = vertical ? `Calle ${numero} ${sufijo}` : `Av. ${numero} ${sufijo}`;
    }
    this._dar(tabla, clave, n);
    return n;
  }

  /** The next name of a list not given yet; none once the list is used up. */
  private _siguiente(lista: readonly string[], cual: 'avenida' | 'calle'): string | undefined {
    while (this._dados[cual] < lista.length) {
      // The position moves on even when the name is already taken, so each entry is looked at once
      // at most and the loop ends.
      const n = lista[this._dados[cual]++];
      if (!this._usados.has(n)) return n;
    }
    return undefined;
  }

  /**
   * The table and the set of used names change together here and nowhere else; writing to a table
   * directly would let the same name be given out twice.
   */
  private _dar(tabla: Map<number | string, string>, clave: number | string, n: string): void {
    tabla.set(clave, n);
    this._usados.add(n);
  }
}

// ---- building the features -------------------------------------------------------------------------

class Rasgos {
  readonly lista: Rasgo[] = [];

  /**
   * The points are kept by reference, and some callers pass shared constants such as CONTORNO or
   * ESTERO, so parts must not be changed after they are added.
   */
  add(capa: string, tipo: TipoRasgo, partes: Punto[][], props: Record<string, string | number>, zMin: number, zMax?: number): void {
    this.lista.push({ capa, tipo, partes, props, zMin, zMax, caja: cajaDe(partes.flat()) });
  }
}

/** Lowest data zoom of each street class. */
const Z_CALLE: Readonly<Record<string, number>> = { autopista: 5, primaria: 8, secundaria: 10, terciaria: 11, residencial: 12, servicio: 14 };

/** Whether a street of the class may pass a point: on land and open ground, or on a bridge where it may cross. */
function tramoEn(x: number, y: number, clase: string): 'tierra' | 'puente' | null {
  // Motorways are held to the wider box so that they can leave the city. The checks below apply to
  // them as well, closed areas included.
  if (clase === 'autopista' ? !dentroDe(LIMITES_VIAS, x, y) : !enCiudad(x, y)) return null;
  if (cerrado(x, y)) return null;
  // The river is refused to every class here. A street that may cross it says so through
  // `cruzaRio` in `calle`. This comes before the estuary check, so where both waters overlap the
  // river decides.
  if (enRio(x, y)) return null;
  if (enEstero(x, y)) return clase === 'primaria' || clase === 'secundaria' || clase === 'autopista' ? 'puente' : null;
  return 'tierra';
}

/**
 * Adds a street along a polyline, cut where it may not pass; a run over water becomes a bridge. `permitir`
 * refuses further points (districts where the street does not run).
 */
function calle(r: Rasgos, linea: readonly Punto[], clase: string, nombre: string, permitir: (x: number, y: number) => boolean = () => true, cruzaRio = false): void {
  // The run being collected and its kind. Samples are added while the kind stays the same; a
  // change closes the run and starts another, and a kind of null means that nothing is being
  // collected.
  let tramo: Punto[] = [];
  let tipo: 'tierra' | 'puente' | null = null;
  const cerrar = () => {
    // A run of a single sample has no length and is dropped. `tipo` still has to be the kind of
    // the finished run at this point, so it is changed after this call.
    if (tramo.length >= 2 && tipo !== null) {
      const props: Record<string, string | number> = { clase, nombre };
      if (tipo === 'puente') props.puente = 1;
      r.add('calles', 'linea', [simplificarRecta(tramo)], props, Z_CALLE[clase]);
    }
    tramo = [];
  };
  for (let i = 1; i < linea.length; i++) {
    const [ax, ay] = linea[i - 1];
    const [bx, by] = linea[i];
    // Steps are at most PASO long: a segment of 10 pixels gets ceil(2.5) = 3 steps of 3.33. The
    // minimum of 1 keeps a segment of no length from dividing by zero.
    const n = Math.max(1, Math.ceil(Math.hypot(bx - ax, by - ay) / PASO));
    // Later segments start at step 1, because their first point is the last one of the segment
    // before and would be added twice.
    for (let s = i === 1 ? 0 : 1; s <= n; s++) {
      const x = ax + ((bx - ax) * s) / n;
      const y = ay + ((by - ay) * s) / n;
      let aqui = permitir(x, y) ? tramoEn(x, y, clase) : null;
      // Turns a refused point into a bridge only if it lies in the river, so a closed area on dry
      // land still cuts the street.
      if (aqui === null && cruzaRio && enRio(x, y)) aqui = 'puente';
      if (aqui !== tipo) {
        // Taken before `cerrar` empties the run, since the next run may have to begin at this
        // point.
        const ultimo = tramo[tramo.length - 1];
        cerrar();
        // A bridge and the street it continues share their meeting point.
        if (aqui !== null && tipo !== null && ultimo !== undefined) tramo.push(ultimo);
        tipo = aqui;
      }
      if (aqui !== null) tramo.push([x, y]);
    }
  }
  // The last run has no change of kind after it to close it.
  cerrar();
}

/** Drops the sample points that lie on the straight line between their neighbours. */
function simplificarRecta(p: Punto[]): Punto[] {
  if (p.length <= 2) return p;
  const out: Punto[] = [p[0]];
  for (let i = 1; i < p.length - 1; i++) {
    const [ax, ay] = out[out.length - 1];
    const [bx, by] = p[i];
    const [cx, cy] = p[i + 1];
    const cruz = (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
    // The cross product divided by the length from a to c is b's distance from that line, so a
    // point stays when it is over half a pixel off. From (0, 0) to (8, 0), the point (4, 1) gives
    // 8 > 4 and stays, while (4, 0.25) gives 2 and goes. `a` is the last point kept, not the last
    // one seen.
    if (Math.abs(cruz) > 0.5 * Math.hypot(cx - ax, cy - ay)) out.push(p[i]);
  }
  out.push(p[p.length - 1]);
  return out;
}

function claseDeLinea(i: number): string {
  if (i % 8 === 0) return 'primaria';
  if (i % 4 === 0) return 'secundaria';
  return 'terciaria';
}

function malla(r: Rasgos, nombres: NombresMalla): void {
  // Lines are numbered from the world's origin, not from the city's edge. Moving the limits
  // therefore adds or removes lines but leaves the others with their number, place and class.
  const k0 = Math.ceil(OESTE / CUADRA);
  const k1 = Math.floor(ESTE / CUADRA);
  const j0 = Math.ceil(NORTE / CUADRA);
  const j1 = Math.floor(SUR / CUADRA);
  const fueraDeCurvas = (x: number, y: number) => !enCurvas(x, y);
  for (let k = k0; k <= k1; k++) {
    const x = k * CUADRA;
    const clase = claseDeLinea(k);
    // The line spans the whole city, so whether it belongs to the centre is judged by x alone,
    // with the bank taken at the centre's north edge.
    const nombre = nombres.nombre(true, k, clase, x > CENTRO_O && x < riberaOeste(CENTRO_N));
    // Passing undefined leaves the default, which permits every point: the primary lines go on
    // through the curving suburbs while the others stop at their edge.
    calle(r, [[x, NORTE], [x, SUR]], clase, nombre, clase === 'primaria' ? undefined : fueraDeCurvas);
  }
  for (let j = j0; j <= j1; j++) {
    const y = j * CUADRA;
    const clase = claseDeLinea(j);
    const nombre = nombres.nombre(false, j, clase, y > CENTRO_N && y < CENTRO_S);
    calle(r, [[OESTE, y], [ESTE, y]], clase, nombre, clase === 'primaria' ? undefined : fueraDeCurvas);
  }
  // Residential streets through the middle of split blocks, joined along each line.
  const residencial = (vertical: boolean, fija: number, desde: number, hasta: number, i: number) => {
    // `i` is the column for a vertical line and the row for a horizontal one, while `m` runs along
    // it, so the indexes swap places.
    const partida = (m: number) => (vertical ? cuadraPartida(i, m) && !cuadraParque(i, m) : cuadraPartida(m, i) && !cuadraParque(m, i));
    let inicio: number | null = null;
    // Goes one past the last block, where `abre` is false, so that a run still open at the end is
    // closed. If blocks 3 and 4 are split and 5 is not, the run closes at m = 5 and the street
    // goes from 3 * 96 = 288 to 5 * 96 = 480.
    for (let m = desde; m <= hasta + 1; m++) {
      const abre = m <= hasta && partida(m);
      if (abre && inicio === null) inicio = m;
      if (!abre && inicio !== null) {
        const a = inicio * CUADRA;
        const b = m * CUADRA;
        const centro = vertical ? enCentro(fija, (a + b) / 2) : enCentro((a + b) / 2, fija);
        const nombre = nombres.nombre(vertical, i, 'residencial', centro, true);
        calle(r, vertical ? [[fija, a], [fija, b]] : [[a, fija], [b, fija]], 'residencial', nombre, fueraDeCurvas);
        inicio = null;
      }
    }
  };
  // Starts one block before the first line, as the limits cut through that block; `calle` trims
  // what lies outside the city.
  for (let k = k0 - 1; k <= k1; k++) residencial(true, (k + 0.5) * CUADRA, j0 - 1, j1, k);
  for (let j = j0 - 1; j <= j1; j++) residencial(false, (j + 0.5) * CUADRA, k0 - 1, k1, j);
}

/** Curving streets of the suburbs: a grid bent by slow waves, cut where the suburb ends. */
function curvas(r: Rasgos): void {
  // Each step that draws numbers has a generator with its own seed, so a change in how many draws
  // one step makes does not move what the others place.
  const rnd = aleatorio(31);
  let n = 0;
  // The prefix and the tree name stay in step because the list has 15 names, a multiple of 3:
  // streets 0 and 15 are both 'Av. Los Almendros'. A list of another length would mix the
  // prefixes.
  const nombre = () => `${n % 3 === 0 ? 'Av.' : 'Calle'} ${ARBOLES[n++ % ARBOLES.length]}`;
  for (let y = NORTE + 30; y < SUR; y += 70) {
    const fase = rnd() * Math.PI * 2;
    const amp = 14 + rnd() * 16;
    const linea: Punto[] = [];
    for (let x = OESTE; x <= ESTE; x += 24) linea.push([x, y + amp * Math.sin(x / 260 + fase)]);
    // The name is taken even if the line never enters a suburb and leaves no street, so the names
    // on the map may skip some of the list.
    calle(r, linea, 'residencial', nombre(), enCurvas);
  }
  for (let x = OESTE + 40; x < ESTE; x += 130) {
    const fase = rnd() * Math.PI * 2;
    const amp = 18 + rnd() * 22;
    const linea: Punto[] = [];
    for (let y = NORTE; y <= SUR; y += 24) linea.push([x + amp * Math.sin(y / 310 + fase), y]);
    calle(r, linea, 'residencial', nombre(), enCurvas);
  }
}

function viasMayores(r: Rasgos): void {
  calle(r, trazo([[-2.292, -79.9305], [-2.26, -79.9330], [-2.225, -79.9350], [-2.19, -79.9420], [-2.158, -79.9450], [-2.13, -79.9330], [-2.112, -79.9190], [-2.101, -79.9000], [-2.095, -79.8850]]), 'autopista', 'Av. Perimetral');
  // The one road allowed over the river. It ends at the very point where the next road begins, so
  // the two connect.
  calle(r, trazo([[-2.1660, -79.8850], [-2.1660, -79.8700], [-2.1640, -79.8600], [-2.1640, -79.8460]]), 'autopista', 'Puente de la Unidad Nacional', undefined, true);
  calle(r, trazo([[-2.1640, -79.8460], [-2.1660, -79.8000], [-2.1750, -79.7400], [-2.1950, -79.6500], [-2.2100, -79.6000]]), 'autopista', 'Vía Durán–Tambo');
  calle(r, trazo([[-2.1620, -79.9120], [-2.1472, -79.9190], [-2.1200, -79.9300], [-2.0950, -79.9400], [-2.0300, -79.9560], [-1.9500, -79.9700], [-1.8500, -79.9900]]), 'autopista', 'Vía a Daule');
  calle(r, trazo([[-2.1880, -79.9120], [-2.1760, -79.9300], [-2.1690, -79.9430], [-2.1650, -79.9620]]), 'primaria', 'Av. del Bombero');
  calle(r, trazo([[-2.1650, -79.9620], [-2.1720, -80.0200], [-2.1900, -80.1000], [-2.2150, -80.2000], [-2.2300, -80.3000]]), 'autopista', 'Vía a la Costa');
  calle(r, trazo([[-2.2900, -79.9300], [-2.3500, -79.9250], [-2.4200, -79.9350], [-2.5000, -79.9700], [-2.6500, -80.0200]]), 'autopista', 'Vía a Puerto Inca');
  calle(r, trazo([[-2.2080, -79.8960], [-2.2300, -79.8900], [-2.2600, -79.8860], [-2.2900, -79.8870]]), 'primaria', 'Av. 25 de Julio');
  // The river's promenade along the west bank of the centre.
  const malecon: Punto[] = [];
  const [, y0] = aMundo(-2.1800, 0);
  const [, y1] = aMundo(-2.2100, 0);
  // Kept 14 pixels inland of the bank, as a point in the river would be refused by `tramoEn` and
  // cut the promenade.
  for (let y = y0; y <= y1; y += 16) malecon.push([riberaOeste(y) - 14, y]);
  calle(r, malecon, 'secundaria', 'Malecón Simón Bolívar');
}

/** Buildings along a block's edges: lots of random width, set back from the street. */
function edificios(r: Rasgos, x0: number, y0: number, x1: number, y1: number, centro: boolean, rnd: () => number): void {
  const retiro = centro ? 4 : 5;
  const ax = x0 + retiro, ay = y0 + retiro, bx = x1 - retiro, by = y1 - retiro;
  // Blocks that would be under 10 pixels across after the setback stay empty. A quarter block in
  // the centre keeps 48 - 2 * 4 = 40.
  if (bx - ax < 10 || by - ay < 10) return;
  // The centre gets 3 to 16 floors and the rest 1 to 3; a floor counts as 3 in `altura`.
  const pisos = () => (centro ? 3 + Math.floor(rnd() * 14) : 1 + Math.floor(rnd() * 3));
  // Now and then one building takes the whole block: a market, a school, a warehouse.
  if (rnd() < (centro ? 0.06 : 0.025)) {
    const c: Punto[] = [[ax, ay], [bx, ay], [bx, by], [ax, by]];
    if (!c.some(([x, y]) => enAgua(x, y))) r.add('edificios', 'poligono', [c], { altura: pisos() * 3 }, 14);
    // Returns even when a corner is in water: such a block stays empty and does not fall back to
    // separate lots.
    return;
  }
  const fondo = centro ? 8 + rnd() * 10 : 5 + rnd() * 6;
  // Keeps at least 2 pixels between rows that face each other across the block. A side of 40
  // allows a depth of up to 19, above the 18 that the centre can draw, so the limit matters for
  // smaller blocks.
  const f = Math.min(fondo, (bx - ax) / 2 - 1, (by - ay) / 2 - 1);
  const lotes = (desde: number, hasta: number, pon: (a: number, b: number) => void) => {
    let a = desde;
    // A remainder of 3 pixels or less is left open, since a lot there would be a sliver.
    while (a < hasta - 3) {
      const ancho = centro ? 8 + rnd() * 10 : 6 + rnd() * 7;
      const b = Math.min(hasta, a + ancho);
      // Lots in the centre are all built on; elsewhere some stay open. The end is pulled in by 0.6
      // or 1.2 pixels to part neighbours, and both gaps must stay below the 1.5 that `lado` uses
      // to join a row.
      if (centro || rnd() < 0.62) pon(a, b - (centro ? 0.6 : 1.2));
      a = b;
    }
  };
  const caja = (cx0: number, cy0: number, cx1: number, cy1: number, zMin: number, zMax?: number) => {
    if (cx1 - cx0 < 2 || cy1 - cy0 < 2) return;
    const c: Punto[] = [[cx0, cy0], [cx1, cy0], [cx1, cy1], [cx0, cy1]];
    for (const [x, y] of c) if (enAgua(x, y)) return;
    r.add('edificios', 'poligono', [c], { altura: pisos() * 3 }, zMin, zMax);
  };
  // Each side's lots one by one from zoom 15; at zoom 14, where they are a few pixels wide, each row of
  // touching lots as one building, as a map generalises them.
  const lado = (desde: number, hasta: number, enCaja: (a: number, b: number, zMin: number, zMax?: number) => void) => {
    const hechos: [number, number][] = [];
    lotes(desde, hasta, (a, b) => {
      enCaja(a, b, 15);
      hechos.push([a, b]);
    });
    for (let i = 0; i < hechos.length;) {
      let j = i;
      // Lots from 0 to 9.4 and from 10 to 18 are 0.6 apart and join into one from 0 to 18. A lot
      // left open makes a gap of several pixels and starts a new row.
      while (j + 1 < hechos.length && hechos[j + 1][0] - hechos[j][1] < 1.5) j++;
      // The joined row exists at zoom 14 alone, so it does not lie over the separate lots that
      // begin at 15.
      enCaja(hechos[i][0], hechos[j][1], 14, 14);
      i = j + 1;
    }
  };
  lado(ax, bx, (a, b, z0, z1) => caja(a, ay, b, ay + f, z0, z1));
  lado(ax, bx, (a, b, z0, z1) => caja(a, by - f, b, by, z0, z1));
  // The west and east sides start and end one depth in, because the north and south rows already
  // take up the corners.
  lado(ay + f, by - f, (a, b, z0, z1) => caja(ax, a, ax + f, b, z0, z1));
  lado(ay + f, by - f, (a, b, z0, z1) => caja(bx - f, a, bx, b, z0, z1));
}

function cuadras(r: Rasgos): void {
  const rnd = aleatorio(17);
  const k0 = Math.ceil(OESTE / CUADRA);
  // `k` is the line on the block's west side, so the last block starts one line before the last;
  // the rows below follow the same rule.
  const k1 = Math.floor(ESTE / CUADRA) - 1;
  const j0 = Math.ceil(NORTE / CUADRA);
  const j1 = Math.floor(SUR / CUADRA) - 1;
  let parques = 0;
  for (let k = k0; k <= k1; k++) {
    for (let j = j0; j <= j1; j++) {
      const x0 = k * CUADRA;
      const y0 = j * CUADRA;
      const cx = x0 + MEDIA_CUADRA;
      const cy = y0 + MEDIA_CUADRA;
      // The block is judged by its centre alone. The buildings and parks put in it test their own
      // corners against the water.
      if (!enCiudad(cx, cy) || enAgua(cx, cy) || cerrado(cx, cy) || enCurvas(cx, cy)) continue;
      const centro = enCentro(cx, cy);
      if (cuadraParque(k, j)) {
        const m = 5;
        const anillo: Punto[] = [[x0 + m, y0 + m], [x0 + CUADRA - m, y0 + m], [x0 + CUADRA - m, y0 + CUADRA - m], [x0 + m, y0 + CUADRA - m]];
        // Comes before the park counter moves on, so a block refused for water does not use up a
        // name.
        if (anillo.some(([x, y]) => enAgua(x, y))) continue;
        r.add('parques', 'poligono', [anillo], { clase: 'parque', nombre: `Parque ${APELLIDOS[parques++ % APELLIDOS.length]}` }, 11);
        continue;
      }
      // Has to match the test in `malla`: the four quarters leave their setbacks along the
      // residential streets that it runs through the middle of the block.
      if (cuadraPartida(k, j)) {
        for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
          const sx = x0 + dx * MEDIA_CUADRA;
          const sy = y0 + dy * MEDIA_CUADRA;
          edificios(r, sx, sy, sx + MEDIA_CUADRA, sy + MEDIA_CUADRA, centro, rnd);
        }
      } else {
        edificios(r, x0, y0, x0 + CUADRA, y0 + CUADRA, centro, rnd);
      }
    }
  }
}

/** Houses along the curving streets of the suburbs. */
function casasEnCurvas(r: Rasgos): void {
  const rnd = aleatorio(23);
  // Needs the streets of `curvas` to be in the list already. The filter makes a new array, so
  // adding houses below does not disturb the loop.
  const calles = r.lista.filter((f) => f.capa === 'calles' && f.props.clase === 'residencial');
  for (const f of calles) {
    const linea = f.partes[0];
    const [mx, my] = linea[Math.floor(linea.length / 2)];
    // Leaves out the grid's residential streets, which have the same layer and class but were cut
    // to lie outside the suburbs.
    if (!enCurvas(mx, my)) continue;
    for (let i = 1; i < linea.length; i++) {
      const [ax, ay] = linea[i - 1];
      const [bx, by] = linea[i];
      const l = Math.hypot(bx - ax, by - ay);
      if (l < 1 || rnd() < 0.25) continue;
      const ux = (bx - ax) / l, uy = (by - ay) / l;
      for (const lado of [-1, 1]) {
        // (-uy, ux) is the street's direction turned a right angle, so the house stands 11 pixels
        // to the side of the segment's middle. For a street running east, u = (1, 0), `lado` 1
        // puts it 11 pixels south and -1 as far north.
        const px = (ax + bx) / 2 + -uy * lado * 11;
        const py = (ay + by) / 2 + ux * lado * 11;
        if (enAgua(px, py) || !enCurvas(px, py) || !enCiudad(px, py)) continue;
        // `h` and `w` are half sizes, across and along the street. With `h` at most 5, a house
        // stays at least 6 pixels from the street's centre line.
        const h = 3 + rnd() * 2;
        const w = 3.5 + rnd() * 2.5;
        const casa: Punto[] = [
          [px - ux * w + -uy * h, py - uy * w + ux * h], [px + ux * w + -uy * h, py + uy * w + ux * h],
          [px + ux * w + uy * h, py + uy * w - ux * h], [px - ux * w + uy * h, py - uy * w - ux * h],
        ];
        r.add('edificios', 'poligono', [casa], { altura: 3 + Math.floor(rnd() * 2) * 3 }, 15);
      }
    }
  }
}

function aguas(r: Rasgos): void {
  const [, yN] = aMundo(-1.85, 0);
  const [, yS] = aMundo(-2.65, 0);
  const oeste: Punto[] = [];
  const este: Punto[] = [];
  for (let y = yN; y <= yS; y += 128) {
    oeste.push([riberaOeste(y), y]);
    este.push([riberaEste(y), y]);
  }
  // Down the west bank and back up the east one makes a single ring. `reverse` turns `este` around
  // in place, and the centre line below counts on that.
  r.add('agua', 'poligono', [[...oeste, ...este.reverse()]], { clase: 'rio' }, 0);
  r.add('agua', 'poligono', [banda(ESTERO, ANCHO_ESTERO)], { clase: 'estero' }, 6);
  r.add('agua', 'poligono', [banda(RAMAL, ANCHO_RAMAL)], { clase: 'estero' }, 8);
  // `este` now runs from south to north, so the partner of row `i` is counted from the end: with
  // three rows, i = 0 reads index 2, the northernmost. The midpoints make the line that carries
  // the river's name.
  const centro = oeste.map(([x, y], i) => [(x + este[este.length - 1 - i][0]) / 2, y] as Punto);
  r.add('nombres_agua', 'linea', [centro], { nombre: 'Río Guayas', clase: 'rio' }, 8);
  r.add('nombres_agua', 'linea', [ESTERO], { nombre: 'Estero Salado', clase: 'estero' }, 11);
  r.add('parques', 'poligono', [SANTAY], { clase: 'bosque', nombre: 'Isla Santay' }, 9);
}

function usos(r: Rasgos): void {
  // Uses the same outline that limits the streets, so the residential ground and the built-up area
  // end together.
  r.add('uso_suelo', 'poligono', [CONTORNO], { clase: 'residencial' }, 4);
  r.add('uso_suelo', 'poligono', [PUERTO.anillo], { clase: 'industrial', nombre: PUERTO.nombre }, 10);
  r.add('uso_suelo', 'poligono', [AEROPUERTO.anillo], { clase: 'aeropuerto', nombre: AEROPUERTO.nombre }, 9);
  r.add('uso_suelo', 'poligono', [CEMENTERIO.anillo], { clase: 'cementerio', nombre: CEMENTERIO.nombre }, 11);
  r.add('parques', 'poligono', [BOSQUE.anillo], { clase: 'bosque', nombre: BOSQUE.nombre }, 8);
  r.add('parques', 'poligono', [SAMANES.anillo], { clase: 'parque', nombre: SAMANES.nombre }, 9);
  r.add('parques', 'poligono', [SANTA_ANA.anillo], { clase: 'parque', nombre: SANTA_ANA.nombre }, 11);
  // The airport's runway, a service road for the style's purposes.
  r.add('calles', 'linea', [trazo([[-2.1345, -79.8815], [-2.1565, -79.8815]])], { clase: 'pista', nombre: '' }, 10);
}

/**
 * Name, latitude, longitude and the lowest zoom that shows it.
 */
const BARRIOS: ReadonlyArray<readonly [string, number, number, number]> = [
  ['Centro', -2.1935, -79.8850, 11], ['Las Peñas', -2.1815, -79.8745, 12], ['Urdesa', -2.1740, -79.9150, 11],
  ['Kennedy', -2.1660, -79.8990, 11], ['Alborada', -2.1370, -79.9060, 11], ['Sauces', -2.1270, -79.8990, 12],
  ['Garzota', -2.1480, -79.8960, 12], ['Los Ceibos', -2.1700, -79.9520, 11], ['Guasmo', -2.2650, -79.8960, 11],
  ['Centenario', -2.2160, -79.8920, 12], ['Isla Trinitaria', -2.2400, -79.9150, 11], ['La Atarazana', -2.1770, -79.8830, 12],
  ['Mapasingue', -2.1510, -79.9290, 12], ['Bellavista', -2.1830, -79.9270, 12], ['Miraflores', -2.1770, -79.9220, 12],
  ['Samanes', -2.1140, -79.8990, 12], ['El Salado', -2.1990, -79.9220, 12], ['Cristo del Consuelo', -2.2110, -79.9090, 12],
  ['La Puntilla', -2.1500, -79.8560, 12], ['Entre Ríos', -2.1350, -79.8580, 12], ['Batallón del Suburbio', -2.2120, -79.9200, 12],
  ['Pradera', -2.2420, -79.8950, 12], ['Esteros', -2.2520, -79.9050, 12], ['Puerto Marítimo', -2.2760, -79.8900, 12],
];

/**
 * Class, a function from a running number to a name, and the lowest zoom. The names wrap around by
 * remainder, so any number from 0 up is valid.
 */
const CLASES_PDI: ReadonlyArray<readonly [string, (i: number) => string, number]> = [
  ['hospital', (i) => ['Hospital Luis Vernaza', 'Hospital del Niño', 'Clínica Kennedy', 'Hospital Guayaquil', 'Clínica Alcívar', 'Hospital del IESS'][i % 6], 13],
  ['escuela', (i) => `Unidad Educativa ${APELLIDOS[i % APELLIDOS.length]}`, 14],
  ['mercado', (i) => ['Mercado Central', 'Mercado Caraguay', 'Mercado Sauces', 'Mercado Las Esclusas', 'Mercado Municipal'][i % 5], 14],
  ['banco', (i) => ['Banco del Litoral', 'Banco del Pacífico Sur', 'Cooperativa La Costa', 'Banco Andino'][i % 4], 14],
  ['iglesia', (i) => `Iglesia ${SANTOS[i % SANTOS.length]}`, 14],
  ['farmacia', (i) => ['Farmacia Cruz del Sur', 'Farmacia La Bahía', 'Farmacia San Gregorio', 'Botica del Pueblo'][i % 4], 15],
  ['bus', (i) => `Parada ${CALLES_CENTRO[i % CALLES_CENTRO.length]}`, 15],
  ['restaurante', (i) => ['Picantería La Lojanita', 'Cevichería El Manaba', 'Encebollado Don Pepe', 'Asadero El Sabor', 'Café del Río'][i % 5], 15],
];

function lugares(r: Rasgos): void {
  r.add('lugares', 'punto', [[aMundo(-2.1894, -79.8891)]], { clase: 'ciudad', nombre: 'Guayaquil', rango: 1 }, 3);
  r.add('lugares', 'punto', [[aMundo(-2.2000, -79.8420)]], { clase: 'pueblo', nombre: 'Durán', rango: 2 }, 8);
  r.add('lugares', 'punto', [[aMundo(-2.1350, -79.8600)]], { clase: 'pueblo', nombre: 'Samborondón', rango: 2 }, 9);
  for (const [nombre, lat, lon, z] of BARRIOS) r.add('lugares', 'punto', [[aMundo(lat, lon)]], { clase: 'barrio', nombre, rango: 3 }, z);
  r.add('pdi', 'punto', [[aMundo(-2.1455, -79.8815)]], { clase: 'aeropuerto', nombre: AEROPUERTO.nombre }, 10);
  const rnd = aleatorio(43);
  let i = 0;
  for (let n = 0; n < 260; n++) {
    // Classes take turns, so the 260 places are shared out evenly: the first four of the eight
    // classes get 33 turns and the others 32.
    const [clase, nombre, z] = CLASES_PDI[n % CLASES_PDI.length];
    // A class gets up to 20 random positions for its turn; if all are refused the turn passes
    // without a point.
    for (let intento = 0; intento < 20; intento++) {
      const x = OESTE + rnd() * (ESTE - OESTE);
      const y = NORTE + rnd() * (SUR - NORTE);
      // Inside a block, beside its street: a quarter block from a corner.
      const px = Math.floor(x / MEDIA_CUADRA) * MEDIA_CUADRA + 12;
      const py = Math.floor(y / MEDIA_CUADRA) * MEDIA_CUADRA + 12;
      if (!enCiudad(px, py) || enAgua(px, py) || cerrado(px, py)) continue;
      // The running number for names moves on when a point is placed, not on every try.
      r.add('pdi', 'punto', [[[px, py]]], { clase, nombre: nombre(i++) }, z);
      break;
    }
  }
}

let memo: Ciudad | null = null;

/** The city, generated once per process (about a second). */
export function ciudadDemo(): Ciudad {
  // Every caller gets the same object, so the features must be treated as read-only.
  if (memo !== null) return memo;
  const r = new Rasgos();
  // The order of the steps fixes the order of `rasgos`. One part of it is required:
  // `casasEnCurvas` reads the streets that `curvas` added, so it has to come later.
  usos(r);
  aguas(r);
  cuadras(r);
  malla(r, new NombresMalla());
  curvas(r);
  viasMayores(r);
  casasEnCurvas(r);
  lugares(r);
  memo = { rasgos: r.lista, limites: LIMITES };
  return memo;
}
