// A loopback HTTP server standing in for the marketing-form service in page
// tests: it records every request and answers as told. Plain JavaScript with
// its types beside it, so the page's browser-only type check stays untouched.
import { createServer } from "node:http";

/** @returns {Promise<import("./formRecorder").FormRecorder>} */
export async function startFormRecorder() {
  const requests = [];
  const initial = { status: 200, body: "{}", contentType: "application/json" };
  let answer = initial;
  const server = createServer((request, response) => {
    let text = "";
    request.setEncoding("utf8");
    request.on("data", (chunk) => (text += chunk));
    request.on("end", () => {
      let body = text;
      try {
        body = JSON.parse(text);
      } catch {
        // Kept as text.
      }
      requests.push({ method: request.method ?? "", path: request.url ?? "", headers: request.headers, body });
      response.writeHead(answer.status, { "Content-Type": answer.contentType ?? "application/json" });
      response.end(answer.body);
    });
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address();
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answerWith(next) {
      answer = next;
    },
    reset() {
      requests.length = 0;
      answer = initial;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
