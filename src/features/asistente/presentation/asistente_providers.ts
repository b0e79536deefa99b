// The assistant's wiring: repository and use case over the UI's client, and the conversation, which
// lives as long as the app and is emptied when the session ends.
import { atom } from 'jotai/vanilla';
import { notificador, proveedor } from '../../../core/utils/proveedores';
import { clienteHttpProvider, sesionDe, sesionProvider } from '../../auth/presentation/sesion_provider';
import { AsistenteRemoto } from '../data/asistente_remoto';
import { AsistenteRepositorioImpl } from '../data/asistente_repositorio_impl';
import { PreguntarAlAsistente, type AsistenteRepositorio } from '../domain/asistente_repositorio';
import { HistorialAsistente } from '../domain/historial_asistente';
import { AsistenteNotifier } from './asistente_notifier';
import { DE_LA_SESION } from '../../auth/presentation/usuario_sesion_provider';

export const asistenteRepositorioProvider = proveedor<AsistenteRepositorio>(
  ({ leer }) => new AsistenteRepositorioImpl(new AsistenteRemoto(leer(clienteHttpProvider))),
  { ...DE_LA_SESION, nombre: 'asistenteRepositorioProvider' },
);

export const preguntarAlAsistenteProvider = proveedor(
  ({ leer }) => new PreguntarAlAsistente(leer(asistenteRepositorioProvider)),
  { nombre: 'preguntarAlAsistenteProvider' },
);

/** Whether someone is signed in; its change (a sign-out above all) starts the conversation over. */
const haySesion = atom((get) => sesionDe(get(sesionProvider)) !== null);

export const asistenteProvider = notificador<HistorialAsistente, AsistenteNotifier>(
  ({ leer }) => {
    leer(haySesion);
    return HistorialAsistente.vacio;
  },
  ({ estado, fijar, leer }) => new AsistenteNotifier({ estado, fijar, casoDeUso: () => leer(preguntarAlAsistenteProvider) }),
  { ...DE_LA_SESION, nombre: 'asistenteProvider' },
);
