// Each feature registers its pages with the route table here; the entries call this before they render.
// Keep one import and one call per feature, in the order the features were added.
import { registerTestPages } from './test';

let registered = false;

/** Registers every feature's pages once per process. */
export function registerModules(): void {
  if (registered) return;
  registered = true;
  registerTestPages();
}
