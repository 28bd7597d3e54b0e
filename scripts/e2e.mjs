// Runs the browser tests alone (the "e2e" project) and ends as `npm test` does: "N passed, N failed".
import { runTests } from './test_all.mjs';

runTests(['--project', 'e2e', ...process.argv.slice(2)]);
