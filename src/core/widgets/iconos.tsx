/*
 * Draws a line icon as inline SVG, chosen by name from a table of shapes built once when the
 * module loads. The table's keys become the type of the names, so a new entry is at once a name
 * that callers may use, and a removed one fails to compile where a NombreIcono still spells it.
 * The component looks the name up and puts the shapes inside an svg that sets the grid, line
 * width, caps and colour for them. Shapes inherit these settings and carry their own attributes
 * just where they differ, such as a solid fill.
 */
import type { CSSProperties, ReactNode } from 'react';

// The app's line icons, drawn on a 24-unit grid with the current text colour.

const TRAZOS = {
  flechaAtras: <><path d="M20 12H5" /><path d="M11 6l-6 6 6 6" /></>,
  ojo: <><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" /><circle cx="12" cy="12" r="3" /></>,
  ojoTachado: <><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" /><circle cx="12" cy="12" r="3" /><path d="M3 3l18 18" /></>,
  chevronAbajo: <path d="M6 9l6 6 6-6" />,
  camara: <><path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" /><circle cx="12" cy="13.5" r="3.5" /></>,
  imagen: <><rect x="3" y="4" width="18" height="16" rx="2" /><circle cx="8.5" cy="9.5" r="1.5" /><path d="M21 16l-5-5-9 9" /></>,
  cerrar: <path d="M6 6l12 12M18 6L6 18" />,
  agregarFoto: <><path d="M14 5H9L7 8H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-6" /><circle cx="11" cy="13.5" r="3" /><path d="M19 2v6M16 5h6" /></>,
  refrescar: <><path d="M20 11a8 8 0 1 0-2.3 5.7" /><path d="M20 4v7h-7" /></>,
  horario: <><circle cx="12" cy="12" r="9" /><path d="M12 7v5l3 2" /></>,
  caja: <><path d="M3 7l9-4 9 4-9 4-9-4z" /><path d="M3 7v10l9 4 9-4V7" /><path d="M12 11v10" /></>,
  apreton: <><path d="M2 11l4-4h4l2 2 2-2h4l4 4" /><path d="M6 14l3 3a1.4 1.4 0 0 0 2 0l1-1 1 1a1.4 1.4 0 0 0 2 0l3-3" /><path d="M2 11l4 3M22 11l-4 3M9 11l3 2" /></>,
  billete: <><rect x="2" y="6" width="16" height="10" rx="1" /><circle cx="10" cy="11" r="2.5" /><path d="M6 19h15V9" /></>,
  llave: <path d="M15 3.5a5 5 0 0 0-4.6 6.9L3.8 17a1.9 1.9 0 0 0 2.7 2.7l6.6-6.6A5 5 0 0 0 20.5 9l-3 3-2.6-.9-.9-2.6 3-3A5 5 0 0 0 15 3.5z" />,
  carpeta: <path d="M3 6a1 1 0 0 1 1-1h5l2 2h9a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6z" />,
  carrito: <><path d="M2 3h3l2.5 12h11L21 7H6" /><circle cx="9" cy="19.5" r="1.5" /><circle cx="17" cy="19.5" r="1.5" /></>,
  megafono: <><path d="M3 10v4h3l8 4V6l-8 4H3z" /><path d="M17 9a4 4 0 0 1 0 6" /><path d="M7 14l1.5 5h2L10 15" /></>,
  lista: <><path d="M4 6l1.5 1.5L8 5M4 12l1.5 1.5L8 11M4 18l1.5 1.5L8 17" /><path d="M11 6.5h9M11 12.5h9M11 18.5h9" /></>,
  chevronDerecha: <path d="M9 6l6 6-6 6" />,
  regla: <><path d="M3 15.5L15.5 3 21 8.5 8.5 21 3 15.5z" /><path d="M7.2 11.3l2 2M10.2 8.3l2 2M13.2 5.3l2 2" /></>,
  ubicacion: <><path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z" /><circle cx="12" cy="9.5" r="2.5" /></>,
  ubicacionBuscando: <><circle cx="12" cy="12" r="7" /><path d="M12 2v3M12 19v3M2 12h3M19 12h3" /></>,
  gpsFijo: <><circle cx="12" cy="12" r="7" /><circle cx="12" cy="12" r="3" fill="currentColor" /><path d="M12 2v3M12 19v3M2 12h3M19 12h3" /></>,
  gpsApagado: <><path d="M7.1 7.1A7 7 0 0 0 16.9 16.9M9.3 5.5A7 7 0 0 1 18.5 14.7" /><path d="M12 2v3M12 19v3M2 12h3M19 12h3" /><path d="M3 3l18 18" /></>,
  notificacionesApagadas: <><path d="M8.3 4.9A6 6 0 0 1 18 9.5v3.8l1.7 2.7M15.5 17H4.3L6 14.3V9.5a6 6 0 0 1 .3-1.9" /><path d="M10 20a2 2 0 0 0 4 0" /><path d="M3 3l18 18" /></>,
  claveApagada: <><circle cx="7.5" cy="15.5" r="3.5" /><path d="M10 13l4.5-4.5M17 6l2.5 2.5M14.5 8.5L17 11" /><path d="M3 3l18 18" /></>,
  telefono: <><rect x="6.5" y="2.5" width="11" height="19" rx="2" /><path d="M10.5 18.5h3" /></>,
  temporizadorApagado: <><path d="M9 2h6" /><path d="M9.5 6.4A8 8 0 0 1 19.6 16.5M17.7 19.6A8 8 0 0 1 6.4 8.3" /><path d="M3 3l18 18" /></>,
  nubeApagada: <><path d="M7.3 8.3A5 5 0 0 0 7 18.5h10M20.3 16.9A3.8 3.8 0 0 0 17.5 10.5h-.9A6 6 0 0 0 10 6.3" /><path d="M3 3l18 18" /></>,
  historial: <><path d="M3.5 12a8.5 8.5 0 1 0 2.5-6" /><path d="M3 3.5V8h4.5" /><path d="M12 8v4.5l3 2" /></>,
  ruta: <><circle cx="6" cy="19" r="2" /><circle cx="18" cy="5" r="2" /><path d="M8 19h8.5a3.5 3.5 0 0 0 0-7h-9a3.5 3.5 0 0 1 0-7H16" /></>,
  // The day's path and points of interest.
  navegacion: <path d="M12 2.5l7.5 18-7.5-4.2-7.5 4.2L12 2.5z" />,
  llamada: <path d="M5 3.5h3.2l1.6 4.4-2.2 1.5a11.5 11.5 0 0 0 7 7l1.5-2.2 4.4 1.6V19a1.5 1.5 0 0 1-1.5 1.5A16.5 16.5 0 0 1 3.5 5 1.5 1.5 0 0 1 5 3.5z" />,
  rayo: <path d="M13.5 2.5L5 13.5h6l-1 8 8.5-11h-6l1-8z" />,
  flechaAbajo: <><path d="M12 4v15" /><path d="M6.5 13.5L12 19l5.5-5.5" /></>,
  bodega: <><path d="M3 21V8.5L12 4l9 4.5V21" /><path d="M7 21v-8h10v8" /><path d="M7 16.5h10" /></>,
  casa: <><path d="M3.5 11L12 4l8.5 7" /><path d="M5.5 9.5V20h13V9.5" /><path d="M10 20v-5.5h4V20" /></>,
  chincheta: <><path d="M9 3h6l-1 6 3 3v2H7v-2l3-3-1-6z" /><path d="M12 14v7" /></>,
  toque: <><path d="M9 11V5.5a1.5 1.5 0 0 1 3 0V11" /><path d="M12 10.5V9a1.5 1.5 0 0 1 3 0v2" /><path d="M15 10.5a1.5 1.5 0 0 1 3 0V15a6 6 0 0 1-6 6h-.5a6 6 0 0 1-4.6-2.2L4.5 16a1.5 1.5 0 0 1 2.3-1.9L9 16" /></>,
  basura: <><path d="M4 6.5h16" /><path d="M9.5 6.5V4h5v2.5" /><path d="M6 6.5l1 13.5h10l1-13.5" /><path d="M10 10.5v6M14 10.5v6" /></>,
  enlaceRoto: <><path d="M9.5 6.5l1.3-1.3a4 4 0 0 1 5.7 5.7l-1.3 1.3" /><path d="M14.5 17.5l-1.3 1.3a4 4 0 0 1-5.7-5.7l1.3-1.3" /><path d="M4 4l2.5 2.5M17.5 17.5L20 20M3 9h2.5M9 3v2.5M18.5 15H21M15 18.5V21" /></>,
  escudoCruz: <><path d="M12 3l8 3v6c0 4.5-3.4 8.1-8 9-4.6-.9-8-4.5-8-9V6l8-3z" /><path d="M9.5 9.5l5 5M14.5 9.5l-5 5" /></>,
  aviso: <><path d="M12 3.5L2.5 20h19L12 3.5z" /><path d="M12 10v4.5M12 17.5v.01" /></>,
  informacion: <><circle cx="12" cy="12" r="9" /><path d="M12 11v6M12 7.5v.01" /></>,
  checkCirculo: <><circle cx="12" cy="12" r="9" /><path d="M8 12.5l2.7 2.7L16 9.8" /></>,
  luna: <path d="M20 14.5A8.5 8.5 0 0 1 9.5 4a8.5 8.5 0 1 0 10.5 10.5z" />,
  reproducir: <path d="M8 5.5v13l10.5-6.5L8 5.5z" fill="currentColor" />,
  pausa: <><rect x="6.5" y="5" width="3.5" height="14" rx="1" fill="currentColor" /><rect x="14" y="5" width="3.5" height="14" rx="1" fill="currentColor" /></>,
  error: <><circle cx="12" cy="12" r="9" /><path d="M12 7.5v5.5" /><path d="M12 16.5h.01" /></>,
  candado: <><rect x="5" y="10.5" width="14" height="10" rx="2" /><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" /></>,
  ubicacionApagada: <><path d="M8.2 4.1A7 7 0 0 1 19 9.5c0 1.9-.9 3.8-2 5.5M14.6 17.6C13.2 19.6 12 21 12 21s-7-6.2-7-11.5c0-.8.1-1.5.4-2.2" /><path d="M3 3l18 18" /></>,
  descarga: <><path d="M12 4v11" /><path d="M7 10.5l5 5 5-5" /><path d="M5 20h14" /></>,
  abrirFuera: <><path d="M14 4h6v6" /><path d="M20 4l-9 9" /><path d="M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" /></>,
  salir: <><path d="M15 4h3a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-3" /><path d="M10 16l-4-4 4-4" /><path d="M6 12h10" /></>,
  trabajo: <><rect x="3" y="7" width="18" height="13" rx="2" /><path d="M9 7V5a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2" /><path d="M3 13h18" /></>,
  hoy: <><rect x="3.5" y="5" width="17" height="15.5" rx="2" /><path d="M3.5 10h17M8 3v4M16 3v4" /><rect x="7" y="13" width="4" height="4" rx=".5" /></>,
  hoyLleno: <><path d="M5.5 5h13a2 2 0 0 1 2 2v3h-17V7a2 2 0 0 1 2-2z" fill="currentColor" /><path d="M3.5 10h17v8.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2V10z" fill="currentColor" fillOpacity=".25" /><path d="M8 3v4M16 3v4" /><rect x="7" y="13" width="4" height="4" rx=".5" fill="currentColor" /></>,
  rutaLlena: <><circle cx="6" cy="19" r="2.5" fill="currentColor" /><circle cx="18" cy="5" r="2.5" fill="currentColor" /><path d="M8 19h8.5a3.5 3.5 0 0 0 0-7h-9a3.5 3.5 0 0 1 0-7H16" strokeWidth="2.4" /></>,
  coche: <><path d="M3 16v-3.5l2-5A2 2 0 0 1 6.9 6h10.2a2 2 0 0 1 1.9 1.5l2 5V16a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z" /><path d="M3 12.5h18" /><circle cx="7.5" cy="17" r="1.8" /><circle cx="16.5" cy="17" r="1.8" /></>,
  cocheLleno: <><path d="M3 16v-3.5l2-5A2 2 0 0 1 6.9 6h10.2a2 2 0 0 1 1.9 1.5l2 5V16a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z" fill="currentColor" fillOpacity=".25" /><path d="M3 12.5h18" /><circle cx="7.5" cy="17" r="1.8" fill="currentColor" /><circle cx="16.5" cy="17" r="1.8" fill="currentColor" /></>,
  destellos: <><path d="M10 3l1.6 4.9L16.5 9.5l-4.9 1.6L10 16l-1.6-4.9L3.5 9.5l4.9-1.6L10 3z" /><path d="M18 13l.8 2.2 2.2.8-2.2.8L18 19l-.8-2.2-2.2-.8 2.2-.8L18 13z" /></>,
  destellosLleno: <><path d="M10 3l1.6 4.9L16.5 9.5l-4.9 1.6L10 16l-1.6-4.9L3.5 9.5l4.9-1.6L10 3z" fill="currentColor" /><path d="M18 13l.8 2.2 2.2.8-2.2.8L18 19l-.8-2.2-2.2-.8 2.2-.8L18 13z" fill="currentColor" /></>,
  persona: <><circle cx="12" cy="8" r="4" /><path d="M4 21a8 8 0 0 1 16 0" /></>,
  personaLlena: <><circle cx="12" cy="8" r="4" fill="currentColor" /><path d="M4 21a8 8 0 0 1 16 0z" fill="currentColor" /></>,
  // Routes and stops.
  mapa: <><path d="M9 4L3 6.5v13.5l6-2.5 6 2.5 6-2.5V4l-6 2.5L9 4z" /><path d="M9 4v13.5M15 6.5V20" /></>,
  vistaLista: <><path d="M9 6.5h11M9 12h11M9 17.5h11" /><circle cx="4.5" cy="6.5" r="1" fill="currentColor" /><circle cx="4.5" cy="12" r="1" fill="currentColor" /><circle cx="4.5" cy="17.5" r="1" fill="currentColor" /></>,
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  cruzCirculo: <><circle cx="12" cy="12" r="9" /><path d="M9 9l6 6M15 9l-6 6" /></>,
  masCirculo: <><circle cx="12" cy="12" r="9" /><path d="M12 8v8M8 12h8" /></>,
  menosCirculo: <><circle cx="12" cy="12" r="9" /><path d="M8 12h8" /></>,
  agregarRuta: <><circle cx="5" cy="19" r="2" /><path d="M7 19h7.5a3.5 3.5 0 0 0 0-7h-7a3.5 3.5 0 0 1 0-7H10" /><path d="M18 2.5v6M15 5.5h6" /></>,
  quitarRuta: <><circle cx="5" cy="19" r="2" /><path d="M7 19h7.5a3.5 3.5 0 0 0 0-7h-7a3.5 3.5 0 0 1 0-7H10" /><path d="M15 5.5h6" /></>,
  agregarUbicacion: <><path d="M11 21s-7-6.2-7-11.5A7 7 0 0 1 13.5 3" /><path d="M11 21s7-6.2 7-11.5" /><circle cx="11" cy="9.5" r="2.5" /><path d="M19 1.5v6M16 4.5h6" /></>,
  lapso: <><path d="M12 3a9 9 0 1 1-8.5 6" /><path d="M3.5 9L3 4.5M3.5 9L8 8" /><path d="M12 7.5V12l3 2" /></>,
  miUbicacion: <><circle cx="12" cy="12" r="6.5" /><circle cx="12" cy="12" r="2.5" fill="currentColor" /><path d="M12 2v3M12 19v3M2 12h3M19 12h3" /></>,
  tareaHecha: <><rect x="5" y="4" width="14" height="17" rx="2" /><path d="M9 4V3h6v1" /><path d="M8.5 13l2.5 2.5 4.5-5" /></>,
  calendarioCheck: <><rect x="3.5" y="5" width="17" height="15.5" rx="2" /><path d="M3.5 10h17M8 3v4M16 3v4" /><path d="M9 15l2 2 4-4" /></>,
  calendarioCruz: <><rect x="3.5" y="5" width="17" height="15.5" rx="2" /><path d="M3.5 10h17M8 3v4M16 3v4" /><path d="M10 13l4 4M14 13l-4 4" /></>,
  calendarioRepetir: <><rect x="3.5" y="5" width="17" height="15.5" rx="2" /><path d="M3.5 10h17M8 3v4M16 3v4" /><path d="M15.5 14.5a3.5 3.5 0 0 1-6.3 1.3M8.5 15.5a3.5 3.5 0 0 1 6.3-1.3" /><path d="M15 12.5v2h-2M9 17.5v-2h2" /></>,
  tienda: <><path d="M4 9.5V20h16V9.5" /><path d="M3 9.5L5 4h14l2 5.5a2.5 2.5 0 0 1-4.5 1.5 2.5 2.5 0 0 1-4.5 0 2.5 2.5 0 0 1-4.5 0A2.5 2.5 0 0 1 3 9.5z" /><path d="M10 20v-5h4v5" /></>,
  relojFin: <><circle cx="11" cy="12" r="8" /><path d="M11 7.5V12h3.5" /><path d="M19 4l2.5 2.5M21.5 4L19 6.5" /></>,
  nota: <><path d="M5 4h14v10l-6 6H5V4z" /><path d="M13 20v-6h6" /><path d="M8.5 8.5h7M8.5 11.5h4" /></>,
  notaPegada: <><path d="M4 4h16v11l-5 5H4V4z" /><path d="M15 20v-5h5" /></>,
  lapiz: <><path d="M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 3L8 18.5 4 20z" /><path d="M13.5 7l3 3" /></>,
  intercambioVertical: <><path d="M8 20V5M4.5 8.5L8 5l3.5 3.5" /><path d="M16 4v15M12.5 15.5L16 19l3.5-3.5" /></>,
  portapapelesTarde: <><path d="M15 4h3a1 1 0 0 1 1 1v6" /><path d="M9 4H6a1 1 0 0 0-1 1v15a1 1 0 0 0 1 1h5" /><path d="M9 3h6v3H9z" /><circle cx="17" cy="17.5" r="4" /><path d="M17 15.5v2l1.3 1" /></>,
  personaMenos: <><circle cx="10" cy="8" r="4" /><path d="M3 21a7 7 0 0 1 12.5-4.3" /><path d="M16 19h6" /></>,
  personaMas: <><circle cx="10" cy="8" r="4" /><path d="M3 21a7 7 0 0 1 12.5-4.3" /><path d="M16 19h6M19 16v6" /></>,
  filtroApagado: <><path d="M4 5h16l-6 7.5V19l-4 1.5v-8L4 5z" /><path d="M3 3l18 18" /></>,
  explorarApagado: <><path d="M5.7 5.7A9 9 0 0 0 18.3 18.3M20.2 15.6A9 9 0 0 0 8.4 3.8" /><path d="M15.5 8.5l-1.2 3.6M12 15.5l-3.5 0 1.2-3.5" /><path d="M3 3l18 18" /></>,
  // The week.
  chevronIzquierda: <path d="M15 6l-6 6 6 6" />,
  compartir: <><circle cx="18" cy="5" r="2.5" /><circle cx="6" cy="12" r="2.5" /><circle cx="18" cy="19" r="2.5" /><path d="M8.2 10.8l7.6-4.6M8.2 13.2l7.6 4.6" /></>,
  conversacion: <><path d="M3 4h12v9H8l-4 3v-3H3V4z" /><path d="M17 8h4v9h-1v3l-4-3h-6v-2" /></>,
  enlace: <><path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1.2 1.2" /><path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1.2-1.2" /></>,
  tendenciaSube: <><path d="M3 17l6-6 4 4 8-8" /><path d="M15 7h6v6" /></>,
  trofeo: <><path d="M7 4h10v5a5 5 0 0 1-10 0V4z" /><path d="M7 6H4v1.5A3.5 3.5 0 0 0 7.5 11M17 6h3v1.5a3.5 3.5 0 0 1-3.5 3.5" /><path d="M12 14v4M8 21h8M9.5 18h5" /></>,
  bombilla: <><path d="M9 18h6M10 21h4" /><path d="M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2.1h5c0-.9.4-1.6 1-2.1A6 6 0 0 0 12 3z" /></>,
  lineaTiempo: <><path d="M3 17l5-5 4 4 8-8" /><circle cx="8" cy="12" r="1.5" fill="currentColor" /><circle cx="12" cy="16" r="1.5" fill="currentColor" /><circle cx="20" cy="8" r="1.5" fill="currentColor" /></>,
  // Deliveries and QR presence.
  portapapeles: <><rect x="5" y="4.5" width="14" height="16.5" rx="2" /><rect x="9" y="3" width="6" height="3.5" rx="1" /><path d="M8.5 11h7M8.5 14.5h7M8.5 18h4" /></>,
  credencial: <><rect x="3" y="5" width="18" height="14" rx="2" /><circle cx="9" cy="11" r="2.2" /><path d="M5.8 16a3.4 3.4 0 0 1 6.4 0" /><path d="M14.5 10h4M14.5 13.5h4" /></>,
  temporizador: <><circle cx="12" cy="13.5" r="7.5" /><path d="M9 2.5h6M12 9.5v4l2.5 2" /></>,
  caminar: <><circle cx="13.5" cy="4.5" r="1.8" /><path d="M10.5 21l2-6.5 2.5 2.5V21" /><path d="M8 12l2-4.5h3.5l2.5 4 2.5 1" /><path d="M12.5 14.5L11 8" /><path d="M8 12l-1.5 3.5" /></>,
  qr: <><rect x="3.5" y="3.5" width="6.5" height="6.5" rx="1" /><rect x="14" y="3.5" width="6.5" height="6.5" rx="1" /><rect x="3.5" y="14" width="6.5" height="6.5" rx="1" /><path d="M14 14h2.5v2.5H14zM18 18h2.5v2.5H18zM18 14h2.5M14 18v2.5" /></>,
  escanerQr: <><path d="M3 8V4.5A1.5 1.5 0 0 1 4.5 3H8M16 3h3.5A1.5 1.5 0 0 1 21 4.5V8M21 16v3.5a1.5 1.5 0 0 1-1.5 1.5H16M8 21H4.5A1.5 1.5 0 0 1 3 19.5V16" /><path d="M7 7h4v4H7zM13 13h4v4h-4zM13 7h4v2M7 15h2v2" /></>,
  guardar: <><path d="M5 3.5h11l3.5 3.5V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19V5A1.5 1.5 0 0 1 5 3.5z" /><path d="M8 3.5v5h7v-5M7.5 20.5v-6h9v6" /></>,
  nubeSubida: <><path d="M7 18.5a5 5 0 0 1-.3-10A6 6 0 0 1 18 9.5a4.5 4.5 0 0 1-.5 9H16" /><path d="M12 20v-8M8.8 14.7L12 11.5l3.2 3.2" /></>,
  nubeLista: <><path d="M7 18.5a5 5 0 0 1-.3-10A6 6 0 0 1 18 9.5a4.5 4.5 0 0 1-.5 9H7z" /><path d="M9 13.5l2.2 2.2 4-4" /></>,
  verificado: <><path d="M12 2.5l2.4 1.8 3-.3.9 2.9 2.6 1.5-.9 2.9 1 2.8-2.6 1.6-.8 2.9-3-.2L12 21.5l-2.4-1.8-3 .3-.9-2.9-2.6-1.5.9-2.9-1-2.8 2.6-1.6.8-2.9 3 .2L12 2.5z" /><path d="M8.5 12l2.4 2.4 4.6-4.6" /></>,
  ayuda: <><circle cx="12" cy="12" r="9" /><path d="M9.5 9.3a2.6 2.6 0 0 1 5 .9c0 1.8-2.5 2.3-2.5 4M12 17.3v.01" /></>,
  linterna: <><path d="M7 3h10v4l-2.5 4v10h-5V11L7 7V3z" /><path d="M7 7h10M12 14v2" /></>,
  linternaApagada: <><path d="M7 3h10v4l-1.3 2M14.5 14v7h-5V11L7 7V4" /><path d="M3 3l18 18" /></>,
  camaraApagada: <><path d="M9 5h6l2 3h3a1 1 0 0 1 1 1v9M18 20H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1h3" /><path d="M9.5 11a3.5 3.5 0 0 0 4.9 4.9" /><path d="M3 3l18 18" /></>,
  ajustes: <><circle cx="12" cy="12" r="3" /><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" /></>,
  edificio: <><path d="M4 21V5.5A1.5 1.5 0 0 1 5.5 4h8A1.5 1.5 0 0 1 15 5.5V21" /><path d="M15 10h3.5a1.5 1.5 0 0 1 1.5 1.5V21M2.5 21h19" /><path d="M8 8h3M8 12h3M8 16h3" /></>,
  camion: <><path d="M2.5 6h11v10.5h-11zM13.5 10h4l3 3.5v3h-7" /><circle cx="6.5" cy="17.5" r="1.8" /><circle cx="17" cy="17.5" r="1.8" /></>,
  banco: <><path d="M3 9.5L12 4l9 5.5H3z" /><path d="M5 10v8M9.5 10v8M14.5 10v8M19 10v8M3 20.5h18" /></>,
  // Emergency.
  sos: <><rect x="1.5" y="5" width="21" height="14" rx="3" /><path d="M7.6 9.6c-.3-.6-.9-1-1.7-1-.9 0-1.6.6-1.6 1.3 0 1.8 3.4 1.1 3.4 3 0 .9-.7 1.5-1.7 1.5-.9 0-1.5-.4-1.8-1" /><ellipse cx="12" cy="12" rx="2" ry="3.4" /><path d="M19.6 9.6c-.3-.6-.9-1-1.7-1-.9 0-1.6.6-1.6 1.3 0 1.8 3.4 1.1 3.4 3 0 .9-.7 1.5-1.7 1.5-.9 0-1.5-.4-1.8-1" /></>,
  escudoCheck: <><path d="M12 3l8 3v6c0 4.5-3.4 8.1-8 9-4.6-.9-8-4.5-8-9V6l8-3z" /><path d="M8.5 12.2l2.4 2.4 4.6-4.8" /></>,
  microfono: <><rect x="9" y="3" width="6" height="11" rx="3" /><path d="M5.5 11a6.5 6.5 0 0 0 13 0" /><path d="M12 17.5V21" /></>,
  microfonoTachado: <><path d="M15 10.5V6a3 3 0 0 0-5.6-1.5M9 9v2a3 3 0 0 0 4.6 2.5" /><path d="M5.5 11a6.5 6.5 0 0 0 10.6 5M18.4 12.6c.1-.5.1-1 .1-1.6" /><path d="M12 17.5V21" /><path d="M3 3l18 18" /></>,
  sinSenal: <><path d="M4 20v-3M9 20v-6M14 20v-6M19 20V9" /><path d="M3 3l18 18" /></>,
  enviar: <><path d="M3.5 11.2L20.5 3.5l-7.7 17-2.4-6.9-6.9-2.4z" /><path d="M10.4 13.6l10.1-10.1" /></>,
  subir: <><path d="M12 16V4" /><path d="M7 9l5-5 5 5" /><path d="M4 16v3a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-3" /></>,
  campana: <><path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15L6 16z" /><path d="M10 20.5a2 2 0 0 0 4 0" /><path d="M3 8.5a9 9 0 0 1 2.5-4.5M21 8.5a9 9 0 0 0-2.5-4.5" /></>,
  bloqueo: <><circle cx="12" cy="12" r="9" /><path d="M5.6 5.6l12.8 12.8" /></>,
  escudo: <path d="M12 2.5l8 3v6c0 5-3.4 8.6-8 10-4.6-1.4-8-5-8-10v-6l8-3z" />,
  escudoSalud: <><path d="M12 2.5l8 3v6c0 5-3.4 8.6-8 10-4.6-1.4-8-5-8-10v-6l8-3z" /><path d="M12 8.5v6M9 11.5h6" /></>,
  grafico: <><path d="M4 20V10M10 20V4M16 20v-7M21 20H3" /></>,
  // Watch rules.
  entrar: <><path d="M9 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h3" /><path d="M20 12H10M14 8l-4 4 4 4" /></>,
  marcador: <path d="M6.5 3.5h11v17l-5.5-4-5.5 4v-17z" />,
  deshacer: <><path d="M9 14L4 9l5-5" /><path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" /></>,
  copiar: <><rect x="8" y="8" width="12" height="12" rx="2" /><path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" /></>,
  // Day trip, parking and the way back.
  pausaCirculo: <><circle cx="12" cy="12" r="9" /><path d="M10 9v6M14 9v6" /></>,
  reproducirCirculo: <><circle cx="12" cy="12" r="9" /><path d="M10 8.5v7l5.5-3.5L10 8.5z" /></>,
  flechaPlana: <><path d="M3 12h16" /><path d="M14 7l5 5-5 5" /></>,
  saltarAtras: <><path d="M6 5v14" /><path d="M18 5.5v13L9 12l9-6.5z" /></>,
  saltarAdelante: <><path d="M18 5v14" /><path d="M6 5.5v13L15 12 6 5.5z" /></>,
  imagenRota: <><path d="M21 13V5a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v9" /><path d="M3 18v1a1 1 0 0 0 1 1h16a1 1 0 0 0 1-1v-2" /><path d="M3 14l4-3 4 4 3-2 4 4" /><path d="M3 3l18 18" /></>,
  centrarEncuadre: <><path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3" /><circle cx="12" cy="12" r="3" /></>,
  satelite: <><path d="M13 7l4 4-6 6-4-4 6-6z" /><path d="M15 5l2-2 4 4-2 2M5 15l-2 2 4 4 2-2" /><path d="M14.5 19.5a5 5 0 0 0 5-5" /></>,
  // Fleet.
  moto: <><circle cx="5.5" cy="16.5" r="3" /><circle cx="18.5" cy="16.5" r="3" /><path d="M5.5 16.5l4-6h5l4 6M14.5 10.5L13 6.5h-2.5M9.5 10.5l2.5 6h3" /></>,
  furgoneta: <><path d="M2.5 16.5V8a2 2 0 0 1 2-2h10l5 5v5.5h-17z" /><path d="M14.5 6v5h5M2.5 11h12" /><circle cx="7" cy="17" r="1.8" /><circle cx="16.5" cy="17" r="1.8" /></>,
  bateriaAlerta: <><rect x="7" y="4" width="10" height="17" rx="2" /><path d="M10 2.5h4M12 8.5v5M12 16.5v.5" /></>,
  bateriaMedia: <><rect x="7" y="4" width="10" height="17" rx="2" /><path d="M10 2.5h4M9.5 13h5v5.5h-5z" /></>,
  bateriaLlena: <><rect x="7" y="4" width="10" height="17" rx="2" /><path d="M10 2.5h4M9.5 7h5v11.5h-5z" /></>,
  senalCelular: <path d="M4 20v-3M9 20v-6M14 20v-9M19 20V5" />,
  sensores: <><circle cx="12" cy="12" r="2" /><path d="M8.5 8.5a5 5 0 0 0 0 7M15.5 8.5a5 5 0 0 1 0 7M5.6 5.6a9 9 0 0 0 0 12.8M18.4 5.6a9 9 0 0 1 0 12.8" /></>,
  sensoresApagado: <><circle cx="12" cy="12" r="2" /><path d="M8.5 8.5a5 5 0 0 0 0 7M15.5 8.5a5 5 0 0 1 0 7M5.6 5.6a9 9 0 0 0 0 12.8M18.4 5.6a9 9 0 0 1 0 12.8" /><path d="M3 3l18 18" /></>,
  velocimetro: <><path d="M4 18a9 9 0 1 1 16 0" /><path d="M12 14l4-5" /><circle cx="12" cy="14" r="1.3" /></>,
  personaPin: <><path d="M12 22s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12z" /><circle cx="12" cy="8.5" r="2.2" /><path d="M8.5 14a4 4 0 0 1 7 0" /></>,
  deslizadores: <><path d="M4 7h9M17 7h3M4 17h3M11 17h9" /><circle cx="15" cy="7" r="2" /><circle cx="9" cy="17" r="2" /></>,
  puntosHorizontales: <><circle cx="5" cy="12" r="1.3" /><circle cx="12" cy="12" r="1.3" /><circle cx="19" cy="12" r="1.3" /></>,
  estacionamiento: <><rect x="3.5" y="3.5" width="17" height="17" rx="3" /><path d="M9.5 17V7.5h3.2a2.8 2.8 0 0 1 0 5.6H9.5" /></>,
  bifurcacion: <><path d="M12 21v-7.5L6 7.5M12 13.5l6-6" /><path d="M6 12V7.5h4.5M18 12V7.5h-4.5" /></>,
  encendido: <><path d="M12 3v8" /><path d="M7 6.3a7.5 7.5 0 1 0 10 0" /></>,
  oreja: <><path d="M7 9a5 5 0 0 1 10 0c0 3-3 4-3 7a3 3 0 0 1-5.5 1.6" /><path d="M10 9.5a2 2 0 0 1 4 0c0 1.2-1.5 1.7-1.5 3" /></>,
  candadoAbierto: <><rect x="5" y="11" width="14" height="10" rx="2" /><path d="M8 11V7.5a4 4 0 0 1 7.7-1.5" /></>,
  direcciones: <><path d="M12 2.5l9.5 9.5-9.5 9.5L2.5 12z" /><path d="M9 14v-2.5a1.5 1.5 0 0 1 1.5-1.5H15M13 8l2 2-2 2" /></>,
} satisfies Record<string, ReactNode>;

/**
 * Taken from the table, so the two cannot drift apart. This works because the table is checked
 * with satisfies and not annotated as a Record of string to ReactNode: satisfies tests that the
 * values can be rendered but keeps the keys as literals, while the annotation would widen this
 * type to string and let a misspelt name compile. For example 'cerrar' is accepted and 'cerar' is
 * refused. The type is gone at run time, so a name that comes from data and not from source text
 * needs its own check before it is cast to this.
 */
export type NombreIcono = keyof typeof TRAZOS;

/**
 * Apart from the name everything is optional, and what a caller sets reaches the svg element
 * itself, not the shapes in it; they pick up the colour by inheritance, through currentColor.
 * There is no prop for an accessible name or a click: the svg is hidden from assistive technology,
 * so the element around it has to say what the icon means and take the press. BotonIcono does so
 * with aria-label, BotonTexto with the text beside the icon.
 */
export interface PropsIcono {
  /**
   * Key of the drawing in TRAZOS. An entry holds one element, or a fragment when the icon needs
   * several, and the same element objects serve every icon of that name on the page; that works
   * because React elements are immutable descriptions and these carry no id that copies would
   * repeat. If a cast lets in a name without an entry, the lookup gives undefined, and React
   * renders an empty svg that still takes up its size. The name also ends up in data-icono, so a
   * selector that looks for it depends on the key's spelling.
   */
  nombre: NombreIcono;
  /**
   * Side of the square in CSS pixels, 24 by default, where one grid unit is one pixel. The shapes
   * keep their 24-unit coordinates and the viewBox scales them, line width included: at 16, the
   * size BotonTexto uses, a 1.8-unit line comes out 1.8 × 16 / 24 = 1.2 pixels wide, and at 48 it
   * is 3.6. Small icons thus have thinner lines and not just shorter ones. Width and height are
   * set as attributes, which a CSS rule for the same properties overrides, so a class can change
   * the size in spite of this value.
   */
  tamano?: number;
  /** CSS colour; the surrounding text colour when absent. */
  color?: string;
  /**
   * Set on the svg as given, with no class of the icon's own added. A rule reached through it can
   * set what has no inline style, such as a margin or the size, but it loses to the inline flex
   * and, when the color prop or the style gives one, to the inline colour, unless the rule is
   * marked important. With neither given no inline colour is written, so the class may choose it
   * and the strokes follow.
   */
  className?: string;
  /**
   * Spread last over the icon's own inline style, so a key here wins: with color 'red' and a style
   * whose color is 'blue' the icon is blue, and a style with another flex value gives up the fixed
   * size in a flex row. A key that is present but undefined wins too, since the spread copies it:
   * it drops the color prop instead of leaving it in force. Other keys, such as a margin or a
   * transform, are added beside flex and color.
   */
  style?: CSSProperties;
}

/**
 * The output depends on the props alone. The svg gives its shapes no fill and a 1.8-unit stroke in
 * currentColor, and a shape departs from that with its own attributes: reproducir fills itself
 * with currentColor, cocheLleno fills its body at a quarter of the opacity under a full outline,
 * and rutaLlena widens its line to 2.4. A new entry therefore needs just its coordinates, from 0
 * to 24 on both axes, and such exceptions. A fixed colour written in a shape would stop following
 * both the surrounding text and the color prop.
 */
export function Icono({ nombre, tamano = 24, color, className, style }: PropsIcono) {
  // Round caps also draw the dots: a segment like v.01 in aviso or h.01 in error has almost no
  // length, and the caps at its ends make it a spot about 1.8 units across; with butt caps it
  // would all but vanish. Flex 'none' keeps the icon at its size when long text beside it in a
  // flex row would otherwise squeeze it. The aria-hidden attribute keeps the drawing out of what a
  // screen reader announces, and focusable 'false' is for older browsers that put svg elements in
  // the tab order.
  return (
    <svg
      className={className}
      width={tamano}
      height={tamano}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icono={nombre}
      style={{ flex: 'none', color, ...style }}
    >
      {TRAZOS[nombre]}
    </svg>
  );
}
