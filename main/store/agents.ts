/** Storage of agent configurations, built-in and custom. */
import type { DbCore } from "./database.js";
import type { AgentConfig, AgentKind } from "./types.js";

export interface AgentStore {
  dbWriteAgent(agent: AgentConfig): void;
  dbReadAgent(agentId: string): AgentConfig | null;
  dbReadAllAgents(): AgentConfig[];
  dbDeleteAgent(agentId: string): void;
}

interface AgentRow {
  id: string;
  kind: AgentKind;
  name: string;
  description: string;
  instructions: string;
  default_provider: string | null;
  default_model: string | null;
  builtin_tools_key: string | null;
  created_at: number;
  updated_at: number;
}

const AGENT_COLUMNS =
  "id, kind, name, description, instructions, default_provider, default_model, builtin_tools_key, created_at, updated_at";

export function toAgentConfig(row: AgentRow): AgentConfig {
  const agent: AgentConfig = {
    id: row.id,
    kind: row.kind,
    name: row.name,
    description: row.description,
    instructions: row.instructions,
    builtinToolsKey: row.builtin_tools_key ?? null,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  if (row.default_provider && row.default_model) {
    agent.defaultModel = { provider: row.default_provider, model: row.default_model };
  }
  return agent;
}

export function createAgentStore(core: DbCore): AgentStore {
  const agentAttr = (agentId: string) => ({ "db.agent_id": agentId });
  return {
    dbWriteAgent(agent) {
      if (!core.isDatabaseWritable()) return;
      core.withDbSpan("DB write agent", "db.write", agentAttr(agent.id), () => {
        core
          .statement(`INSERT OR REPLACE INTO agents (${AGENT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
          .run(
            agent.id,
            agent.kind,
            agent.name,
            agent.description ?? "",
            agent.instructions,
            agent.defaultModel?.provider ?? null,
            agent.defaultModel?.model ?? null,
            agent.builtinToolsKey ?? null,
            agent.createdAt,
            agent.updatedAt,
          );
      });
    },

    dbReadAgent(agentId) {
      return core.withDbSpan("DB read agent", "db.read", agentAttr(agentId), () => {
        const row = core.statement(`SELECT ${AGENT_COLUMNS} FROM agents WHERE id = ?`).get(agentId) as AgentRow | undefined;
        return row ? toAgentConfig(row) : null;
      });
    },

    dbReadAllAgents() {
      return core.withDbSpan("DB read all agents", "db.read", {}, () => {
        const rows = core.statement(`SELECT ${AGENT_COLUMNS} FROM agents ORDER BY kind ASC, created_at ASC`).all() as AgentRow[];
        return rows.map(toAgentConfig);
      });
    },

    dbDeleteAgent(agentId) {
      if (!core.isDatabaseWritable()) return;
      core.withDbSpan("DB delete agent", "db.write", agentAttr(agentId), () => {
        core.statement("DELETE FROM agents WHERE id = ?").run(agentId);
      });
    },
  };
}
