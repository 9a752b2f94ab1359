// npm run rails: install what is missing, build the page, then serve on the real rails against
// their stand-ins on this machine (scripts/rails.ts).
import { ensureDependencies, runOrExit } from './ensure.mjs';

ensureDependencies();
runOrExit('npm', ['run', 'build']);
runOrExit('npx', ['tsx', 'scripts/rails.ts']);
