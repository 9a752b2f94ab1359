// Starts the server: reads the settings, opens the database, listens (see serve.ts).
import { buildApp } from './app.ts';
import { runServer } from './serve.ts';

runServer((settings, db) => buildApp({ settings, db }));
