/** Records of the management API as the stand-in keeps them. */

export const WORKLOAD_STATUSES = [
  "running",
  "starting",
  "restarting",
  "stopping",
  "removing",
  "stopped",
  "error",
  "unhealthy",
  "unknown",
  "unauthenticated",
  "auth_retrying",
  "policy_stopped",
] as const;
export type WorkloadStatusValue = (typeof WORKLOAD_STATUSES)[number];

export type Transport = "stdio" | "sse" | "streamable-http";
export type ProxyMode = "sse" | "streamable-http";

export interface SecretReference {
  name?: string;
  target?: string;
}

/** The stored run configuration; members as the create and edit requests carry them. */
export interface WorkloadConfig {
  name: string;
  image?: string;
  url?: string;
  transport?: Transport;
  proxy_mode?: ProxyMode;
  proxy_port?: number;
  target_port?: number;
  host?: string;
  group?: string;
  cmd_arguments?: string[];
  env_vars?: Record<string, string>;
  secrets?: SecretReference[];
  volumes?: string[];
  network_isolation?: boolean;
  permission_profile?: Record<string, unknown>;
  allow_docker_gateway?: boolean;
  oauth_config?: Record<string, unknown>;
  header_forward?: Record<string, unknown>;
  tools?: string[];
  tools_override?: Record<string, { name?: string; description?: string }>;
}

export interface StoredWorkload {
  config: WorkloadConfig;
  status: WorkloadStatusValue;
  statusContext: string;
  createdAt: string;
  /** Port clients connect to (the demo server's, or 0 for none yet). */
  port: number;
  /** Tool names the server reports, after overrides and filters. */
  toolNames: string[];
  title?: string;
  registry?: string;
  server?: string;
}

/** `Workload` as the list endpoint answers it. */
export interface Workload {
  name: string;
  status: WorkloadStatusValue;
  status_context: string;
  remote: boolean;
  url: string;
  port: number;
  transport_type: Transport;
  proxy_mode: ProxyMode;
  group: string;
  package: string;
  title?: string;
  tools: string[];
}

export interface Group {
  name: string;
  created_at: string;
}

export const DEFAULT_GROUP = "default";
