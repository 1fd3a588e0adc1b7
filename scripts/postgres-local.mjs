// A throwaway PostgreSQL from the system's package: a scratch data folder (initdb), a free loopback
// port, stopped and deleted by `parar()`. PostgreSQL refuses to run as root, so under root it runs as
// the `postgres` system user, which owns the folder.
import { execFileSync, spawn } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The folder of initdb and postgres: PG_BIN, else the newest of Debian's /usr/lib/postgresql/N/bin. */
export function pastaDoPostgres() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const base = "/usr/lib/postgresql";
  const versoes = existsSync(base)
    ? readdirSync(base)
        .filter((v) => existsSync(join(base, v, "bin", "initdb")))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versoes.length === 0) {
    throw new Error(
      "PostgreSQL not found: apt-get install postgresql (or set PG_BIN to the folder of initdb)",
    );
  }
  return join(base, versoes[0], "bin");
}

export function portaLivre() {
  return new Promise((resolver, rejeitar) => {
    const s = createServer();
    s.once("error", rejeitar);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => resolver(port));
    });
  });
}

const espera = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Starts a PostgreSQL; `opcoes.duravel` keeps fsync on (the benchmark's figures), otherwise the
 * scratch server skips it. Returns its admin address and `parar()`.
 */
export async function iniciarPostgres(opcoes = {}) {
  const bin = pastaDoPostgres();
  const root = process.getuid?.() === 0;
  const comoUsuario = (cmd, args) =>
    root ? ["runuser", ["-u", "postgres", "--", cmd, ...args]] : [cmd, args];
  const pasta = mkdtempSync(join(tmpdir(), "quibel-pg-"));
  const dados = join(pasta, "dados");
  if (root) {
    chmodSync(pasta, 0o755);
    const uid = Number(execFileSync("id", ["-u", "postgres"]).toString().trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"]).toString().trim());
    chownSync(pasta, uid, gid);
  }
  const [cmdInit, argsInit] = comoUsuario(join(bin, "initdb"), [
    "-D",
    dados,
    "-U",
    "postgres",
    "--auth=trust",
    "-E",
    "UTF8",
    "--locale=C",
  ]);
  execFileSync(cmdInit, argsInit, { stdio: ["ignore", "ignore", "inherit"] });

  const porta = await portaLivre();
  const ajustes = ["listen_addresses=127.0.0.1", `port=${porta}`, `unix_socket_directories=${pasta}`];
  ajustes.push("max_connections=200");
  if (!opcoes.duravel) ajustes.push("fsync=off", "synchronous_commit=off", "full_page_writes=off");
  const [cmd, args] = comoUsuario(join(bin, "postgres"), ["-D", dados, ...ajustes.flatMap((a) => ["-c", a])]);
  let processo;
  let saida = "";
  let terminou = false;
  const subir = () => {
    processo = spawn(cmd, args, { stdio: ["ignore", "ignore", "pipe"] });
    terminou = false;
    processo.stderr.on("data", (b) => {
      saida += b.toString();
    });
    processo.on("exit", () => {
      terminou = true;
    });
  };
  const descer = async () => {
    if (!terminou) {
      // SIGINT is PostgreSQL's fast shutdown, sent to the postmaster itself: runuser would pass it on
      // as SIGTERM, the smart shutdown, which waits for every client to leave.
      let pid = 0;
      try {
        pid = Number(readFileSync(join(dados, "postmaster.pid"), "utf8").split("\n")[0]);
      } catch {
        // Not written yet, or gone with the server.
      }
      if (pid > 0) process.kill(pid, "SIGINT");
      else processo.kill("SIGINT");
      for (let i = 0; i < 100 && !terminou; i++) await espera(100);
    }
  };

  const url = `postgres://postgres@127.0.0.1:${porta}/postgres`;
  const parar = async () => {
    await descer();
    rmSync(pasta, { recursive: true, force: true });
  };
  const pronto = join(bin, "pg_isready");
  const esperarPronto = async () => {
    for (let i = 0; ; i++) {
      if (terminou) throw new Error(`PostgreSQL did not start:\n${saida}`);
      try {
        execFileSync(pronto, ["-h", "127.0.0.1", "-p", String(porta), "-U", "postgres"], { stdio: "ignore" });
        return;
      } catch {
        if (i > 300) {
          await parar();
          throw new Error(`PostgreSQL did not answer:\n${saida}`);
        }
        await espera(100);
      }
    }
  };
  /** Stops the server (fast shutdown, as a restart or a failover does), then starts it again on the same data and port. */
  const reiniciar = async (paradoMs = 0) => {
    await descer();
    await espera(paradoMs);
    subir();
    await esperarPronto();
  };
  subir();
  await esperarPronto();
  return { url, porta, parar, reiniciar };
}
