/**
 * The body that creates a copy of a server in another group, from the
 * source's stored configuration. Secrets are reused by reference.
 */
import type { WorkloadConfig, WorkloadCreateRequest } from "@/api/generated/types.gen";

/** "<server>-<group>", each run of white space in the group's name made one "-". */
export function defaultCopyName(serverName: string, group: string): string {
  return `${serverName}-${group.replace(/\s+/g, "-")}`;
}

function withoutAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

/**
 * Besides the address, transport, variables, secrets and sandbox rules, the
 * copy keeps what the source needs to behave the same: its proxy mode, its
 * access to the Docker gateway, its forwarded headers and its tool selection
 * and overrides. The proxy port is left out: it is the source's own address,
 * and two servers that run side by side cannot share it.
 */
export function buildCopyRequest(config: WorkloadConfig, name: string, group: string): WorkloadCreateRequest {
  const source = config.url
    ? { url: config.url, oauth_config: config.oauth_config, header_forward: config.header_forward }
    : { image: config.image, volumes: config.volumes, cmd_arguments: config.cmd_arguments };
  return withoutAbsent({
    name,
    ...source,
    transport: config.transport,
    proxy_mode: config.proxy_mode,
    env_vars: config.env_vars,
    secrets: config.secrets ?? [],
    network_isolation: config.network_isolation,
    permission_profile: config.permission_profile,
    allow_docker_gateway: config.allow_docker_gateway,
    host: config.host,
    target_port: config.target_port,
    tools: config.tools,
    tools_override: config.tools_override,
    group,
  });
}
