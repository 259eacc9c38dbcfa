import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const backendPort = Number(process.env.E2E_BACKEND_PORT ?? 3300);
export const backend = `http://127.0.0.1:${backendPort}`;

export interface Recorded {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

export async function resetBackend(request: APIRequestContext): Promise<void> {
  const r = await request.post(`${backend}/__mock/reset`);
  expect(r.ok()).toBeTruthy();
}

export async function recordedRequests(request: APIRequestContext): Promise<Recorded[]> {
  const r = await request.get(`${backend}/__mock/requests`);
  return ((await r.json()) as { requests: Recorded[] }).requests;
}

export async function injectFault(request: APIRequestContext, fault: Record<string, unknown>): Promise<void> {
  await request.post(`${backend}/__mock/fault`, { data: fault });
}

/** A fresh start: empty storage, then the app. */
export async function freshStart(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.evaluate(async () => {
    localStorage.clear();
    const dbs = (await indexedDB.databases?.()) ?? [];
    await Promise.all(
      dbs.map(
        (d) =>
          d.name &&
          new Promise((r) => {
            const req = indexedDB.deleteDatabase(d.name!);
            req.onsuccess = req.onerror = req.onblocked = () => r(null);
          }),
      ),
    );
  });
  await page.goto(path);
}
