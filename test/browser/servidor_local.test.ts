/*
 * Fetches `/salud` cross-origin from a real page, where CORS makes an unexposed Date read as null.
 */
import { expect, inject, it } from 'vitest';

it('reaches the local company server from the page, with its Date header exposed', async () => {
  const r = await fetch(`${inject('apiLocal')}/salud`);
  expect(r.status).toBe(200);
  expect(r.headers.get('date')).toBeTruthy();
});
