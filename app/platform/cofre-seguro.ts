// The secure storage (Keychain on iOS, Keystore on Android) spoken to its native side directly: the
// plugin's own JavaScript is a general store (dates, JSON, key prefixes, sync across devices) for the
// four string calls the app makes.
import type { SecureStoragePlugin } from "./telefone.ts";

/** The plugin's own prefix: the credentials a collector already has are stored under it. */
const PREFIXO_COFRE = "capacitor-storage_";
/** Readable while the phone is unlocked, and not copied to the collector's other devices: the plugin's defaults. */
const ACESSO_AO_DESBLOQUEAR = 0;
const SEM_SINCRONIA = false;

/** What the plugin's native side answers. */
export interface CofreNativo {
  internalGetItem(o: { prefixedKey: string; sync: boolean }): Promise<{ data: string | null }>;
  internalSetItem(o: { prefixedKey: string; data: string; sync: boolean; access: number }): Promise<void>;
  internalRemoveItem(o: { prefixedKey: string; sync: boolean }): Promise<{ success: boolean }>;
  getPrefixedKeys(o: { prefix: string; sync: boolean }): Promise<{ keys: string[] }>;
}

export function cofreSeguro(nativo: CofreNativo): SecureStoragePlugin {
  const chave = (nome: string) => PREFIXO_COFRE + nome;
  return {
    async getItem(nome) {
      const { data } = await nativo.internalGetItem({ prefixedKey: chave(nome), sync: SEM_SINCRONIA });
      return data ?? null;
    },
    async setItem(nome, valor) {
      await nativo.internalSetItem({
        prefixedKey: chave(nome),
        data: valor,
        sync: SEM_SINCRONIA,
        access: ACESSO_AO_DESBLOQUEAR,
      });
    },
    async removeItem(nome) {
      await nativo.internalRemoveItem({ prefixedKey: chave(nome), sync: SEM_SINCRONIA });
    },
    async keys() {
      const { keys } = await nativo.getPrefixedKeys({ prefix: PREFIXO_COFRE, sync: SEM_SINCRONIA });
      return keys.map((k) => k.slice(PREFIXO_COFRE.length));
    },
  };
}
