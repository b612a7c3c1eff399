// Serves the built browser edition on 127.0.0.1 (PORT, else 4173).
import { startServer } from './server';

const port = process.env.PORT ? Number(process.env.PORT) : 4173;
const server = await startServer(port);
console.log(`Orlune is running at ${server.url}`);
