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
  "0009_inbox": {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("mensagens")
        .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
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
};

export const provedorMigracoes: MigrationProvider = {
  async getMigrations() {
    return migracoes;
  },
};
