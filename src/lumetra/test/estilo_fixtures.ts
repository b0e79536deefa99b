/*
 * Reads the outside test data by path parts under the shared folder, and lists files by name below
 * any folder.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { sharedFixturesDir } from './fixture_paths';

export function fixturePath(...parts: string[]): string {
  return join(sharedFixturesDir, ...parts);
}

export function hasFixture(...parts: string[]): boolean {
  return existsSync(fixturePath(...parts));
}

export function readFixtureJson<T = unknown>(...parts: string[]): T {
  // The type is the caller's word; nothing checks the parsed value against it.
  return JSON.parse(readFileSync(fixturePath(...parts), 'utf8')) as T;
}

export function readFixtureBytes(...parts: string[]): Uint8Array {
  return new Uint8Array(readFileSync(fixturePath(...parts)));
}

/** Every file of a name under a folder, as paths relative to it, sorted. */
export function findFiles(folder: string, name: string): string[] {
  const out: string[] = [];
  const walk = (rel: string) => {
    for (const e of readdirSync(join(folder, rel))) {
      // Joined with "/" on every system, so results compare equal across platforms.
      const r = rel === '' ? e : `${rel}/${e}`;
      // A folder that bears the name is walked, not listed.
      if (statSync(join(folder, r)).isDirectory()) walk(r);
      else if (e === name) out.push(r);
    }
  };
  walk('');
  return out.sort();
}
