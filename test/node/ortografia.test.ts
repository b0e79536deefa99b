import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';

// Texts a user reads are written in correct Spanish. These words have no unaccented spelling of their
// own, so finding one in a sentence of the app is a typo; words whose plain form is also a word (esta,
// como, mas, donde, aun) cannot be judged this way and are left to review.
const SIN_TILDE = [
  'vehiculo', 'vehiculos', 'ubicacion', 'telefono', 'telefonos', 'senal', 'brujula', 'geografico', 'posicion',
  'bateria', 'direccion', 'dias', 'linea', 'kilometros', 'minimo', 'maximo', 'automatico', 'tambien', 'despues',
  'aqui', 'invitacion', 'codigo', 'proxima', 'proximo', 'segun', 'rapido', 'pagina', 'conexion', 'informacion',
];
// A word, not part of a class name ("rutas-una-linea") or of code caught between brackets ("vehiculos: …").
const PALABRA = new RegExp(`(^|[^\\p{L}_$.-])(${SIN_TILDE.join('|')})(?![\\p{L}_$(:-])`, 'iu');

const raiz = join(import.meta.dirname, '..', '..');

function fuentes(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = join(carpeta, e.name);
    if (e.isDirectory()) return e.name === 'lumetra' || e.name === 'dev' ? [] : fuentes(ruta);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [ruta] : [];
  });
}

/** The sentences of a source: literals and JSX texts with a space, without the keys quoted inside them. */
function frases(codigo: string): string[] {
  const sinComentarios = codigo.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
  const xs: string[] = [];
  for (const m of sinComentarios.matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\]|\\.)*)`|>([^<>{}\n]+)</g)) {
    const t = (m[1] ?? m[2] ?? m[3] ?? m[4]).replace(/\$\{[^}]*\}/g, ' ').replace(/"[^"\s]*"/g, ' ');
    if (/\p{L}+\s+\p{L}+/u.test(t)) xs.push(t.trim());
  }
  return xs;
}

it('writes every sentence of the app with its accents', () => {
  const faltas = fuentes(join(raiz, 'src')).flatMap((f) =>
    frases(readFileSync(f, 'utf8')).filter((t) => PALABRA.test(t)).map((t) => `${relative(raiz, f)}: ${t}`));
  expect(faltas).toEqual([]);
});

it.each([
  ['Control del vehiculo', true],
  ['Sin senal de GPS', true],
  ['Control del vehículo', false],
  ['El campo "direccion" debe ser un texto', false],
  ['mostrarHojaVehiculo(vehiculo)', false],
])('judges "%s" as a typo: %s', (t, falta) => {
  expect(frases(`const x = '${t}';`).some((f) => PALABRA.test(f))).toBe(falta);
});
