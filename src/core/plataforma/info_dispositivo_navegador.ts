// What a web page can tell about the phone: the system and its release from the user-agent data (or the
// user-agent text), the model where Chromium reports it. A page has no identifier of the phone.
import type { DatosDispositivo, InfoDispositivo, SistemaDispositivo } from './info_dispositivo';

interface DatosAgente {
  platform?: string;
  getHighEntropyValues?(claves: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

type Nav = { userAgent?: string; userAgentData?: DatosAgente };

const texto = (v: string | undefined | null): string | null => (v && v.trim() !== '' ? v.trim() : null);

function sistemaDe(plataforma: string | undefined, agente: string): SistemaDispositivo {
  const p = (plataforma ?? '').toLowerCase();
  if (p === 'android' || /\bAndroid\b/.test(agente)) return 'android';
  if (p === 'ios' || /\b(iPhone|iPad|iPod)\b/.test(agente)) return 'ios';
  return 'otro';
}

function versionDelAgente(sistema: SistemaDispositivo, agente: string): string | null {
  if (sistema === 'android') return /\bAndroid ([\d.]+)/.exec(agente)?.[1] ?? null;
  if (sistema === 'ios') return /\bOS (\d+(?:_\d+)*) like Mac OS X/.exec(agente)?.[1]?.replace(/_/g, '.') ?? null;
  return null;
}

export function infoDispositivoNavegador(nav: Nav = navigator as Nav): InfoDispositivo {
  return {
    async datos(): Promise<DatosDispositivo> {
      const agente = nav.userAgent ?? '';
      const uad = nav.userAgentData;
      const sistema = sistemaDe(uad?.platform, agente);
      let modelo: string | null = null;
      let version: string | null = null;
      try {
        const alta = await uad?.getHighEntropyValues?.(['model', 'platformVersion']);
        modelo = texto(alta?.model);
        if (sistema !== 'otro') version = texto(alta?.platformVersion);
      } catch {
        // the page may be refused the detailed values; the user-agent text serves
      }
      return { identificador: null, sistema, fabricante: null, modelo, versionSistema: version ?? versionDelAgente(sistema, agente) };
    },
  };
}
