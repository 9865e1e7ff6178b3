/*
 * Entry point: loading it runs the shell's boot once, after its imports evaluate.
 */
import { boot } from './src/shell/boot';

boot();
