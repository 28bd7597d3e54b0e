// Serves the module inside the development host on 127.0.0.1 (PORT changes the port).
import { createServer } from 'vite';

const port = Number(process.env.PORT ?? 5173);
const server = await createServer({ server: { host: '127.0.0.1', port, strictPort: true } });
await server.listen();
console.log(`\n  Development host: http://127.0.0.1:${port}/devhost/`);
console.log(`  Route entry:      http://127.0.0.1:${port}/devhost/?route=/test\n`);
