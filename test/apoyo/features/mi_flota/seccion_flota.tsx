// A fleet section in Chromium over the shared local server, with the fleet's demo owner signed in:
// the page's ports with a recording clipboard and share sheet and a test geolocation, a fresh store,
// the theme, dialogs and snack bars, inside a router (pages' top bars go back through it).
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { inject } from 'vitest';
import { render } from 'vitest-browser-react';
import { abridorDePagina } from '../../../../src/core/database/sqlite_navegador';
import { trabajadorBaseDatos } from '../../../../src/core/database/sqlite_pagina';
import { AlmacenSeguroMemoria } from '../../../../src/core/plataforma/almacen_seguro';
import { RaizArchivosOpfs } from '../../../../src/core/plataforma/archivos_navegador';
import { GeolocalizacionSimulada } from '../../../../src/core/plataforma/geolocalizacion';
import { HojaCompartirSimulada } from '../../../../src/core/plataforma/hoja_compartir';
import { instalarPlataforma } from '../../../../src/core/plataforma/plataforma';
import { plataformaDePagina } from '../../../../src/core/plataforma/plataforma_navegador';
import { PortapapelesSimulado } from '../../../../src/core/plataforma/portapapeles';
import { ProveedorTema } from '../../../../src/core/theme/proveedor_tema';
import { Tema } from '../../../../src/core/theme/tema';
import { accionesDe, reiniciarAlmacenProveedores } from '../../../../src/core/utils/proveedores';
import { ContenedorProveedores } from '../../../../src/core/utils/proveedores_react';
import { ProveedorAvisos } from '../../../../src/core/widgets/avisos';
import { ProveedorDialogos } from '../../../../src/core/widgets/dialogo';
import { sesionProvider, urlApiProvider } from '../../../../src/features/auth/presentation/sesion_provider';

export const CORREO_FLOTA = 'flota@ambora.test';

/**
 * Signs in before it renders, so the section's first render already has the owner's session. A
 * failed sign-in rejects and nothing is mounted.
 */
export async function montarSeccionFlota(hijo: ReactNode, o: { tema?: Tema; geolocalizacion?: GeolocalizacionSimulada } = {}) {
  const portapapeles = new PortapapelesSimulado();
  const compartir = new HojaCompartirSimulada();
  // A test that needs a position ready at the first render passes its own simulated geolocation;
  // otherwise a new one is made.
  const geolocalizacion = o.geolocalizacion ?? new GeolocalizacionSimulada();
  // The spread comes first so that the entries after it replace the page's own ports; placed last,
  // it would put back any port it also defines.
  instalarPlataforma({
    ...plataformaDePagina(), almacenSeguro: new AlmacenSeguroMemoria(), sqlite: abridorDePagina(trabajadorBaseDatos), archivos: new RaizArchivosOpfs(),
    portapapeles, compartir, geolocalizacion,
  });
  const almacen = reiniciarAlmacenProveedores();
  // Set before the sign-in, which has to go to the test's local server.
  almacen.set(urlApiProvider, inject('apiLocal'));
  const r = await accionesDe(sesionProvider, almacen).iniciarSesion({ correo: CORREO_FLOTA, contrasena: inject('claveDemo') });
  // A result that is ready but carries a falsy value counts as a failed sign-in too.
  if (r.estado !== 'listo' || !r.valor) throw new Error('the fleet owner could not sign in');
  // The tree gets the same store that signed in, so both share one session. MemoryRouter keeps its
  // own history, starting at "/", and leaves the browser's address alone. With border-box, the 380
  // px include the padding, so the section has 380 - 2 × 16 = 348 px.
  const pantalla = await render(
    <ContenedorProveedores almacen={almacen}>
      <MemoryRouter>
        <ProveedorTema tema={o.tema ?? Tema.claro()}>
          <ProveedorAvisos>
            <ProveedorDialogos>
              <div style={{ padding: 16, width: 380, boxSizing: 'border-box' }}>{hijo}</div>
            </ProveedorDialogos>
          </ProveedorAvisos>
        </ProveedorTema>
      </MemoryRouter>
    </ContenedorProveedores>,
  );
  // These are the very instances installed above, so a test can inspect or change them while the
  // section is mounted.
  return { pantalla, almacen, portapapeles, compartir, geolocalizacion };
}
