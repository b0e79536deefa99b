import type { Enrutador } from '../enrutador';
import type { ContextoServidor } from '../contexto';
import { registrarSalud } from './salud';
import { registrarAuth } from './auth';
import { registrarConfiguracion } from './configuracion';
import { registrarPermisos } from './permisos';
import { registrarPoi } from './poi';
import { registrarAcciones } from './acciones';
import { registrarApuntes } from './apuntes';
import { registrarEvidencia } from './evidencia';
import { registrarPresencia } from './presencia';
import { registrarTracking } from './tracking';
import { registrarJornada } from './jornada';
import { registrarInterrupciones } from './interrupciones';
import { registrarVigilancia } from './vigilancia';
import { registrarVigilanciaRastro } from './vigilancia_rastro';
import { registrarMapaRaster } from './mapa_raster';
import { registrarMapaVectorial } from './mapa_vectorial';
import { registrarNotificaciones } from './notificaciones';
import { registrarRutasDia } from './rutas_dia';
import { registrarSupervision } from './supervision';
import { registrarVial } from './vial';
import { registrarVisitas } from './visitas';
import { registrarFlota } from './flota';
import { registrarFlotaPrivacidad } from './flota_privacidad';
import { registrarSemana } from './semana';
import { registrarEmergencia } from './emergencia';
import { registrarFlotaViajes } from './flota_viajes';
import { registrarAsistente } from './asistente';
import { registrarParte } from './parte';
// Fleet: parking and the way back.
import { registrarFlotaParqueo } from './flota_parqueo';
// Fleet: the watch rules (safe zones, curfews, expected routes).
import { registrarFlotaZonas } from './flota_zonas';
import { registrarFlotaMando } from './flota_mando';

/** Every endpoint family of the local company server; add one line per family. */
export function registrarRutas(r: Enrutador, ctx: ContextoServidor): void {
  registrarSalud(r, ctx);
  registrarAuth(r, ctx);
  registrarConfiguracion(r, ctx);
  registrarPermisos(r, ctx);
  registrarAcciones(r, ctx);
  registrarApuntes(r, ctx);
  registrarEvidencia(r, ctx);
  registrarPresencia(r, ctx);
  registrarTracking(r, ctx);
  registrarJornada(r, ctx);
  registrarInterrupciones(r, ctx);
  registrarVigilancia(r, ctx);
  registrarVigilanciaRastro(r, ctx);
  registrarMapaRaster(r, ctx);
  registrarMapaVectorial(r, ctx);
  registrarNotificaciones(r, ctx);
  registrarRutasDia(r, ctx);
  registrarSupervision(r, ctx);
  registrarVial(r, ctx);
  registrarVisitas(r, ctx);
  registrarPoi(r, ctx);
  // Private zones, invitations and sharing links: before the vehicle paths, whose ":v" would take their static segments.
  registrarFlotaPrivacidad(r, ctx);
  registrarFlota(r, ctx);
  registrarSemana(r, ctx);
  registrarEmergencia(r, ctx);
  registrarFlotaViajes(r, ctx);
  registrarAsistente(r, ctx);
  registrarParte(r, ctx);
  // Fleet: parking and the way back.
  registrarFlotaParqueo(r, ctx);
  registrarFlotaZonas(r, ctx);
  // Fleet: engine commands, listen-in, alerts, engine watch, alert preferences.
  registrarFlotaMando(r, ctx);
}
