/*
 * Checks the day arithmetic against a fixed today, where null means today and a move that would
 * land after today returns the day it started from, even when that day is itself ahead.
 */
import { describe, expect, it } from 'vitest';
import { diaTrasMover } from './mis_apuntes_pagina';

const HOY = '2026-03-04';

describe('moving the day shown', () => {
  it.each([
    ['back from today', null, -1, '2026-03-03'],
    ['forward from yesterday, to today', '2026-03-03', 1, null],
    ['forward from today, ignored', null, 1, null],
    ['back from tomorrow, to today', '2026-03-05', -1, null],
    ['back from two days ahead, ignored', '2026-03-06', -1, '2026-03-06'],
    ['forward from a day ahead, ignored', '2026-03-05', 1, '2026-03-05'],
    ['back across a month', '2026-03-01', -1, '2026-02-28'],
  ])('%s', (_, mostrado, n, esperado) => {
    expect(diaTrasMover(mostrado, n, HOY)).toBe(esperado);
  });
});
