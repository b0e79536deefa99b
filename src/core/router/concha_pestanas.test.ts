/*
 * Checks the pure functions behind the tab bar, without rendering it: which tabs a set of flags
 * lets through, and which position in that list is highlighted.
 */
import { describe, expect, it } from 'vitest';
import { itemElegido, Pestana, pestanasVisibles } from './concha_pestanas';

describe('the tabs shown', () => {
  it.each([
    [{ rastreoGps: true, rutasOControl: true, tieneVehiculo: true }, [0, 1, 2, 3, 4]],
    [{ rastreoGps: true, rutasOControl: true, tieneVehiculo: false }, [0, 1, 4]],
    [{ rastreoGps: false, rutasOControl: true, tieneVehiculo: true }, [0, 1, 4]],
    [{ rastreoGps: true, rutasOControl: false, tieneVehiculo: true }, [0, 2, 3, 4]],
    [{ rastreoGps: false, rutasOControl: false, tieneVehiculo: false }, [0, 4]],
  ])('%o: %o', (flags, visibles) => {
    expect(pestanasVisibles(flags)).toEqual(visibles);
  });

  it('highlight the current tab, or the first when the current one is hidden', () => {
    // The result is a position among the shown tabs, not a tab number: Yo is tab 4 but stands
    // third here, hence 2.
    expect(itemElegido([Pestana.hoy, Pestana.rutas, Pestana.yo], Pestana.yo)).toBe(2);
    expect(itemElegido([Pestana.hoy, Pestana.yo], Pestana.rutas)).toBe(0);
  });
});
