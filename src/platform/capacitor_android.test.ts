/*
 * Runs the shared Capacitor shell suite for the Android shell.
 */
import { capacitorShellSuite } from '../../tests/capacitor_shell_suite';

await capacitorShellSuite('android');
