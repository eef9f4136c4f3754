/*
 * Names the engines the app is built for and journeys accept.
 */
import type { Engine } from './engine_page';

export const engines: readonly Engine[] = ['webkit', 'firefox'];

export function isEngine(name: string): name is Engine {
  return (engines as readonly string[]).includes(name);
}
