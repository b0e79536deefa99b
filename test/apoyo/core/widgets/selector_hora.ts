// Drives the app's time picker as a person does: a tap on the hour button, a tap on the hour and on the
// minute, and "Aceptar".
import { expect } from 'vitest';
import { page, type Locator } from 'vitest/browser';

/** The open time picker (only one is ever open). */
export function selectorHora(): Locator {
  return page.getByRole('dialog').filter({ has: page.getByRole('listbox', { name: 'Hora' }) });
}

/** Opens the picker of `boton` and chooses `hora` ("HH:mm") in it. */
export async function elegirHora(boton: Locator, hora: string): Promise<void> {
  const [h, m] = hora.split(':');
  await boton.click();
  const dialogo = selectorHora();
  await dialogo.getByRole('listbox', { name: 'Hora' }).getByRole('option', { name: h, exact: true }).click();
  await dialogo.getByRole('listbox', { name: 'Minutos' }).getByRole('option', { name: m, exact: true }).click();
  await dialogo.getByRole('button', { name: 'Aceptar' }).click();
  await expect.element(dialogo).not.toBeInTheDocument();
}
