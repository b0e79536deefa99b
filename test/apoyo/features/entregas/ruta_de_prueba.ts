// A route of its own for a delivery or QR test: the supervisor assigns it to the delivery tests' seller
// and the seller accepts it, over the local server's HTTP endpoints (in Chromium and in Node alike), so
// no other test's day changes. `borrar()` takes it back.

export const CORREO_REPARTIDORA = 'repartidora@ambora.test';
export const VENDEDORA_PRUEBAS = 'ven-6';

async function acceso(api: string, correo: string, clave: string): Promise<string> {
  const r = await fetch(`${api}/auth/sesion`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ correo, contrasena: clave }),
  });
  if (r.status !== 200) throw new Error(`sign-in of ${correo} answered ${r.status}`);
  return ((await r.json()) as { acceso: string }).acceso;
}

async function pedir(api: string, token: string, metodo: string, ruta: string, cuerpo?: unknown): Promise<unknown> {
  const r = await fetch(`${api}${ruta}`, {
    method: metodo,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Idempotency-Key': crypto.randomUUID() },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  if (r.status >= 400) throw new Error(`${metodo} ${ruta} answered ${r.status}`);
  const texto = await r.text();
  return texto ? JSON.parse(texto) : null;
}

export interface RutaDePrueba {
  id: string;
  paradaIds: string[];
  borrar(): Promise<void>;
}

/** A route of today with a stop at each customer, accepted by the seller of the delivery tests. */
export async function rutaDePrueba(api: string, clave: string, clienteIds: readonly string[], nombre = `Ruta de prueba ${crypto.randomUUID().slice(0, 6)}`): Promise<RutaDePrueba> {
  const jefe = await acceso(api, 'supervisor@ambora.test', clave);
  const ruta = await pedir(api, jefe, 'POST', `/supervision/vendedores/${VENDEDORA_PRUEBAS}/rutas`, { nombre, tipoServicio: 'ENTREGA', clienteIds }) as {
    id: string; paradas: Array<{ id: string }>;
  };
  await pedir(api, await acceso(api, CORREO_REPARTIDORA, clave), 'POST', `/rutas/${ruta.id}/aceptar`, {});
  return {
    id: ruta.id,
    paradaIds: ruta.paradas.map((p) => p.id),
    borrar: async () => { await pedir(api, jefe, 'DELETE', `/supervision/rutas/${ruta.id}`).catch(() => undefined); },
  };
}

/** The stickers the company printed, by customer id. */
export async function pegatinasDeLaEmpresa(api: string, clave: string): Promise<Map<string, string>> {
  const lista = await pedir(api, await acceso(api, 'supervisor@ambora.test', clave), 'GET', '/supervision/pegatinas-qr') as Array<{ clienteId: string; texto: string }>;
  return new Map(lista.map((p) => [p.clienteId, p.texto]));
}

/** Closes a stop of the delivery tests' seller with a receiver's proof, as the phone's upload would: the pictures first, then the closing. */
export async function cerrarConConstancia(api: string, clave: string, paradaId: string, d: { nombre: string; documento?: string; fotos: Uint8Array[]; firma: Uint8Array }): Promise<void> {
  const token = await acceso(api, CORREO_REPARTIDORA, clave);
  const subir = async (bytes: Uint8Array) => {
    const f = new FormData();
    f.append('foto', new Blob([bytes.slice()], { type: 'image/png' }), 'x.png');
    const r = await fetch(`${api}/evidencia/foto`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: f });
    if (r.status !== 201) throw new Error(`upload answered ${r.status}`);
    return ((await r.json()) as { fotoUrl: string }).fotoUrl;
  };
  const [foto, ...otras] = await Promise.all(d.fotos.map(subir));
  await pedir(api, token, 'POST', `/paradas/${paradaId}/finalizar`, {
    comentario: 'Entregado con constancia', firma: true, capturadoAt: new Date().toISOString(), receptorNombre: d.nombre,
    ...(d.documento ? { receptorDocumento: d.documento } : {}), fotoUrl: foto, fotosAdicionales: otras, firmaUrl: await subir(d.firma),
  });
}
