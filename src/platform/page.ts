// Screens hand their lifecycle handlers to the shell with usePage(model) in the view's setup.
import type { PageHooks } from './types';

export function usePage(_hooks: PageHooks): void {
  // the shell's page stack fills this in
}
