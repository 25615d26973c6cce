import { capacitorShellSuite } from '../capacitor_shell_suite';

await capacitorShellSuite('android');
