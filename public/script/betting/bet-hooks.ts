import { ui } from '../core/ui.ts';

/** Seams the betting code calls out through; main.ts wires the session's 401 handling. */
export const betHooks = {
  authRequired: (_message: string): void => {},
  autoBetTicked: (index: number): boolean => Boolean(ui.slots[index]?.autoBet?.checked),
};
