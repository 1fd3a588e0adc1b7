// npm run test:postgres: the server's tests on a PostgreSQL started for the run, then stopped.
// Extra arguments go to Vitest (a file, -t NAME).
import { spawn } from "node:child_process";
import { raiz } from "./instalar.mjs";
import { iniciarPostgres } from "./postgres-local.mjs";

const pg = await iniciarPostgres();
console.log(`PostgreSQL for the tests on port ${pg.porta}`);
let status = 1;
try {
  const vitest = spawn("npx", ["vitest", "run", "--project", "server", ...process.argv.slice(2)], {
    cwd: raiz,
    stdio: "inherit",
    env: { ...process.env, QUIBEL_PG_TESTE: pg.url },
  });
  const parar = () => vitest.kill("SIGINT");
  process.on("SIGINT", parar);
  process.on("SIGTERM", parar);
  status = await new Promise((r) => vitest.on("exit", (codigo) => r(codigo ?? 1)));
} finally {
  await pg.parar();
}
process.exit(status);
