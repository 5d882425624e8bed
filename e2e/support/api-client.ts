/*
 * Adapts Playwright's request context to the contract's client: apiClient supplies a plain
 * request, and the callback sends it and returns the status, text and headers.
 */
import type { APIRequestContext } from '@playwright/test';
import type { ApiCall, ApiRequest } from '../../contract/api-client.ts';
import { apiClient } from '../../contract/api-client.ts';

/** The contract's operations sent through Playwright's request context, to the worker's stand-in. */
export function api(request: APIRequestContext): ApiCall {
  return apiClient(async ({ method, path, query, body, headers }: ApiRequest) => {
    const res = await request.fetch(path, {
      method,
      headers,
      ...(query ? { params: query } : {}),
      ...(body !== undefined ? { data: body } : {}),
    });
    // The body stays raw text, so a non-JSON reply does not throw here.
    return { status: res.status(), text: await res.text(), headers: res.headers() };
  });
}
