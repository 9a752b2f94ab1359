// npm start: install what is missing, build the page, then serve (the server migrates its database).
import { ensureDependencies, runOrExit } from './ensure.mjs';

ensureDependencies();
runOrExit('npm', ['run', 'build']);
runOrExit('npx', ['tsx', 'server/main.ts']);
