// Schema changes, in order. Names sort in the order they run; a released migration never changes,
// a new change is a new entry.
import type { Kysely, Migration, MigrationProvider } from "kysely";

const migracoes: Record<string, Migration> = {
  "0001_contas": {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("coletores")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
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
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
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
  "0006_quiz": {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("quiz_jogadas")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
        .addColumn("coletor_id", "integer", (c) => c.notNull().references("coletores.id").onDelete("cascade"))
        .addColumn("dia", "text", (c) => c.notNull())
        .addColumn("ordem", "integer", (c) => c.notNull())
        .addColumn("pergunta_id", "integer", (c) => c.notNull())
        .addColumn("servida_em", "integer", (c) => c.notNull())
        .addColumn("respondida_em", "integer")
        .addColumn("alternativa_id", "integer")
        .addColumn("correta", "integer")
        .addColumn("tempo_device", "real")
        .addColumn("tempo_servidor", "real")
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
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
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
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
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
};

export const provedorMigracoes: MigrationProvider = {
  async getMigrations() {
    return migracoes;
  },
};
