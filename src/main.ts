/*
 * Starts the app as soon as this module is loaded.
 */
import { mainApp } from './main_common';

function main(): void {
  mainApp();
}

main();
