import { capacitorShellSuite } from '../support/capacitor_shell_suite';

await capacitorShellSuite('ios');
