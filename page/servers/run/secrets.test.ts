/*
 * Checks how secret rows become store keys, how planned secrets are created one by one, and how
 * the whole step behaves from listing to result. Rows and key lists come from three small
 * builders, and the store is replaced by mocks passed in as arguments, so nothing leaves the
 * process. Where timing or a timestamp matters, the clock or the random source is pinned;
 * elsewhere an empty pause is passed in. The last group covers default key names and the choice of
 * authentication secrets by auth type.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SecretCreateRequest } from "@/api/generated";
import type { SecretFieldValue } from "./formValues";
import {
  assignSecretStoreKeys,
  createSecretsSequentially,
  defaultSecretKeyName,
  getAuthSecretsToCreate,
  handleSecrets,
} from "./secrets";
import { remoteFormDefaults } from "./formValues";

const typed = (name: string, secret = "value"): SecretFieldValue => ({ name, value: { secret, isFromStore: false } });
/**
 * For a picked row the `secret` field holds the store key, not the secret's value.
 */
const picked = (name: string, key: string): SecretFieldValue => ({ name, value: { secret: key, isFromStore: true } });
const keys = (...names: string[]) => ({ keys: names.map((key) => ({ key })) });

// Without this reset, a pinned Date.now or Math.random, or the fake clock, would carry over into
// later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("assignSecretStoreKeys", () => {
  // The search continues from a number the name already ends in: "API_KEY_7" splits into "API_KEY"
  // and 7, so it tries 8, then 9. "TOKEN_V2" has no underscore right before its digit, so the
  // whole name is the base and counting starts at 2.
  it.each([
    { name: "GITHUB_TOKEN", taken: [], key: "GITHUB_TOKEN" },
    { name: "GITHUB_TOKEN", taken: ["GITHUB_TOKEN"], key: "GITHUB_TOKEN_2" },
    { name: "GITHUB_TOKEN", taken: ["GITHUB_TOKEN", "GITHUB_TOKEN_2"], key: "GITHUB_TOKEN_3" },
    { name: "API_KEY_7", taken: ["API_KEY_7"], key: "API_KEY_8" },
    { name: "API_KEY_7", taken: ["API_KEY_7", "API_KEY_8"], key: "API_KEY_9" },
    { name: "TOKEN_V2", taken: ["TOKEN_V2"], key: "TOKEN_V2_2" },
  ])("$name with $taken taken becomes $key, still feeding $name", ({ name, taken, key }) => {
    expect(assignSecretStoreKeys([typed(name)], keys(...taken))).toEqual([{ secretStoreKey: key, target: name, value: "value" }]);
  });

  it("gives two rows with the same free name distinct keys", () => {
    // Each planned key joins the taken set before the next row is looked at, while the target
    // keeps the name the row asked for.
    const plan = assignSecretStoreKeys([typed("API_KEY", "a"), typed("API_KEY", "b"), typed("API_KEY", "c")], keys());
    expect(plan.map((item) => item.secretStoreKey)).toEqual(["API_KEY", "API_KEY_2", "API_KEY_3"]);
    expect(plan.map((item) => item.target)).toEqual(["API_KEY", "API_KEY", "API_KEY"]);
  });

  it("does not let a planned suffix collide with a later row's own name", () => {
    // Rows are planned in order, so the first row takes "TOKEN_2" and the second, finding its own
    // name gone, moves on from 2 to 3.
    const plan = assignSecretStoreKeys([typed("TOKEN"), typed("TOKEN_2")], keys("TOKEN"));
    expect(plan.map((item) => item.secretStoreKey)).toEqual(["TOKEN_2", "TOKEN_3"]);
  });

  it("counts entries without a key as the empty key", () => {
    // The suffix pattern needs at least one character, so a taken empty name falls through to the
    // timestamp form, which is predictable only with a fixed clock.
    vi.spyOn(Date, "now").mockReturnValue(1700000000000);
    expect(assignSecretStoreKeys([typed("")], { keys: [{}] })[0]?.secretStoreKey).toBe("_1700000000000");
  });

  it("refuses to recreate a secret chosen from the store", () => {
    // One picked row rejects the whole batch, even though the row before it could have been
    // planned.
    expect(() => assignSecretStoreKeys([typed("A"), picked("B", "B")], keys())).toThrow(
      "Secret value from store should not be recreated",
    );
  });
});

describe("createSecretsSequentially", () => {
  const plan = [
    { secretStoreKey: "A", target: "A", value: "1" },
    { secretStoreKey: "B_2", target: "B", value: "2" },
    { secretStoreKey: "C", target: "C", value: "3" },
  ];

  it("creates one at a time, reports progress and pauses 100 to 500 ms after each", async () => {
    vi.useFakeTimers();
    const events: string[] = [];
    let inFlight = 0;
    const createKey = vi.fn(async (body: SecretCreateRequest) => {
      inFlight += 1;
      // A second creation started before the first one settled would raise the counter to 2 and
      // fail here.
      expect(inFlight).toBe(1);
      events.push(`create ${body.key}`);
      await Promise.resolve();
      inFlight -= 1;
      return { key: body.key };
    });
    const random = vi.spyOn(Math, "random");
    // The pause is 100 + floor(random * 401), so these values give 100, 500 and 300 ms: both ends
    // of the range and one in between.
    random.mockReturnValueOnce(0).mockReturnValueOnce(0.999999).mockReturnValueOnce(0.5);
    // Not awaited yet, because the promise settles only once the fake clock has been moved through
    // all three pauses.
    const done = createSecretsSequentially(plan, createKey, (i, n) => events.push(`progress ${i}/${n}`));

    // One millisecond short of the first pause, so the second creation must not have started.
    await vi.advanceTimersByTimeAsync(99);
    expect(events).toEqual(["create A", "progress 1/3"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toContain("create B_2");
    await vi.advanceTimersByTimeAsync(499);
    expect(events).not.toContain("create C");
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toContain("create C");
    // The last creation is followed by a pause as well, so the result arrives only after these 300
    // ms.
    await vi.advanceTimersByTimeAsync(300);
    await expect(done).resolves.toEqual([
      { name: "A", target: "A" },
      { name: "B_2", target: "B" },
      { name: "C", target: "C" },
    ]);
    expect(events).toEqual(["create A", "progress 1/3", "create B_2", "progress 2/3", "create C", "progress 3/3"]);
  });

  it("stops at the first failure and reports the key, never the value", async () => {
    const failure = new Error("store locked");
    const createKey = vi.fn(async (body: SecretCreateRequest) => {
      if (body.key === "B_2") throw failure;
      return { key: body.key };
    });
    const onError = vi.fn();
    const onSuccess = vi.fn();
    // `toBe` demands the very same error object, so wrapping it on the way out would fail the
    // test.
    await expect(createSecretsSequentially(plan, createKey, onSuccess, onError, async () => {})).rejects.toBe(failure);
    expect(createKey).toHaveBeenCalledTimes(2);
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith(1, 3);
    // The error callback gets the store key "B_2", not the target "B".
    expect(onError).toHaveBeenCalledExactlyOnceWith(failure, "B_2");
  });

  it("fails when the store answers without a key", async () => {
    // A call that resolves without a key still counts as a failure. The two undefined arguments
    // select the default callbacks that do nothing.
    await expect(createSecretsSequentially(plan.slice(0, 1), async () => ({}), undefined, undefined, async () => {})).rejects.toThrow(
      'Failed to create secret for key "A"',
    );
  });
});

describe("handleSecrets", () => {
  // Listing and creating write to one shared log, so a test can check their order relative to each
  // other.
  function fakeStore(existing: string[]) {
    const calls: string[] = [];
    return {
      calls,
      deps: {
        listKeys: vi.fn(async () => {
          calls.push("list");
          return keys(...existing);
        }),
        createKey: vi.fn(async (body: SecretCreateRequest) => {
          calls.push(`create ${body.key}=${body.value}`);
          return { key: body.key };
        }),
        pause: async () => {},
      },
    };
  }

  it("creates typed rows under free keys and hands back the picked ones", async () => {
    const store = fakeStore(["GITHUB_TOKEN"]);
    const result = await handleSecrets(
      [typed("GITHUB_TOKEN", "ghp_1"), picked("SLACK_TOKEN", "TEAM_SLACK"), typed("EMPTY", ""), typed("", "orphan")],
      store.deps,
    );
    // The row without a value and the row without a name are dropped before planning, so only one
    // creation follows the listing.
    expect(store.calls).toEqual(["list", "create GITHUB_TOKEN_2=ghp_1"]);
    expect(result).toEqual({
      newlyCreatedSecrets: [{ name: "GITHUB_TOKEN_2", target: "GITHUB_TOKEN" }],
      existingSecrets: [picked("SLACK_TOKEN", "TEAM_SLACK")],
    });
  });

  it("reads the key list even when nothing is to be created, and fails with it", async () => {
    const store = fakeStore([]);
    await handleSecrets([], store.deps);
    expect(store.calls).toEqual(["list"]);
    const failure = new Error("keyring locked");
    // The spread keeps the same `createKey` mock, so the check below also covers this failing run.
    await expect(handleSecrets([typed("A")], { ...store.deps, listKeys: async () => Promise.reject(failure) })).rejects.toBe(
      failure,
    );
    expect(store.deps.createKey).not.toHaveBeenCalled();
  });
});

describe("default secret key names and the authentication secrets", () => {
  // Dashes turn into underscores and letters into capitals, but a dot stays. A missing or empty
  // server name gives the bare prefix.
  it.each([
    { server: "my-server", prefix: "BEARER_TOKEN", key: "BEARER_TOKEN_MY_SERVER" },
    { server: "acme.gh-1", prefix: "OAUTH_CLIENT_SECRET", key: "OAUTH_CLIENT_SECRET_ACME.GH_1" },
    { server: "", prefix: "OAUTH_CLIENT_SECRET", key: "OAUTH_CLIENT_SECRET" },
    { server: undefined, prefix: "BEARER_TOKEN", key: "BEARER_TOKEN" },
  ])("$server with $prefix is $key", ({ server, prefix, key }) => {
    expect(defaultSecretKeyName(server, prefix)).toBe(key);
  });

  const bearer = typed("BEARER_TOKEN_ACME", "tok");
  const clientSecret = typed("OAUTH_CLIENT_SECRET_ACME", "cs");
  const rows = [typed("TOKEN", "t")];
  it.each([
    { auth_type: "auto_discovered" as const, expected: rows },
    { auth_type: "bearer_token" as const, expected: [bearer] },
    { auth_type: "oauth2" as const, expected: [clientSecret] },
    { auth_type: "oidc" as const, expected: [clientSecret] },
  ])("$auth_type hands its own secrets to the secrets step", ({ auth_type, expected }) => {
    const values = { ...remoteFormDefaults("default"), auth_type, secrets: rows };
    // Both secrets are filled in for every case, so only the auth type can decide which one comes
    // back.
    values.oauth_config = { ...values.oauth_config, bearer_token: bearer, client_secret: clientSecret };
    expect(getAuthSecretsToCreate(values)).toEqual(expected);
  });

  it("hands nothing for an unset bearer token or client secret", () => {
    // Relies on the form defaults leaving both the bearer token and the client secret unset.
    const values = remoteFormDefaults("default");
    expect(getAuthSecretsToCreate({ ...values, auth_type: "bearer_token" })).toEqual([]);
    expect(getAuthSecretsToCreate({ ...values, auth_type: "oidc" })).toEqual([]);
  });
});
