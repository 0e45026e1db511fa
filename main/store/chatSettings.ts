/**
 * Provider credentials (encrypted) and the global chat selection: the selected
 * model, the MCP tools enabled per server and the enabled skills.
 */
import type { DbCore } from "./database.js";
import type { SecretCipher } from "./secretKey.js";
import type { EnabledMcpTools, ProviderSecrets, SelectedModel, StoredProviderSecrets } from "./types.js";

export interface ChatSettingsStore {
  dbWriteProvider(providerId: string, secrets: ProviderSecrets): void;
  dbReadChatProvider(providerId: string): StoredProviderSecrets | null;
  dbDeleteProvider(providerId: string): void;
  dbClearAllProviders(): void;
  dbWriteSelectedModel(provider: string, model: string): void;
  dbReadSelectedModel(): SelectedModel;
  dbWriteEnabledMcpTools(serverName: string, toolNames: readonly string[]): void;
  dbDeleteEnabledMcpTools(serverName: string): void;
  dbReadEnabledMcpTools(): EnabledMcpTools;
  dbWriteEnabledSkill(name: string): void;
  dbDeleteEnabledSkill(name: string): void;
  dbPruneEnabledSkills(keep: readonly string[]): number;
  dbReadEnabledSkills(): string[];
}

interface ProviderRow {
  provider_id: string;
  api_key_enc: Buffer | null;
  endpoint_url_enc: Buffer | null;
}

export function createChatSettingsStore(core: DbCore, cipher: SecretCipher): ChatSettingsStore {
  const { log } = core;
  const writable = () => core.isDatabaseWritable();

  const encryptOrNull = (value: string | undefined) =>
    typeof value === "string" && value !== "" ? cipher.encryptSecret(value) : null;

  return {
    dbWriteProvider(providerId, secrets) {
      if (!writable()) return;
      core.withDbSpan("DB write provider", "db.write", { "db.provider_id": providerId }, () => {
        const apiKey = encryptOrNull(secrets.apiKey);
        const endpoint = encryptOrNull(secrets.endpointURL);
        core
          .statement("INSERT OR REPLACE INTO ai_providers (provider_id, api_key_enc, endpoint_url_enc) VALUES (?, ?, ?)")
          .run(providerId, apiKey, endpoint);
      });
    },

    dbReadChatProvider(providerId) {
      return core.withDbSpan("DB read chat provider", "db.read", { "db.provider_id": providerId }, () => {
        const row = core
          .statement("SELECT provider_id, api_key_enc, endpoint_url_enc FROM ai_providers WHERE provider_id = ?")
          .get(providerId) as ProviderRow | undefined;
        if (!row) return null;
        const result: StoredProviderSecrets = { providerId: row.provider_id };
        if (row.api_key_enc !== null) {
          const apiKey = cipher.decryptSecret(row.api_key_enc);
          if (apiKey !== undefined) result.apiKey = apiKey;
        }
        if (row.endpoint_url_enc !== null) {
          const endpointURL = cipher.decryptSecret(row.endpoint_url_enc);
          if (endpointURL !== undefined) result.endpointURL = endpointURL;
        }
        return result;
      });
    },

    dbDeleteProvider(providerId) {
      if (!writable()) return;
      core.withDbSpan("DB delete provider", "db.write", { "db.provider_id": providerId }, () => {
        core.statement("DELETE FROM ai_providers WHERE provider_id = ?").run(providerId);
      });
    },

    dbClearAllProviders() {
      if (!writable()) return;
      core.withDbSpan("DB clear all providers", "db.write", {}, () => {
        core.statement("DELETE FROM ai_providers").run();
      });
    },

    dbWriteSelectedModel(provider, model) {
      if (!writable()) return;
      core.withDbSpan("DB write selected model", "db.write", {}, () => {
        core.statement("INSERT OR REPLACE INTO selected_model (id, provider, model) VALUES (1, ?, ?)").run(provider, model);
      });
    },

    dbReadSelectedModel() {
      return core.withDbSpan("DB read selected model", "db.read", {}, () => {
        const row = core.statement("SELECT provider, model FROM selected_model WHERE id = 1").get() as
          | SelectedModel
          | undefined;
        return row ? { provider: row.provider, model: row.model } : { provider: "", model: "" };
      });
    },

    dbWriteEnabledMcpTools(serverName, toolNames) {
      if (!writable()) return;
      core.withDbSpan("DB write enabled MCP tools", "db.write", { "db.server_name": serverName }, () => {
        core
          .statement("INSERT OR REPLACE INTO enabled_mcp_tools (server_name, tool_names) VALUES (?, ?)")
          .run(serverName, JSON.stringify(toolNames));
      });
    },

    dbDeleteEnabledMcpTools(serverName) {
      if (!writable()) return;
      core.withDbSpan("DB delete enabled MCP tools", "db.write", { "db.server_name": serverName }, () => {
        core.statement("DELETE FROM enabled_mcp_tools WHERE server_name = ?").run(serverName);
      });
    },

    dbReadEnabledMcpTools() {
      return core.withDbSpan("DB read enabled MCP tools", "db.read", {}, () => {
        const rows = core.statement("SELECT server_name, tool_names FROM enabled_mcp_tools").all() as Array<{
          server_name: string;
          tool_names: string;
        }>;
        const tools: EnabledMcpTools = {};
        for (const row of rows) {
          let parsed: unknown;
          try {
            parsed = JSON.parse(row.tool_names);
          } catch (error) {
            // One damaged row must not fail the whole map, nor every new thread that copies it.
            log.warn(`[DB] Skipping enabled MCP tools of "${row.server_name}" with invalid JSON:`, error);
            continue;
          }
          if (!Array.isArray(parsed)) {
            log.warn(`[DB] Skipping enabled MCP tools of "${row.server_name}": not a list`);
            continue;
          }
          tools[row.server_name] = parsed as string[];
        }
        return tools;
      });
    },

    dbWriteEnabledSkill(name) {
      if (!writable()) return;
      core.withDbSpan("DB write enabled skill", "db.write", { "db.skill_name": name }, () => {
        core.statement("INSERT OR IGNORE INTO enabled_skills (name) VALUES (?)").run(name);
      });
    },

    dbDeleteEnabledSkill(name) {
      if (!writable()) return;
      core.withDbSpan("DB delete enabled skill", "db.write", { "db.skill_name": name }, () => {
        core.statement("DELETE FROM enabled_skills WHERE name = ?").run(name);
      });
    },

    dbPruneEnabledSkills(keep) {
      if (!writable()) return 0;
      return core.withDbSpan("DB prune enabled skills", "db.write", {}, () => {
        // The names to keep travel as one bound JSON list, however many there are.
        return core
          .statement("DELETE FROM enabled_skills WHERE name NOT IN (SELECT value FROM json_each(?))")
          .run(JSON.stringify(keep)).changes;
      });
    },

    dbReadEnabledSkills() {
      return core.withDbSpan("DB read enabled skills", "db.read", {}, () => {
        const rows = core.statement("SELECT name FROM enabled_skills ORDER BY name").all() as Array<{ name: string }>;
        return rows.map((row) => row.name);
      });
    },
  };
}
