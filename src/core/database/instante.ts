// The one text form of an instant in the store (and on the wire): UTC, milliseconds always, microseconds
// only when not zero, final "Z". Compared as text, so its width never varies.

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

function tres(n: number): string {
  return String(n).padStart(3, '0');
}

/** 2026-03-01T14:05:09.120Z (with `microsegundos` 0..999 appended after the milliseconds when not 0). */
export function textoInstante(fecha: Date | number, microsegundos = 0): string {
  const d = typeof fecha === 'number' ? new Date(fecha) : fecha;
  const ms = d.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('Invalid instant');
  const ano = d.getUTCFullYear();
  const textoAno = ano >= 0 && ano <= 9999 ? String(ano).padStart(4, '0') : (ano < 0 ? '-' : '+') + String(Math.abs(ano)).padStart(6, '0');
  const micro = Math.trunc(microsegundos);
  return `${textoAno}-${dos(d.getUTCMonth() + 1)}-${dos(d.getUTCDate())}T${dos(d.getUTCHours())}:${dos(d.getUTCMinutes())}:${dos(d.getUTCSeconds())}.${tres(d.getUTCMilliseconds())}${micro > 0 && micro < 1000 ? tres(micro) : ''}Z`;
}

// Date, optional time (after "T" or a blank), optional fraction, optional zone. Without a zone the text
// is a local time, as a date alone is (JavaScript's own parser reads a bare date as UTC).
const FORMA = /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

function diasDelMes(ano: number, mes: number): number {
  return new Date(Date.UTC(ano, mes, 0)).getUTCDate();
}

/** Reads an ISO-8601 text back; null when it is missing or is not a valid date and time. */
export function leerInstante(texto: string | null | undefined): Date | null {
  if (typeof texto !== 'string') return null;
  const m = FORMA.exec(texto.trim());
  if (!m) return null;
  const ano = Number(m[1]);
  const mes = Number(m[2]);
  const dia = Number(m[3]);
  const hora = m[4] === undefined ? 0 : Number(m[4]);
  const minuto = m[5] === undefined ? 0 : Number(m[5]);
  const segundo = m[6] === undefined ? 0 : Number(m[6]);
  const milis = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000 + 1e-9);
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes(ano, mes)) return null;
  if (hora > 23 || minuto > 59 || segundo > 59) return null;
  const zona = m[8];
  let ms: number;
  if (zona === undefined) {
    const local = new Date(2000, 0, 1, hora, minuto, segundo, milis);
    local.setFullYear(ano, mes - 1, dia);
    ms = local.getTime();
  } else {
    ms = Date.UTC(ano, mes - 1, dia, hora, minuto, segundo, milis);
    if (ano >= 0 && ano < 100) ms = new Date(ms).setUTCFullYear(ano);
    if (zona !== 'Z' && zona !== 'z') {
      const signo = zona[0] === '-' ? -1 : 1;
      const cifras = zona.slice(1).replace(':', '');
      const horas = Number(cifras.slice(0, 2));
      const minutos = cifras.length > 2 ? Number(cifras.slice(2, 4)) : 0;
      if (horas > 23 || minutos > 59) return null;
      ms -= signo * (horas * 60 + minutos) * 60_000;
    }
  }
  return Number.isFinite(ms) ? new Date(ms) : null;
}
