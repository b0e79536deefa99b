/*
 * Lays out the shared components in titled sections, once for each of two themes, with demo values
 * and handlers that do nothing or only change local state. Each column wraps its sections in its
 * own theme, dialogs and in-memory router, so what is typed, chosen or navigated in one column
 * does not reach the other. The form and the signature have components of their own because they
 * hold state and call their widget through a ref; the palette and the chips read their colours
 * from the theme around them.
 */
import { createRef, useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { css } from '../core/theme/color';
import { CAMPOS_PALETA, usePaleta } from '../core/theme/paleta';
import { ProveedorTema } from '../core/theme/proveedor_tema';
import { Tema } from '../core/theme/tema';
import { NOMBRES_ESTILO } from '../core/theme/tipografia';
import { AmAvatar } from '../core/widgets/am_avatar';
import { AmBoton, AmBotonInicio } from '../core/widgets/am_boton';
import { AmBotonSocial, AmSeparadorO } from '../core/widgets/am_boton_social';
import { AmCabeceraMarca } from '../core/widgets/am_cabecera_marca';
import { AmCampoFecha } from '../core/widgets/am_campo_fecha';
import { AmCampoSeleccion } from '../core/widgets/am_campo_seleccion';
import { AmCampoTexto, useControladorTexto } from '../core/widgets/am_campo_texto';
import { AmCapturaEvidencia } from '../core/widgets/am_captura_evidencia';
import { AmCapturaFotos } from '../core/widgets/am_captura_fotos';
import { AmChip } from '../core/widgets/am_chip';
import { AmEsqueleto } from '../core/widgets/am_esqueleto';
import { AmFormulario, type ControlFormulario } from '../core/widgets/am_formulario';
import { AmIndicadorCobertura } from '../core/widgets/am_indicador_cobertura';
import { AmLogo } from '../core/widgets/am_logo';
import { AmPanelFirma, type AmPanelFirmaState } from '../core/widgets/am_panel_firma';
import { AmRefrescoAlVolver } from '../core/widgets/am_refresco_al_volver';
import { AmSimboloServicio } from '../core/widgets/am_simbolo_servicio';
import { AmTarjeta, TarjetaAviso } from '../core/widgets/am_tarjeta';
import { ProveedorDialogos } from '../core/widgets/dialogo';
import { FilaInterruptor } from '../core/widgets/fila_interruptor';
import { BotonHora } from '../core/widgets/selector_hora';
import { assetDeVehiculo, CLAVES_ICONO_VEHICULO, NOMBRES_VEHICULO } from '../core/widgets/iconos_vehiculo';
import { Empresa, PerfilVendedor, Usuario } from '../features/auth/domain/usuario';
import { ContenidoTarjetaMiHorario } from '../features/auth/presentation/tarjeta_mi_horario';
import { EnDosTemas, Seccion } from './pagina_dev';
import './muestrario.css';

/**
 * Made-up salesperson for the schedule card. The working hours are minutes of the day: 8 * 60 is
 * 480 for 08:00 and 17 * 60 is 1020 for 17:00.
 */
const VENDEDORA = new Usuario({
  id: 'u-demo', nombre: 'Ana María López', correo: 'ana@ejemplo.ec',
  empresa: new Empresa({ id: 'e-demo', nombre: 'Demo', zonaHoraria: 'America/Guayaquil' }),
  vendedor: new PerfilVendedor({ id: 'v-demo', codigo: 'V-01', horaInicio: 8 * 60, horaFin: 17 * 60, diasLaborables: [1, 2, 3, 4, 5] }),
});

/**
 * Shows a swatch for each colour of the current theme. The series colours are an array, not a
 * single colour, so they get a loop of their own and are labelled by index, from series[0] on. The
 * s before the index keeps their keys apart from the field names.
 */
function Paleta() {
  const p = usePaleta();
  return (
    <div className="mu-muestras">
      {CAMPOS_PALETA.map((c) => (
        <span key={c} className="mu-muestra"><span className="mu-muestra__color" style={{ background: css(p[c]) }} />{c}</span>
      ))}
      {p.series.map((c, i) => (
        <span key={`s${i}`} className="mu-muestra"><span className="mu-muestra__color" style={{ background: css(c) }} />series[{i}]</span>
      ))}
    </div>
  );
}

/**
 * A form with one field of each kind. The texts live in controllers, while the other fields get
 * their value and a setter from the state here, so a choice shows only because the setter renders
 * this component again.
 */
function Campos() {
  const nombre = useControladorTexto('');
  const clave = useControladorTexto('clave-secreta');
  // createRef makes a new object on each render and React fills it when that render is committed.
  // The button's handler comes from the same render, so it reads the current form; a handler kept
  // from an earlier render would find null.
  const formulario = createRef<ControlFormulario>();
  // Null means nothing chosen yet, which the field's validator answers with its message.
  const [motivo, setMotivo] = useState<string | null>(null);
  // Months count from zero in Date, so 2 is March. The initializer function builds the date only
  // on the first render.
  const [dia, setDia] = useState(() => new Date(2026, 2, 5));
  // Serves as both the text and the value of the button. The browser test looks for a button named
  // with 08:30, so another starting hour means changing the test too.
  const [hora, setHora] = useState('08:30');
  const [avisar, setAvisar] = useState(true);
  // A validator answers null to accept a value, or the message to show. The name is trimmed first,
  // so a few spaces count as empty. The password field has no validator, and the button at the end
  // asks the form to validate through its ref.
  return (
    <AmFormulario ref={formulario}>
      <div className="mu-seccion">
        <AmCampoTexto etiqueta="Nombre de quien recibe" controlador={nombre} sugerencia="Nombre y apellido" mayusculas="palabras"
          validador={(t) => (t.trim() ? null : 'Escribe el nombre de quien recibe')} accionTeclado="siguiente" />
        <AmCampoTexto etiqueta="Contraseña" controlador={clave} esContrasena />
        <AmCampoSeleccion etiqueta="Motivo" sugerencia="Elige el motivo" valor={motivo} alCambiar={setMotivo}
          opciones={new Map([['CERRADO', 'Local cerrado'], ['SIN_DINERO', 'Sin dinero'], ['OTRO', 'Otro motivo']])}
          validador={(v) => (v ? null : 'Elige un motivo')} />
        <AmCampoFecha etiqueta="Fecha de la visita" valor={dia} alCambiar={setDia} ultimaFecha={new Date()} />
        <BotonHora etiqueta="Hora de la visita" texto={hora} valor={hora} alElegir={setHora} />
        <FilaInterruptor titulo="Avisarme al llegar" detalle="Un aviso cuando el vehículo entre a la zona." activo={avisar} alCambiar={setAvisar} />
        <AmBoton texto="Validar el formulario" variante="secundario" alPresionar={() => formulario.current?.validar()} />
      </div>
    </AmFormulario>
  );
}

/**
 * The signature pad with a line of text that follows it: alCambiar reports whether there is a
 * signature, and a failed export writes to the same line, which keeps that text until the next
 * change.
 */
function Firma() {
  const pad = createRef<AmPanelFirmaState>();
  const [estado, setEstado] = useState('Sin firma');
  return (
    <>
      <AmPanelFirma ref={pad} alto={200} indicacion="Que firme aquí quien recibe" alCambiar={(f) => setEstado(f ? 'Firmado' : 'Sin firma')} />
      <p className="mu-nota">{estado}</p>
      <AmBoton texto="Exportar PNG" variante="contorno" alPresionar={async () => {
        // Both a pad that is not mounted and an export without a result end in the same message.
        // Otherwise a copy of the bytes becomes a PNG blob, opened in a new tab through an object
        // URL.
        const png = await pad.current?.exportarPng();
        if (!png) { setEstado('Nada que exportar'); return; }
        window.open(URL.createObjectURL(new Blob([png.slice()], { type: 'image/png' })), '_blank');
      }} />
    </>
  );
}

/**
 * The sections of one column, in the order they appear. The palette is read here because the chips
 * and the service symbols take their colour as a property.
 */
function Componentes() {
  const p = usePaleta();
  // Counts the calls of alVolver and is shown in the last line of the column, so a person can
  // leave the page, come back and see whether the return was noticed. The updater form adds to the
  // latest count even when calls come close together.
  const [vueltas, setVueltas] = useState(0);
  // Several samples are there for their edge case: buttons with no handler, buttons in the loading
  // state, an avatar with an empty name and one in lower case. The coverage samples share a
  // threshold of 80, with 97.2 and 86 above it and 61.5 below. The vehicle pictures have an empty
  // alt because the caption beside them already names the vehicle, and the browser test reads
  // those captions.
  return (
    <AmRefrescoAlVolver alVolver={() => setVueltas((v) => v + 1)}>
      <Seccion titulo="Paleta"><Paleta /></Seccion>
      <Seccion titulo="Tipografía">
        {NOMBRES_ESTILO.map((n) => <span key={n} className={`am-t-${n}`}>{n}: Jornada del martes 5</span>)}
      </Seccion>
      <Seccion titulo="Botones">
        <AmBoton texto="Aceptar la ruta" alPresionar={() => {}} icono="lista" />
        <AmBoton texto="Ver el detalle" variante="secundario" alPresionar={() => {}} />
        <AmBoton texto="Abrir el mapa" variante="contorno" alPresionar={() => {}} />
        <AmBoton texto="Rechazar la ruta" variante="peligro" alPresionar={() => {}} />
        <AmBoton texto="Enviando" cargando alPresionar={() => {}} />
        <AmBoton texto="Enviando" variante="contorno" cargando alPresionar={() => {}} />
        <AmBoton texto="Sin acción" />
        <AmBoton texto="Sin acción" variante="contorno" />
        <div className="mu-fila"><AmBotonInicio /><span className="mu-nota">Volver al inicio</span></div>
        <AmBotonSocial proveedor="microsoft" alPresionar={() => {}} />
        <AmSeparadorO />
        <AmBotonSocial proveedor="google" alPresionar={() => {}} />
      </Seccion>
      <Seccion titulo="Campos"><Campos /></Seccion>
      <Seccion titulo="Tarjetas y etiquetas">
        <AmTarjeta espaciado={16}><strong>Tarjeta</strong><p className="mu-nota">Sin acción al tocar</p></AmTarjeta>
        <TarjetaAviso icono="nubeApagada" texto="No se pudieron cargar las alertas." />
        <AmTarjeta espaciado={16} alTocar={() => {}}><strong>Tarjeta tocable</strong><p className="mu-nota">Toca en cualquier parte</p></AmTarjeta>
        {/* Chips sit on cards in the screens; on the bare page background exito and error fall just short of 4.5:1. */}
        <AmTarjeta espaciado={12}><div className="mu-fila">
          <AmChip texto="Confirmada" color={p.exito} />
          <AmChip texto="Abierta" color={p.infoTinta} />
          <AmChip texto="Fuera de horario" color={p.tintaSuave} />
          <AmChip texto="Sin jornada" color={p.avisoTinta} />
          <AmChip texto="Rechazada" color={p.error} />
        </div></AmTarjeta>
        <div className="mu-fila">
          <AmAvatar nombre="Ana María López" semilla="u-1" tamano={48} />
          <AmAvatar nombre="carlos" semilla="u-2" tamano={48} />
          <AmAvatar nombre="" semilla="u-3" tamano={48} />
          <AmAvatar nombre="Diego Salazar" semilla="u-4" tamano={72} />
        </div>
        <AmTarjeta espaciado={16}><AmEsqueleto filas={3} conAvatar /></AmTarjeta>
        <AmTarjeta espaciado={16}><AmIndicadorCobertura porcentaje={97.2} umbral={80} leyenda="12 de 12 horas con posición" /></AmTarjeta>
        <AmTarjeta espaciado={16}><AmIndicadorCobertura porcentaje={86} umbral={80} leyenda="Un hueco de 40 min a media mañana" /></AmTarjeta>
        <AmTarjeta espaciado={16}><AmIndicadorCobertura porcentaje={61.5} umbral={80} leyenda="Por debajo del mínimo de la empresa" /></AmTarjeta>
      </Seccion>
      <Seccion titulo="Marca">
        <AmLogo ancho={200} />
        <AmCabeceraMarca />
      </Seccion>
      <Seccion titulo="Servicios">
        <div className="mu-fila">
          {['CAJA', 'APRETON', 'BILLETE', 'LLAVE', 'CARPETA', 'CARRITO', 'MEGAFONO', 'LISTA', 'OTRA'].map((k) => (
            <AmSimboloServicio key={k} clave={k} tamano={28} color={p.marcaTinta} />
          ))}
        </div>
      </Seccion>
      <Seccion titulo="Vehículos">
        <div className="mu-vehiculos">
          {CLAVES_ICONO_VEHICULO.map((k) => (
            <figure key={k} className="mu-vehiculo"><img src={assetDeVehiculo(k, null)} alt="" /><figcaption>{NOMBRES_VEHICULO[k]}</figcaption></figure>
          ))}
        </div>
      </Seccion>
      <Seccion titulo="Fotos de evidencia">
        <AmCapturaEvidencia alCambiar={() => {}} />
        <AmCapturaFotos maximo={3} alCambiar={() => {}} />
      </Seccion>
      <Seccion titulo="Firma"><Firma /></Seccion>
      <Seccion titulo="Tarjeta del horario"><ContenidoTarjetaMiHorario usuario={VENDEDORA} /></Seccion>
      <p className="mu-nota">Vueltas al primer plano: {vueltas}</p>
    </AmRefrescoAlVolver>
  );
}

/**
 * The theme and dialog providers stay outside the router, so they remain mounted when the column
 * changes route.
 */
function Columna({ tema, titulo }: { tema: Tema; titulo: string }) {
  // Kept in state so that a new render does not make another router and send the column back to
  // its first route. Being in memory, it leaves the browser's address alone. The route elements
  // are built once, so a later change of titulo would not reach the heading. Going to /hoy
  // replaces the whole showcase of that column with one line of text.
  const [router] = useState(() => createMemoryRouter([
    { path: '/', element: <><h2 className="am-t-titular">{titulo}</h2><Componentes /></> },
    { path: '/hoy', element: <p>Aquí iría la página Hoy.</p> },
  ]));
  return (
    <ProveedorTema tema={tema} className="mu-tema">
      <ProveedorDialogos><RouterProvider router={router} /></ProveedorDialogos>
    </ProveedorTema>
  );
}

/** Every shared component, in the light and the dark theme side by side. */
export function Muestrario() {
  // The link sits outside both columns, so it appears once and without their themes. It is a plain
  // anchor outside the routers: following it loads another page, with an address relative to this
  // one.
  return (
    <>
      <nav className="mu-enlaces"><a href="pegatinas.html">Pegatinas QR de los clientes, para imprimir</a></nav>
      <EnDosTemas columna={(tema, titulo) => <Columna tema={tema} titulo={titulo} />} />
    </>
  );
}

