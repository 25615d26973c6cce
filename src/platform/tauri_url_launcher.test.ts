import { afterEach, expect, test } from 'vitest';
import { tauriUrlLauncher } from './tauri_url_launcher';

afterEach(() => {
  delete window.__TAURI_INTERNALS__;
});

const url = 'https://example.com/kelvaro';

// A stand-in for the Tauri shell's side of IPC, recording each request.
function shellAnswering(answer: () => Promise<unknown>): unknown[][] {
  const requests: unknown[][] = [];
  window.__TAURI_INTERNALS__ = {
    invoke: (command: string, args: unknown) => {
      requests.push([command, args]);
      return answer();
    },
  };
  return requests;
}

test("hands the URL alone to the opener for the system's default handler, and answers true", async () => {
  const requests = shellAnswering(async () => null);
  expect(await tauriUrlLauncher.openExternal(url)).toBe(true);
  expect(requests).toEqual([['plugin:opener|open_url', { url, with: undefined }]]);
});

test("the shell's refusal passes through untouched", async () => {
  const refusal = new Error(`Not allowed to open url ${url}`);
  shellAnswering(() => Promise.reject(refusal));
  await expect(tauriUrlLauncher.openExternal(url)).rejects.toBe(refusal);
});
