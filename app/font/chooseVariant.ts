import type { LatoFile } from "./latoFile";
import { latoVariants } from "./latoVariants";

/** Weight steps apart, plus 2 for a different slant; the wanted face is always upright. */
function distance(weight: number, file: LatoFile): number {
  return Math.abs(file.weight - weight) / 100 + (file.italic ? 2 : 0);
}

/**
 * The offered file nearest a style of `weight` (400 when unset). Only a strictly nearer
 * file replaces the best so far, so ties go to the lighter weight and italic never wins.
 */
export function chooseVariant(weight = 400): LatoFile {
  return latoVariants.reduce((best, file) =>
    distance(weight, file) < distance(weight, best) ? file : best,
  );
}
