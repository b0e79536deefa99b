import { expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { App } from './app';

it('renders the first page', async () => {
  const pantalla = await render(<App />);
  await expect.element(pantalla.getByRole('heading', { name: 'Ambora' })).toBeVisible();
});
