// The browser's ports for the page and for a service worker. Each context's start-up installs them
// with `instalarPlataforma`, together with its database and file ports.
import { API_URL, PUSH_CANAL_LOCAL, PUSH_CLAVE_VAPID } from '../config/entorno';
import { notificacionesNavegador } from '../notificaciones/notificaciones_locales_navegador';
import { AlmacenSeguroNavegador } from './almacen_seguro_navegador';
import { bateriaNavegador } from './bateria_navegador';
import { brujulaNavegador } from './brujula_navegador';
import { camaraQrNavegador } from './camara_qr_navegador';
import { cicloVidaNavegador } from './ciclo_vida_navegador';
import { conectividadNavegador } from './conectividad_navegador';
import { geolocalizacionNavegador } from './geolocalizacion_navegador';
import { hapticaNavegador } from './haptica_navegador';
import { HojaCompartirNavegador } from './hoja_compartir_navegador';
import { infoDispositivoNavegador } from './info_dispositivo_navegador';
import { LanzadorUrlNavegador } from './lanzador_url_navegador';
import { ClienteOAuthNavegador } from './oauth_navegador';
import type { Plataforma } from './plataforma';
import type { Metodos, Puente } from './puente';
import { portapapelesNavegador } from './portapapeles_navegador';
import { primerPlanoNavegador } from './primer_plano_navegador';
import { mensajeriaPushNavegador } from './push_navegador';
import { bateriaPorPuente, geolocalizacionPorPuente, notificacionesPorPuente, type ServiciosDePagina } from './puente_pagina';
import { ranuraWebLocks } from './ranura_servicio_navegador';
import { reconocimientoVozNavegador } from './reconocimiento_voz_navegador';
import { relojSistema } from './reloj';
import { seguimientoUbicacionNavegador } from './seguimiento_ubicacion_navegador';

/**
 * Leaves out the two ports that a context's start-up supplies itself. Since the rest stays
 * required, a port newly added to Plataforma stops plataformaDePagina from compiling until it is
 * given here.
 */
type PuertosPropios = Omit<Plataforma, 'sqlite' | 'archivos'>;

/**
 * Call this once, early in the page's start-up and before the router reads the address. Building
 * the OAuth client has a side effect: opened at /oauth?code=a&state=b, it keeps that URL and
 * replaces the address with /login. A second call would then read /login, and its client would
 * answer false from hayRetorno(), so the sign-in could not be finished through it.
 */
export function plataformaDePagina(): PuertosPropios {
  // The ports are built right here, not on first use. The push port gets API_URL as its local
  // channel only when PUSH_CANAL_LOCAL is set; otherwise it gets null.
  return {
    almacenSeguro: new AlmacenSeguroNavegador(),
    reloj: relojSistema,
    conectividad: conectividadNavegador(),
    cicloVida: cicloVidaNavegador(),
    geolocalizacion: geolocalizacionNavegador(),
    bateria: bateriaNavegador(),
    notificaciones: notificacionesNavegador(),
    ranuraServicio: ranuraWebLocks(),
    primerPlano: primerPlanoNavegador(),
    infoDispositivo: infoDispositivoNavegador(),
    lanzadorUrl: new LanzadorUrlNavegador(),
    oauth: new ClienteOAuthNavegador(),
    camara: camaraQrNavegador(),
    compartir: new HojaCompartirNavegador(),
    push: mensajeriaPushNavegador({ claveVapid: PUSH_CLAVE_VAPID, canalLocal: PUSH_CANAL_LOCAL ? API_URL : null }),
    haptica: hapticaNavegador(),
    reconocimientoVoz: reconocimientoVozNavegador(),
    portapapeles: portapapelesNavegador(),
    seguimientoUbicacion: seguimientoUbicacionNavegador(),
    brujula: brujulaNavegador(),
  };
}

/**
 * A worker has no page lifecycle, camera, haptics, speech, clipboard or share sheet, signs nobody in and starts no service; location, battery and
 * the notification tray are asked of the page that started it.
 */
export function plataformaDeTrabajador<A extends Metodos<A>>(puenteConPagina: Puente<ServiciosDePagina, A>): Omit<PuertosPropios, 'cicloVida' | 'oauth' | 'primerPlano' | 'camara' | 'push' | 'haptica' | 'reconocimientoVoz' | 'portapapeles' | 'compartir' | 'seguimientoUbicacion' | 'brujula'> {
  // The ports named in the Omit are absent at run time too: once this object is installed, reading
  // plataforma().camara in the worker throws "Platform port not installed: camara" unless
  // something else installed it. The three bridge ports need the page at the other end to answer,
  // while the others are built in the worker itself. The slot is made by the same argument-less
  // call as in the page.
  return {
    almacenSeguro: new AlmacenSeguroNavegador(),
    reloj: relojSistema,
    conectividad: conectividadNavegador(),
    geolocalizacion: geolocalizacionPorPuente(puenteConPagina),
    bateria: bateriaPorPuente(puenteConPagina),
    notificaciones: notificacionesPorPuente(puenteConPagina),
    ranuraServicio: ranuraWebLocks(),
    infoDispositivo: infoDispositivoNavegador(),
    lanzadorUrl: new LanzadorUrlNavegador(null),
  };
}
