/*
 * Calls boot from main as soon as this module loads.
 */
import { boot } from './main';

boot();
