/*
 * Pins the closing rules as tables: how many photos a policy allows, how the receiver's name and
 * document are normalised and judged, and which problem is reported when a closing has several.
 * The builders below keep each row down to the fields it is about. The last test runs
 * RegistrarEntrega against an in-memory repository, so it sees exactly what would be handed on for
 * storage. Messages are compared as whole strings, so a change of wording in the domain has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import { FalloValidacion } from '../../../core/error/fallo';
import {
  CierreEntrega, ConstanciaEntrega, normalizarDocumentoReceptor, normalizarNombreReceptor, problemaDelCierre, problemaDocumentoReceptor,
  problemaNombreReceptor,
} from './cierre_entrega';
import type { EntregasRepositorio } from './entregas_repositorio';
import { PoliticaConstancia } from './politica_constancia';
import { RegistrarEntrega } from './registrar_entrega';

/**
 * The closing checks look only at the length of the signature, so four bytes pass as one.
 */
const firma = new Uint8Array([137, 80, 78, 71]);
const con = (nombre = 'Ana Ruiz', documento: string | null = null, png = firma) => new ConstanciaEntrega(nombre, documento, png);
/**
 * Without a second argument there is no proof, so a row under conReceptor has to pass con() to get
 * beyond the signature check.
 */
const cierre = (fotos: string[], constancia: ConstanciaEntrega | null = null, comentario = 'Entregado sin novedad') =>
  new CierreEntrega({ paradaId: 'p1', comentario, fotos, constancia });
/**
 * The names are distinct (f0.jpg, f1.jpg and so on), so the repeated-photo check cannot fire by
 * accident.
 */
const fotos = (n: number) => Array.from({ length: n }, (_, i) => `f${i}.jpg`);
const conReceptor = PoliticaConstancia.porOmision;
const sinReceptor = PoliticaConstancia.sinConstancia;

describe('policy', () => {
  // The constructor keeps the number as given and the getter limits it: 12 becomes min(12, 10) =
  // 10, while 0 fails the "> 0" test and falls to 1. Without a receiver the number is ignored, so
  // {false, 8} gives 1.
  it.each([
    ['{true, 5}', new PoliticaConstancia(true, 5), 5],
    ['{true, 0}', new PoliticaConstancia(true, 0), 1],
    ['{true, 12}', new PoliticaConstancia(true, 12), 10],
    ['{false, 8}', new PoliticaConstancia(false, 8), 1],
  ])('%s allows %i photos', (_, p, permitidas) => expect(p.fotosPermitidas).toBe(permitidas));

  // Reading limits the number before it is stored: 3.7 is cut to 3, 25 drops to 10, and 0 and -4
  // rise to 1. Wrong types are refused, not converted, so 'true' and '5' give no policy.
  it.each([
    [{ disponible: true, fotosMaximas: 25 }, { disponible: true, fotosMaximas: 10 }],
    [{ disponible: true, fotosMaximas: 3.7 }, { disponible: true, fotosMaximas: 3 }],
    [{ disponible: false, fotosMaximas: 0 }, { disponible: false, fotosMaximas: 1 }],
    [{ disponible: true, fotosMaximas: -4 }, { disponible: true, fotosMaximas: 1 }],
    [{ disponible: 'true', fotosMaximas: 5 }, null],
    [{ disponible: true, fotosMaximas: '5' }, null],
    [{ disponible: true }, null],
    [[true, 5], null],
    [null, null],
  ])('reads %j as %j', (json, esperado) => expect(PoliticaConstancia.desdeJson(json)?.aJson() ?? null).toEqual(esperado));
});

describe('receiver fields', () => {
  it.each([
    ['  Ana   María \t Ruiz  ', 'Ana María Ruiz'],
    ['Ana\n\nRuiz', 'Ana Ruiz'],
  ])('name %j is kept as %j', (dado, guardado) => expect(normalizarNombreReceptor(dado)).toBe(guardado));

  it.each([
    [' 09-1234.567 8 ', '0912345678'],
    ['ab-12cd', 'AB12CD'],
    [' .- ', ''],
  ])('document %j is kept as %j', (dado, guardado) => expect(normalizarDocumentoReceptor(dado)).toBe(guardado));

  // Lengths are measured after normalising: "  Al  " counts 2, and the last row goes from 123
  // typed characters to 60 + 1 + 60 = 121, one over the limit.
  it.each([
    [null, 'Escribe el nombre de quien recibe'],
    ['  Al  ', 'Escribe el nombre de quien recibe'],
    ['Ana', null],
    ['12345', 'El nombre tiene que llevar letras'],
    ['Ñu 2', null],
    ['a'.repeat(120), null],
    [`${'a'.repeat(60)}   ${'b'.repeat(60)}`, 'El nombre es demasiado largo'],
  ])('name %j: %j', (dado, problema) => expect(problemaNombreReceptor(dado)).toBe(problema));

  // A document of separators alone counts as not given. Ñ and É lie outside A-Z and a slash is not
  // stripped, so those rows fail although their length is fine.
  it.each([
    [null, null],
    ['', null],
    [' - . ', null],
    ['abc', 'Entre 4 y 20 letras o números'],
    ['abcd', null],
    ['1'.repeat(20), null],
    ['1'.repeat(21), 'Entre 4 y 20 letras o números'],
    ['peña12', 'Entre 4 y 20 letras o números'],
    ['josé12', 'Entre 4 y 20 letras o números'],
    ['09/12', 'Entre 4 y 20 letras o números'],
  ])('document %j: %j', (dado, problema) => expect(problemaDocumentoReceptor(dado)).toBe(problema));
});

describe('closing checks, first match wins', () => {
  // Rows with two faults fix the order. Two equal photos exceed the single one of sinReceptor and
  // report the count, but fit within the five of conReceptor and report the repetition.
  it.each([
    ['no photo, even with everything else missing', cierre([]), conReceptor, 'Adjunta al menos una foto de la entrega.'],
    ['six photos under {true, 5}', cierre(fotos(6), con()), conReceptor, 'Esta entrega admite como mucho 5 fotos.'],
    ['two photos under {false, 1}', cierre(fotos(2)), sinReceptor, 'Esta entrega admite una sola foto.'],
    ['the same photo twice, after the count', cierre(['a.jpg', 'a.jpg']), conReceptor, 'La misma foto está dos veces.'],
    ['too many photos before a repeated one', cierre(['a.jpg', 'a.jpg']), sinReceptor, 'Esta entrega admite una sola foto.'],
    ['no proof where the server keeps it', cierre(fotos(1)), conReceptor, 'Falta la firma de quien recibe.'],
    ['a short name', cierre(fotos(1), con(' Al ')), conReceptor, 'Escribe el nombre de quien recibe.'],
    ['a name of digits', cierre(fotos(1), con('12345')), conReceptor, 'El nombre tiene que llevar letras.'],
    ['a name of 121 characters', cierre(fotos(1), con('a'.repeat(121))), conReceptor, 'El nombre es demasiado largo.'],
    ['a name checked before the document', cierre(fotos(1), con('Al', 'x')), conReceptor, 'Escribe el nombre de quien recibe.'],
    ['a three-letter document', cierre(fotos(1), con('Ana', 'abc')), conReceptor, 'Documento: Entre 4 y 20 letras o números.'],
    ['an empty signature', cierre(fotos(1), con('Ana', null, new Uint8Array())), conReceptor, 'Falta la firma de quien recibe.'],
    ['a proof the server does not keep', cierre(fotos(1), con()), sinReceptor, 'El servidor todavía no guarda quién recibe: vuelve a abrir la entrega.'],
    ['no proof where the server keeps none', cierre(fotos(1)), sinReceptor, null],
    ['a complete closing', cierre(fotos(5), con('Ana Ruiz', '0912')), conReceptor, null],
  ])('%s', (_, c, politica, problema) => expect(problemaDelCierre(c, politica)).toBe(problema));

  it('refuses with the problem, and hands over a normalised copy', async () => {
    const guardados: CierreEntrega[] = [];
    const repo: EntregasRepositorio = { politica: async () => conReceptor, registrar: async (c) => { guardados.push(c); }, constanciaDe: async () => null };
    const caso = new RegistrarEntrega(repo);
    await expect(caso.call(cierre(fotos(6), con()), conReceptor)).rejects.toEqual(new FalloValidacion('Esta entrega admite como mucho 5 fotos.'));
    expect(guardados).toEqual([]);
    // The document " 09-12.34 " arrives as "091234"; in the next call " -. " is stripped to
    // nothing and arrives as null.
    await caso.call(cierre(fotos(2), con('  Ana   Ruiz ', ' 09-12.34 ')), conReceptor);
    await caso.call(cierre(fotos(1), con('Ana', ' -. '), '  sin novedad  '), conReceptor);
    expect(guardados.map((c) => [c.comentario, c.fotos, c.constancia?.receptorNombre, c.constancia?.receptorDocumento])).toEqual([
      ['Entregado sin novedad', ['f0.jpg', 'f1.jpg'], 'Ana Ruiz', '091234'],
      ['sin novedad', ['f0.jpg'], 'Ana', null],
    ]);
    // toBe compares identity: the signature bytes are passed through, not copied.
    expect(guardados[0].constancia?.firmaPng).toBe(firma);
  });
});
