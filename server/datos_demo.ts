import { scryptSync, randomBytes, timingSafeEqual } from 'node:crypto';

export interface EmpresaDemo {
  id: string;
  nombre: string;
  zonaHoraria: string;
}

export interface PerfilVendedorDemo {
  id: string;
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
}

export interface ArchivoGuardado {
  bytes: Buffer;
  tipo: string;
}

/** Everything the local server knows; route modules add their own collections under `colecciones`. */
export interface DatosServidor {
  empresas: Map<string, EmpresaDemo>;
  usuarios: Map<string, UsuarioDemo>;
  /** Stored uploads, by public path ("/archivos/..."). */
  archivos: Map<string, ArchivoGuardado>;
  colecciones: Map<string, unknown>;
}

export function hashClave(clave: string): string {
  const sal = randomBytes(16);
  return `${sal.toString('hex')}:${scryptSync(clave, sal, 32).toString('hex')}`;
}

export function claveCorrecta(clave: string, hash: string): boolean {
  const [sal, valor] = hash.split(':');
  if (!sal || !valor) return false;
  const dado = scryptSync(clave, Buffer.from(sal, 'hex'), 32);
  const esperado = Buffer.from(valor, 'hex');
  return dado.length === esperado.length && timingSafeEqual(dado, esperado);
}

/** The demo sign-in printed by the run command; the password is a setting with this default. */
export const CLAVE_DEMO = process.env.AMBORA_CLAVE_DEMO ?? 'ambora-demo';

export const EMAIL_DEMO = 'vendedora@ambora.test';

export function crearDatosDemo(): DatosServidor {
  const hash = hashClave(CLAVE_DEMO);
  const empresa: EmpresaDemo = { id: 'emp-1', nombre: 'Distribuidora Andina', zonaHoraria: 'America/Guayaquil' };
  const usuarios: UsuarioDemo[] = [
    {
      id: 'usr-1', nombre: 'Lucía Paredes', email: EMAIL_DEMO, claveHash: hash, rol: 'VENDEDOR', activo: true,
      empresaId: empresa.id, vendedor: { id: 'ven-1', horaInicio: 8 * 60, horaFin: 18 * 60, diasLaborales: [1, 2, 3, 4, 5] }, extra: {},
    },
    {
      id: 'usr-2', nombre: 'Marco Vera', email: 'nocturno@ambora.test', claveHash: hash, rol: 'VENDEDOR', activo: true,
      empresaId: empresa.id, vendedor: { id: 'ven-2', horaInicio: 22 * 60, horaFin: 6 * 60, diasLaborales: [1, 2, 3, 4, 5, 6] }, extra: {},
    },
    {
      id: 'usr-3', nombre: 'Ana Torres', email: 'sinhorario@ambora.test', claveHash: hash, rol: 'VENDEDOR', activo: true,
      empresaId: empresa.id, vendedor: { id: 'ven-3', horaInicio: null, horaFin: null, diasLaborales: [] }, extra: {},
    },
    {
      id: 'usr-4', nombre: 'Carlos Mena', email: 'supervisor@ambora.test', claveHash: hash, rol: 'SUPERVISOR', activo: true,
      empresaId: empresa.id, vendedor: null, extra: {},
    },
  ];
  return {
    empresas: new Map([[empresa.id, empresa]]),
    usuarios: new Map(usuarios.map((u) => [u.id, u])),
    archivos: new Map(),
    colecciones: new Map(),
  };
}
