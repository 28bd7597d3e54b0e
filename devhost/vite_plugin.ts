/*
 * Answers two exact root URLs with a temporary redirect and passes other requests to the next
 * handler; apply: 'serve' keeps it out of builds.
 */
import type { Plugin } from 'vite';

/** In the dev server, "/" opens the development host page. */
export function devHostPlugin(): Plugin {
  return {
    name: 'nuvo-devhost',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url === '/' || req.url === '/index.html?devhost') {
          res.statusCode = 302;
          res.setHeader('Location', '/devhost/');
          res.end();
          return;
        }
        next();
      });
    },
  };
}
