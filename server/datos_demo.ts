import { createHash, scrypt, scryptSync, randomBytes, timingSafeEqual } from 'node:crypto';
import { ID_EMPRESA_DEMO } from './ids_demo';

export { ID_EMPRESA_DEMO } from './ids_demo';

export interface EmpresaDemo {
  id: string;
  nombre: string;
  zonaHoraria: string;
  /** Tracking thresholds served by GET /configuracion (whole seconds, percent, metres). */
  umbralesRastreo?: Record<string, number>;
  /** What the company keeps of a delivery's proof (GET /evidencia/constancias/politica); null: no receiver (404). */
  politicaConstancia?: { disponible: boolean; fotosMaximas: number } | null;
  /** QR presence switched on for the company (GET /presencia/estado). */
  presenciaQr?: boolean;
}

/** The tracking consent a seller gave: when, which text version and for which working window. */
export interface ConsentimientoDemo {
  /** ISO-8601 UTC; null while never given. */
  otorgadoAt: string | null;
  version: string | null;
  /** The window agreed to, minutes after midnight, and its weekdays. */
  horaInicio: number | null;
  horaFin: number | null;
  dias: number[];
  /** The seller withdrew it. */
  revocado: boolean;
}

export interface PerfilVendedorDemo {
  id: string;
  /** The seller's code; the id when absent. */
  codigo?: string;
  /** Minutes after midnight; null = no working hours. */
  horaInicio: number | null;
  horaFin: number | null;
  /** 1 = Monday … 7. */
  diasLaborales: number[];
}

export interface UsuarioDemo {
  id: string;
  nombre: string;
  email: string;
  /** scrypt hash of the password, never the password itself. */
  claveHash: string;
  rol: string;
  activo: boolean;
  empresaId: string;
  vendedor: PerfilVendedorDemo | null;
  /** Extra per-user fields the auth endpoints need (consent and the like). */
  extra: Record<string, unknown>;
  /** Named permissions granted by the company (GET /mis-permisos). */
  permisos?: Record<string, boolean>;
  /** Tracking consent; absent = never given. */
  consentimiento?: ConsentimientoDemo;
  /** The work accounts linked to the user, by which Microsoft sign-in finds them (never by e-mail). */
  cuentasMicrosoft?: CuentaMicrosoft[];
}

/**
 * A linked work account: the provider's stable subject, under its tenant (the token's `tid`, or its
 * issuer for a provider without tenants); null for any tenant of the one provider configured.
 */
export interface CuentaMicrosoft {
  inquilino: string | null;
  sujeto: string;
}

/** The stand-in identity provider's tenant, and the one client registered there: the app. */
export const INQUILINO_DEMO = 'ambora-demo';
export const CLIENTE_IDP = process.env.AMBORA_IDP_CLIENTE_ID ?? 'ambora-app';

/** The subject the stand-in provider gives a user: pairwise, one per client, as a real tenant's. */
export function sujetoDemo(usuarioId: string, clienteId = CLIENTE_IDP): string {
  return createHash('sha256').update(`${clienteId}:${usuarioId}`).digest('base64url');
}

/**
 * Links accounts of another provider to users by their address: "correo=sujeto", comma-separated
 * (AMBORA_MS_CUENTAS). Entries naming no user are left out.
 */
export function vincularCuentas(datos: DatosServidor, texto: string | undefined): void {
  for (const entrada of (texto ?? '').split(',')) {
    const i = entrada.indexOf('=');
    if (i <= 0) continue;
    const correo = entrada.slice(0, i).trim().toLowerCase();
    const sujeto = entrada.slice(i + 1).trim();
    const u = [...datos.usuarios.values()].find((x) => x.email.toLowerCase() === correo);
    if (u && sujeto) (u.cuentasMicrosoft ??= []).push({ inquilino: null, sujeto });
  }
}

export interface ArchivoGuardado {
  bytes: Buffer;
  tipo: string;
  /** The uploader's company: only its users get the file back. */
  empresaId: string;
}

/** Everything the local server knows; route modules add their own collections under `colecciones`. */
export interface DatosServidor {
  empresas: Map<string, EmpresaDemo>;
  usuarios: Map<string, UsuarioDemo>;
  /** Stored uploads, by public path ("/archivos/..."). */
  archivos: Map<string, ArchivoGuardado>;
  colecciones: Map<string, unknown>;
}

/** A family's state under `datos.colecciones`, made on first use (and so forgotten by a reset). */
export function coleccion<T>(datos: DatosServidor, nombre: string, crear: () => T): T {
  let c = datos.colecciones.get(nombre) as T | undefined;
  if (c === undefined) {
    c = crear();
    datos.colecciones.set(nombre, c);
  }
  return c;
}

/**
 * Gives a demo seller a working window (minutes of the day, days 1–7 from Monday), and the same one to the
 * consent she gave: test rigs that need a seller at work whatever the hour. False when no seller has it.
 */
export function fijarHorarioDemo(datos: DatosServidor, correo: string, inicio: number, fin: number, dias: readonly number[]): boolean {
  const u = [...datos.usuarios.values()].find((x) => x.email === correo);
  if (!u?.vendedor) return false;
  u.vendedor = { ...u.vendedor, horaInicio: inicio, horaFin: fin, diasLaborales: [...dias] };
  if (u.consentimiento) u.consentimiento = { ...u.consentimiento, horaInicio: inicio, horaFin: fin, dias: [...dias] };
  return true;
}

export function hashClave(clave: string): string {
  const sal = randomBytes(16);
  return `${sal.toString('hex')}:${scryptSync(clave, sal, 32).toString('hex')}`;
}

// A request's hash runs on the thread pool: a burst of sign-ins must not stall every other request.
function scryptAparte(clave: string, sal: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(clave, sal, 32, (e, k) => (e ? reject(e) : resolve(k))));
}

/** `hashClave` for a request: off the event loop. */
export async function hashClaveAparte(clave: string): Promise<string> {
  const sal = randomBytes(16);
  return `${sal.toString('hex')}:${(await scryptAparte(clave, sal)).toString('hex')}`;
}

export async function claveCorrecta(clave: string, hash: string): Promise<boolean> {
  const [sal, valor] = hash.split(':');
  if (!sal || !valor) return false;
  const dado = await scryptAparte(clave, Buffer.from(sal, 'hex'));
  const esperado = Buffer.from(valor, 'hex');
  return dado.length === esperado.length && timingSafeEqual(dado, esperado);
}

/** The demo sign-in printed by the run command; the password is a setting with this default. */
export const CLAVE_DEMO = process.env.AMBORA_CLAVE_DEMO ?? 'ambora-demo';

export const EMAIL_DEMO = 'vendedora@ambora.test';

/** The invited person's account, named by the fleet owner's accepted invitation. */
export const ID_INVITADA_DEMO = 'usr-demo-invitada';
export const CORREO_INVITADA_DEMO = 'rosa.salazar@correo.test';

/** The demo accounts `npm start` prints, each with what it shows. */
export const CUENTAS_DEMO: readonly (readonly [correo: string, que: string])[] = [
  [EMAIL_DEMO, 'vendedora con todos los permisos'],
  ['flota@ambora.test', 'vendedor dueño de dos vehículos'],
  ['sinrutas@ambora.test', 'vendedor sin el permiso de rutas'],
  ['nocturno@ambora.test', 'vendedor nocturno que aún no dio su consentimiento'],
  ['ampliado@ambora.test', 'vendedora a quien se le amplió el horario: debe consentir de nuevo'],
  ['retirado@ambora.test', 'vendedora que retiró su consentimiento'],
  ['repartidora@ambora.test', 'vendedora de todo el día, todos los días: registra a cualquier hora (sin rutas, con clientes en el centro)'],
  ['supervisor@ambora.test', 'supervisor: la app lo rechaza, es para vendedores'],
  [CORREO_INVITADA_DEMO, 'persona invitada por el dueño de los vehículos: la app la rechaza'],
];

/** The company's thresholds; kept apart from the app's defaults on purpose, a test checks they agree. */
export const UMBRALES_DEMO: Readonly<Record<string, number>> = {
  intervaloCapturaSeg: 60,
  huecoUmbralSeg: 180,
  permanenciaLlegadaSeg: 180,
  coberturaMinimaPct: 80,
  distanciaMinimaM: 15,
  recordatorioCorteSeg: 600,
  derivaRelojMaxSeg: 300,
};

export function crearDatosDemo(): DatosServidor {
  const hash = hashClave(CLAVE_DEMO);
  const empresa: EmpresaDemo = {
    id: ID_EMPRESA_DEMO, nombre: 'Distribuidora Andina', zonaHoraria: 'America/Guayaquil',
    umbralesRastreo: { ...UMBRALES_DEMO },
    politicaConstancia: { disponible: true, fotosMaximas: 5 },
    presenciaQr: true,
  };
  const todos = { rutas: true, control_laboral: true, rastreo_gps: true, sos_voz: true, corte_motor: true };
  // The day seller consented long ago to the window she works now; the others have not consented yet.
  const consentidoLunesAViernes: ConsentimientoDemo = {
    otorgadoAt: '2026-01-05T13:00:00.000Z', version: '2026-01', horaInicio: 8 * 60, horaFin: 18 * 60, dias: [1, 2, 3, 4, 5], revocado: false,
  };
  const usuarios: UsuarioDemo[] = [
    {
      id: 'usr-1', nombre: 'Lucía Paredes', email: EMAIL_DEMO, claveHash: hash, rol: 'VENDEDOR', activo: true,
      empresaId: empresa.id, vendedor: { id: 'ven-1', codigo: 'V-001', horaInicio: 8 * 60, horaFin: 18 * 60, diasLaborales: [1, 2, 3, 4, 5] }, extra: {},
      permisos: { ...todos }, consentimiento: consentidoLunesAViernes,
    },
    {
      id: 'usr-2', nombre: 'Marco Vera', email: 'nocturno@ambora.test', claveHash: hash, rol: 'VENDEDOR', activo: true,
      empresaId: empresa.id, vendedor: { id: 'ven-2', codigo: 'V-002', horaInicio: 22 * 60, horaFin: 6 * 60, diasLaborales: [1, 2, 3, 4, 5, 6] }, extra: {},
      permisos: { rutas: true, control_laboral: true, rastreo_gps: false, sos_voz: true, corte_motor: false },
    },
    {
      id: 'usr-3', nombre: 'Ana Torres', email: 'sinhorario@ambora.test', claveHash: hash, rol: 'VENDEDOR', activo: true,
      empresaId: empresa.id, vendedor: { id: 'ven-3', codigo: 'V-003', horaInicio: null, horaFin: null, diasLaborales: [] }, extra: {},
      permisos: { rutas: true, control_laboral: false, rastreo_gps: false, sos_voz: false, corte_motor: false },
    },
    // The seller of the delivery and QR tests: consent given to the whole day, every day, so that a fix is
    // always taken; the tests give her their own routes through the supervisor's endpoints.
    {
      id: 'usr-6', nombre: 'Paula Ortiz', email: 'repartidora@ambora.test', claveHash: hash, rol: 'VENDEDOR', activo: true,
      empresaId: empresa.id, vendedor: { id: 'ven-6', codigo: 'V-006', horaInicio: 0, horaFin: 1439, diasLaborales: [1, 2, 3, 4, 5, 6, 7] }, extra: {},
      permisos: { rutas: true, control_laboral: true, rastreo_gps: false, sos_voz: false, corte_motor: false },
      consentimiento: { otorgadoAt: '2026-01-05T13:00:00.000Z', version: '2026-01', horaInicio: 0, horaFin: 1439, dias: [1, 2, 3, 4, 5, 6, 7], revocado: false },
    },
    {
      id: 'usr-4', nombre: 'Carlos Mena', email: 'supervisor@ambora.test', claveHash: hash, rol: 'SUPERVISOR', activo: true,
      empresaId: empresa.id, vendedor: null, extra: {}, permisos: { ...todos },
    },
    {
      // A seller who also owns the company's vehicles he watches: the fleet tab and this phone as a beacon.
      id: 'usr-5', nombre: 'Jorge Salazar', email: 'flota@ambora.test', claveHash: hash, rol: 'VENDEDOR', activo: true,
      empresaId: empresa.id, vendedor: { id: 'ven-5', codigo: 'V-005', horaInicio: 8 * 60, horaFin: 18 * 60, diasLaborales: [1, 2, 3, 4, 5] }, extra: {},
      permisos: { ...todos }, consentimiento: { ...consentidoLunesAViernes },
    },
    // A seller the company gives neither route work nor workday control: no Rutas tab.
    {
      id: 'usr-7', nombre: 'Diego Rivas', email: 'sinrutas@ambora.test', claveHash: hash, rol: 'VENDEDOR', activo: true,
      empresaId: empresa.id, vendedor: { id: 'ven-7', codigo: 'V-007', horaInicio: 8 * 60, horaFin: 18 * 60, diasLaborales: [1, 2, 3, 4, 5] }, extra: {},
      permisos: { rutas: false, control_laboral: false, rastreo_gps: false, sos_voz: true, corte_motor: false }, consentimiento: { ...consentidoLunesAViernes },
    },
    // Consented to Monday to Friday; the company has since added Saturdays, so consent is asked again.
    {
      id: 'usr-8', nombre: 'Sofía Cedeño', email: 'ampliado@ambora.test', claveHash: hash, rol: 'VENDEDOR', activo: true,
      empresaId: empresa.id, vendedor: { id: 'ven-8', codigo: 'V-008', horaInicio: 8 * 60, horaFin: 18 * 60, diasLaborales: [1, 2, 3, 4, 5, 6] }, extra: {},
      permisos: { rutas: true, control_laboral: true, rastreo_gps: false, sos_voz: true, corte_motor: false }, consentimiento: { ...consentidoLunesAViernes },
    },
    // Withdrew her consent: she works on, unrecorded, and may give it again from Me.
    {
      id: 'usr-9', nombre: 'Valeria Mora', email: 'retirado@ambora.test', claveHash: hash, rol: 'VENDEDOR', activo: true,
      empresaId: empresa.id, vendedor: { id: 'ven-9', codigo: 'V-009', horaInicio: 8 * 60, horaFin: 18 * 60, diasLaborales: [1, 2, 3, 4, 5] }, extra: {},
      permisos: { rutas: true, control_laboral: true, rastreo_gps: false, sos_voz: true, corte_motor: false },
      consentimiento: { ...consentidoLunesAViernes, revocado: true },
    },
    // The person the fleet owner invited as "Mamá", who made her account with the invitation's link.
    {
      id: ID_INVITADA_DEMO, nombre: 'Rosa Salazar', email: CORREO_INVITADA_DEMO, claveHash: hash, rol: 'INVITADO', activo: true,
      empresaId: empresa.id, vendedor: null, extra: {}, permisos: {},
    },
  ];
  // Every demo user has a work account at the stand-in provider.
  for (const u of usuarios) u.cuentasMicrosoft = [{ inquilino: INQUILINO_DEMO, sujeto: sujetoDemo(u.id) }];
  return {
    empresas: new Map([[empresa.id, empresa]]),
    usuarios: new Map(usuarios.map((u) => [u.id, u])),
    archivos: new Map(),
    colecciones: new Map(),
  };
}
