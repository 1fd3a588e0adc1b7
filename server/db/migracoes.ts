// Schema changes, in order. Names sort in the order they run; a released migration never changes,
// a new change is a new entry.
import {
  type CreateTableBuilder,
  DEFAULT_MIGRATION_TABLE,
  type Kysely,
  type Migration,
  type MigrationProvider,
  sql,
} from "kysely";
import { FIGURINHAS_0005 } from "./album-0005.ts";
import { emPostgres } from "./motor.ts";

/** An integer key that the database numbers: SQLite's autoincrement, PostgreSQL's serial. */
function comId(db: Kysely<unknown>) {
  return <T extends string, C extends string>(t: CreateTableBuilder<T, C>) =>
    emPostgres(db)
      ? t.addColumn("id", "serial", (c) => c.primaryKey())
      : t.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement());
}

// PostgreSQL's real is single precision: coordinates need double.
const tipoReal = (db: Kysely<unknown>) => (emPostgres(db) ? "double precision" : "real");
const tipoBinario = (db: Kysely<unknown>) => (emPostgres(db) ? "bytea" : "blob");
// Times in ms since 1970 pass PostgreSQL's 32-bit integer; SQLite's integer is 64-bit already.
const tipoInstante = (db: Kysely<unknown>) => (emPostgres(db) ? "bigint" : "integer");

const migracoes: Record<string, Migration> = {
  "0001_contas": {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("coletores")
        .$call(comId(db))
        .addColumn("facebook_id", "text", (c) => c.notNull().unique())
        .addColumn("nome", "text")
        .addColumn("email", "text")
        .addColumn("sexo", "text")
        .addColumn("imagem", "text", (c) => c.notNull())
        .addColumn("nome_responsavel", "text")
        .addColumn("rg", "text")
        .addColumn("cpf", "text")
        .addColumn("endereco", "text")
        .addColumn("telefone", "text")
        .addColumn("nascimento", "text")
        .addColumn("time", "text")
        .addColumn("receber_notificacao", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("cadastro_completo", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("instalacao_logada", "text")
        .addColumn("criado_em", "text", (c) => c.notNull())
        .addColumn("atualizado_em", "text", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("instalacoes")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("coletor_id", "integer", (c) => c.references("coletores.id").onDelete("set null"))
        .addColumn("primeira_vez", "text", (c) => c.notNull())
        .addColumn("ultima_vez", "text", (c) => c.notNull())
        .execute();

      await db.schema
        .createTable("sessoes")
        .$call(comId(db))
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("coletor_id", "integer", (c) => c.notNull().references("coletores.id").onDelete("cascade"))
        .addColumn("instalacao_id", "text", (c) =>
          c.notNull().references("instalacoes.id").onDelete("cascade"),
        )
        .addColumn("criada_em", "text", (c) => c.notNull())
        .addColumn("encerrada_em", "text")
        .execute();
      await db.schema.createIndex("sessoes_coletor").on("sessoes").column("coletor_id").execute();
    },
  },
  "0002_dev_facebook": {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("dev_facebook_contas")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("nome", "text", (c) => c.notNull())
        .addColumn("email", "text")
        .addColumn("genero", "text", (c) => c.notNull())
        .addColumn("com_foto", "integer", (c) => c.notNull())
        .addColumn("criada_em", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("dev_facebook_tokens")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("conta_id", "text", (c) =>
          c.notNull().references("dev_facebook_contas.id").onDelete("cascade"),
        )
        .addColumn("criado_em", "text", (c) => c.notNull())
        .addColumn("expira_em", "text", (c) => c.notNull())
        .execute();
    },
  },
  "0003_tokens_e_fotos": {
    async up(db: Kysely<unknown>) {
      // A session answers to several tokens (repeated logins from its installation), all ending with it.
      await db.schema
        .createTable("sessao_tokens")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("sessao_id", "integer", (c) => c.notNull().references("sessoes.id").onDelete("cascade"))
        .addColumn("criado_em", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("sessao_tokens_sessao").on("sessao_tokens").column("sessao_id").execute();
      await sql`insert into sessao_tokens (token_hash, sessao_id, criado_em)
        select token_hash, id, criada_em from sessoes`.execute(db);

      await db.schema
        .createTable("fotos")
        .addColumn("chave", "text", (c) => c.primaryKey())
        .addColumn("coletor_id", "integer", (c) => c.notNull().references("coletores.id").onDelete("cascade"))
        .addColumn("tipo", "text", (c) => c.notNull())
        .addColumn("dados", tipoBinario(db), (c) => c.notNull())
        .addColumn("largura", "integer", (c) => c.notNull())
        .addColumn("altura", "integer", (c) => c.notNull())
        .addColumn("criada_em", "text", (c) => c.notNull())
        .execute();

      // The Facebook app each stand-in token was issued for; older tokens have none and fail inspection.
      await db.schema.alterTable("dev_facebook_tokens").addColumn("app_id", "text").execute();
    },
  },
  "0004_perfil": {
    async up(db: Kysely<unknown>) {
      // Comments from the contact panel, for the makers to read; they go with the collector's account.
      await db.schema
        .createTable("contatos")
        .$call(comId(db))
        .addColumn("coletor_id", "integer", (c) => c.notNull().references("coletores.id").onDelete("cascade"))
        .addColumn("instalacao_id", "text")
        .addColumn("mensagem", "text", (c) => c.notNull())
        .addColumn("criado_em", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("contatos_criado_em").on("contatos").column("criado_em").execute();
    },
  },
  "0005_album": {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("figurinhas")
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("numero_album", "text", (c) => c.notNull().unique())
        .addColumn("nome_time", "text", (c) => c.notNull())
        .addColumn("serie", "text", (c) => c.notNull())
        .addColumn("idade", "integer")
        .addColumn("nome", "text", (c) => c.notNull())
        .addColumn("imagem", "text", (c) => c.notNull())
        .addColumn("numero_album_filtro", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("quantidades_figurinhas")
        .addColumn("coletor_id", "integer", (c) => c.notNull().references("coletores.id").onDelete("cascade"))
        .addColumn("figurinha_id", "integer", (c) => c.notNull().references("figurinhas.id"))
        .addColumn("quantidade", "integer", (c) => c.notNull())
        .addColumn("atualizado_em", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("quantidades_figurinhas_pk", ["coletor_id", "figurinha_id"])
        .execute();
      const linhas = FIGURINHAS_0005.map(
        ([numero_album, nome_time, serie, idade, nome, imagem, numero_album_filtro], i) => ({
          id: i + 1,
          numero_album,
          nome_time,
          serie,
          idade,
          nome,
          imagem,
          numero_album_filtro,
        }),
      );
      // SQLite takes at most 32766 bound values per statement: 8 columns, 100 rows at a time.
      for (let i = 0; i < linhas.length; i += 100) {
        await (db as Kysely<Record<string, Record<string, unknown>>>)
          .insertInto("figurinhas")
          .values(linhas.slice(i, i + 100))
          .execute();
      }
    },
  },
  "0006_quiz": {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("quiz_jogadas")
        .$call(comId(db))
        .addColumn("coletor_id", "integer", (c) => c.notNull().references("coletores.id").onDelete("cascade"))
        .addColumn("dia", "text", (c) => c.notNull())
        .addColumn("ordem", "integer", (c) => c.notNull())
        .addColumn("pergunta_id", "integer", (c) => c.notNull())
        .addColumn("servida_em", tipoInstante(db), (c) => c.notNull())
        .addColumn("respondida_em", tipoInstante(db))
        .addColumn("alternativa_id", "integer")
        .addColumn("correta", "integer")
        .addColumn("tempo_device", tipoReal(db))
        .addColumn("tempo_servidor", tipoReal(db))
        .addColumn("classificada", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("esgotada", "integer", (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint("quiz_jogadas_dia_ordem", ["coletor_id", "dia", "ordem"])
        .execute();
      await db.schema
        .createIndex("quiz_jogadas_ranking")
        .on("quiz_jogadas")
        .columns(["dia", "classificada", "tempo_device"])
        .execute();
      await db.schema
        .createTable("quiz_links")
        .$call(comId(db))
        .addColumn("coletor_id", "integer", (c) => c.notNull().references("coletores.id").onDelete("cascade"))
        .addColumn("link", "text", (c) => c.notNull().unique())
        .addColumn("dia", "text", (c) => c.notNull())
        .addColumn("criado_em", "text", (c) => c.notNull())
        .addColumn("confirmado", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex("quiz_links_coletor_dia")
        .on("quiz_links")
        .columns(["coletor_id", "dia"])
        .execute();
      await db.schema
        .createTable("dev_facebook_compartilhamentos")
        .$call(comId(db))
        .addColumn("url", "text", (c) => c.notNull())
        .addColumn("criado_em", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("dev_facebook_compartilhamentos_url")
        .on("dev_facebook_compartilhamentos")
        .column("url")
        .execute();
    },
  },
  "0007_radar": {
    async up(db: Kysely<unknown>) {
      // Only the centre of the collector's privacy cell is kept, never the phone's fix.
      await db.schema
        .createTable("posicoes")
        .addColumn("coletor_id", "integer", (c) =>
          c.primaryKey().references("coletores.id").onDelete("cascade"),
        )
        .addColumn("latitude", tipoReal(db), (c) => c.notNull())
        .addColumn("longitude", tipoReal(db), (c) => c.notNull())
        .addColumn("cel_y", "integer", (c) => c.notNull())
        .addColumn("cel_x", "integer", (c) => c.notNull())
        .addColumn("atualizado_em", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("posicoes_celula").on("posicoes").columns(["cel_y", "cel_x"]).execute();
      await db.schema
        .createTable("bloqueios")
        .addColumn("bloqueador_id", "integer", (c) =>
          c.notNull().references("coletores.id").onDelete("cascade"),
        )
        .addColumn("bloqueado_id", "integer", (c) =>
          c.notNull().references("coletores.id").onDelete("cascade"),
        )
        .addColumn("criado_em", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("bloqueios_pk", ["bloqueador_id", "bloqueado_id"])
        .execute();
      await db.schema
        .createIndex("bloqueios_bloqueado")
        .on("bloqueios")
        .columns(["bloqueado_id", "bloqueador_id"])
        .execute();
      await db.schema
        .createTable("denuncias")
        .$call(comId(db))
        .addColumn("denunciante_id", "integer", (c) =>
          c.notNull().references("coletores.id").onDelete("cascade"),
        )
        .addColumn("denunciado_id", "integer", (c) =>
          c.notNull().references("coletores.id").onDelete("cascade"),
        )
        .addColumn("motivo", "text", (c) => c.notNull())
        .addColumn("criado_em", "text", (c) => c.notNull())
        .execute();
    },
  },
  "0008_inbox": {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("mensagens")
        .$call(comId(db))
        .addColumn("de_id", "integer", (c) => c.notNull().references("coletores.id").onDelete("cascade"))
        .addColumn("para_id", "integer", (c) => c.notNull().references("coletores.id").onDelete("cascade"))
        .addColumn("texto", "text", (c) => c.notNull())
        .addColumn("enviada_em", "text", (c) => c.notNull())
        .addColumn("id_app", "text")
        .execute();
      // One message per sender and app identifier: a send retried after a lost reply is stored once.
      await db.schema
        .createIndex("mensagens_envio")
        .unique()
        .on("mensagens")
        .columns(["de_id", "id_app"])
        .execute();
      // Both directions of a pair, for the history and for each collector's conversations.
      await db.schema
        .createIndex("mensagens_de_para")
        .on("mensagens")
        .columns(["de_id", "para_id", "enviada_em"])
        .execute();
      await db.schema
        .createIndex("mensagens_para_de")
        .on("mensagens")
        .columns(["para_id", "de_id", "enviada_em"])
        .execute();
      // The per-sender rate limit counts the sender's recent messages.
      await db.schema
        .createIndex("mensagens_de_hora")
        .on("mensagens")
        .columns(["de_id", "enviada_em"])
        .execute();
    },
  },
  "0009_ordem_dos_tokens": {
    async up(db: Kysely<unknown>) {
      // The oldest keys of a session end first: their order is a number the database hands out, since
      // several keys share a millisecond and PostgreSQL has no rowid.
      await db.schema
        .createTable("sessao_tokens_novos")
        .$call(comId(db))
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("sessao_id", "integer", (c) => c.notNull().references("sessoes.id").onDelete("cascade"))
        .addColumn("criado_em", "text", (c) => c.notNull())
        .execute();
      const ordem = emPostgres(db) ? sql`criado_em` : sql`criado_em, rowid`;
      await sql`insert into sessao_tokens_novos (token_hash, sessao_id, criado_em)
        select token_hash, sessao_id, criado_em from sessao_tokens order by ${ordem}`.execute(db);
      await db.schema.dropTable("sessao_tokens").execute();
      await db.schema.alterTable("sessao_tokens_novos").renameTo("sessao_tokens").execute();
      await db.schema.createIndex("sessao_tokens_sessao").on("sessao_tokens").column("sessao_id").execute();
    },
  },
  "0010_posicoes_gist": {
    async up(db: Kysely<unknown>) {
      // On PostgreSQL the nearby search reads a GiST index on the points, which measured faster than
      // the cell key; SQLite keeps the cell key.
      if (emPostgres(db)) {
        await sql`create index posicoes_ponto on posicoes using gist (point(longitude, latitude))`.execute(
          db,
        );
        // Nothing reads the cell key there any more; each position write would still keep it.
        await db.schema.dropIndex("posicoes_celula").execute();
      }
    },
  },
  "0011_push": {
    async up(db: Kysely<unknown>) {
      // The push service's registration id of each installation, and whose it was when sent.
      await db.schema
        .createTable("push_ids")
        .addColumn("instalacao_id", "text", (c) => c.primaryKey())
        .addColumn("coletor_id", "integer", (c) => c.notNull().references("coletores.id").onDelete("cascade"))
        .addColumn("push_id", "text", (c) => c.notNull())
        .addColumn("atualizado_em", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("push_ids_push_id").unique().on("push_ids").column("push_id").execute();
      await db.schema.createIndex("push_ids_coletor").on("push_ids").column("coletor_id").execute();
      // A push names a message by its id, and the ids 0 and 1 stand for the quiz's notices: messages
      // number from 2. A message already stored as 1 keeps its id; only new ones are concerned.
      if (emPostgres(db)) {
        await sql`select setval(pg_get_serial_sequence('mensagens', 'id'),
          greatest((select coalesce(max(id), 0) from mensagens), 1))`.execute(db);
      } else {
        await sql`insert into sqlite_sequence (name, seq) select 'mensagens', 1
          where not exists (select 1 from sqlite_sequence where name = 'mensagens')`.execute(db);
        await sql`update sqlite_sequence set seq = 1 where name = 'mensagens' and seq < 1`.execute(db);
      }
    },
  },
  "0012_quiz_jogadas_proprias": {
    async up(db: Kysely<unknown>) {
      // Each play shows its alternatives in an order of its own, under ids of its own.
      await db.schema.alterTable("quiz_jogadas").addColumn("alternativas", "text").execute();
      await db.schema
        .alterTable("quiz_jogadas")
        .addColumn("abandonada", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      // Plays still open keep the alternatives the app was given: question id times ten plus the
      // place, shown in an order fixed per question.
      const abertas = await sql<{ id: number; pergunta_id: number }>`select id, pergunta_id from quiz_jogadas
        where respondida_em is null and esgotada = 0`.execute(db);
      for (const { id, pergunta_id } of abertas.rows) {
        const lugares = [0, 1, 2, 3].sort(
          (a, b) => ((a * 7 + pergunta_id * 3) % 4) - ((b * 7 + pergunta_id * 3) % 4),
        );
        const alternativas = JSON.stringify(lugares.map((lugar) => [pergunta_id * 10 + lugar, lugar]));
        await sql`update quiz_jogadas set alternativas = ${alternativas} where id = ${id}`.execute(db);
      }
    },
  },
  "0013_denuncias_por_facebook": {
    async up(db: Kysely<unknown>) {
      // A report outlives the reported account, by the Facebook id it was made against, so that
      // deleting the account and coming back does not wipe the record. The reporter's own reports
      // still go with the reporter's account.
      await db.schema
        .createTable("denuncias_novas")
        .$call(comId(db))
        .addColumn("denunciante_id", "integer", (c) =>
          c.notNull().references("coletores.id").onDelete("cascade"),
        )
        .addColumn("denunciado_id", "integer", (c) => c.references("coletores.id").onDelete("set null"))
        .addColumn("denunciado_facebook_id", "text", (c) => c.notNull())
        .addColumn("motivo", "text", (c) => c.notNull())
        .addColumn("criado_em", "text", (c) => c.notNull())
        .execute();
      await sql`insert into denuncias_novas (denunciante_id, denunciado_id, denunciado_facebook_id, motivo, criado_em)
        select d.denunciante_id, d.denunciado_id, c.facebook_id, d.motivo, d.criado_em
        from denuncias d join coletores c on c.id = d.denunciado_id order by d.id`.execute(db);
      await db.schema.dropTable("denuncias").execute();
      await db.schema.alterTable("denuncias_novas").renameTo("denuncias").execute();
      await db.schema
        .createIndex("denuncias_denunciado_facebook")
        .on("denuncias")
        .column("denunciado_facebook_id")
        .execute();
    },
  },
  "0014_limites_por_conta": {
    async up(db: Kysely<unknown>) {
      // A session is deleted when it ends; those ended before are pruned.
      await sql`delete from sessao_tokens where sessao_id in (select id from sessoes where encerrada_em is not null)`.execute(
        db,
      );
      await sql`delete from sessoes where encerrada_em is not null`.execute(db);
      // One report per pair of collectors a day; earlier reports have no day and are all kept.
      await db.schema.alterTable("denuncias").addColumn("dia", "text").execute();
      await db.schema
        .createIndex("denuncias_par_dia")
        .unique()
        .on("denuncias")
        .columns(["denunciante_id", "denunciado_facebook_id", "dia"])
        .execute();
      // The daily caps count a collector's comments of the day, and the inbox a recipient's last minute.
      await db.schema
        .createIndex("contatos_coletor")
        .on("contatos")
        .columns(["coletor_id", "criado_em"])
        .execute();
      await db.schema
        .createIndex("mensagens_para_hora")
        .on("mensagens")
        .columns(["para_id", "enviada_em"])
        .execute();
    },
  },
  "0015_limites_e_agenda": {
    async up(db: Kysely<unknown>) {
      // Requests counted per key (an address, a collector) in their window, shared by every process.
      await db.schema
        .createTable("limites_taxa")
        .addColumn("chave", "text", (c) => c.primaryKey())
        .addColumn("contagem", "integer", (c) => c.notNull())
        .addColumn("inicio", tipoInstante(db), (c) => c.notNull())
        .execute();
      await db.schema.createIndex("limites_taxa_inicio").on("limites_taxa").column("inicio").execute();
      // Each run of a scheduled task (a push of a day), taken by the one process that sends it.
      await db.schema
        .createTable("tarefas_agendadas")
        .addColumn("tarefa", "text", (c) => c.notNull())
        .addColumn("vez", "text", (c) => c.notNull())
        .addColumn("tomada_em", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("tarefas_agendadas_pk", ["tarefa", "vez"])
        .execute();
    },
  },
};

export const provedorMigracoes: MigrationProvider = {
  async getMigrations() {
    return migracoes;
  },
};

/**
 * The names some migrations ran under before the numbers became a sequence. A database keeps the
 * names it ran, and the migrator refuses one whose names it does not know: they are renamed there.
 */
export const NOMES_ANTIGOS: Readonly<Record<string, string>> = {
  "0009_inbox": "0008_inbox",
  "0010_ordem_dos_tokens": "0009_ordem_dos_tokens",
};

/**
 * Gives a database's record of run migrations today's names, before the migrator reads it. Run by
 * any number of processes at once, each renaming what is left: the same end.
 */
export async function renomearMigracoesAntigas(
  // biome-ignore lint/suspicious/noExplicitAny: its own table is no table of the schema's
  db: Kysely<any>,
  esquema: string | undefined,
): Promise<void> {
  const existe = emPostgres(db)
    ? sql`select 1 from information_schema.tables where table_schema = ${esquema ?? "public"} and table_name = ${DEFAULT_MIGRATION_TABLE}`
    : sql`select 1 from sqlite_master where type = 'table' and name = ${DEFAULT_MIGRATION_TABLE}`;
  if ((await existe.execute(db)).rows.length === 0) return;
  const tabela = esquema
    ? sql.table(`${esquema}.${DEFAULT_MIGRATION_TABLE}`)
    : sql.table(DEFAULT_MIGRATION_TABLE);
  await db.transaction().execute(async (trx) => {
    for (const [antigo, novo] of Object.entries(NOMES_ANTIGOS)) {
      await sql`update ${tabela} set name = ${novo} where name = ${antigo}`.execute(trx);
    }
  });
}
