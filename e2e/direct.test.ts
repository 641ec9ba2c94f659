/*
 * Drives the Direct clients from a Chromium page against a local backend seeded with three news
 * documents. The first test makes a full successful round and then reads the backend's request log
 * to see what arrived; the second collects two failures and checks their codes and messages. The
 * log is compared as complete lists of calls, so another matching call to this backend before that
 * check would fail it.
 */
import { create } from '@bufbuild/protobuf';
import { createServer, type AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrayValue, timestampValue } from '../backend/values.ts';
import { ValueSchema } from '../src/common/direct_client/generated/google/firestore/v1/document_pb.ts';
import {
  newEmail,
  startDirectBackend,
  testApiKey,
  type DirectBackend,
} from '../src/common/direct_client/test_support/direct_backend.ts';
import { startBrowser, type BrowserSession } from './harness/browser.ts';
import type { CallFailure, DirectRound, DirectSettings } from './pages/direct.ts';
import { expectConsoleErrors } from './harness/page_watch.ts';

interface DirectPage {
  directRound(settings: DirectSettings): Promise<DirectRound>;
  directFailures(unreachable: string): Promise<{ signedOut: CallFailure; unreachable: CallFailure }>;
}

/**
 * Microseconds since 1970, which a number still holds exactly, being below 2^53. The last three
 * digits would be lost if a step on the way kept only milliseconds.
 */
const at = 1_700_000_000_123_456;
const text = (value: string) => create(ValueSchema, { valueType: { case: 'stringValue', value } });

/**
 * Port 0 lets the system pick a free port, and the number is given out only after the probe has
 * closed, so a connection to it is refused. Nothing reserves the port afterwards, so it should be
 * used soon.
 */
async function closedPort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

describe('the Direct clients in Chromium over gRPC-web', () => {
  let backend: DirectBackend;
  let session: BrowserSession;
  let page: Page;

  beforeAll(async () => {
    backend = await startDirectBackend({
      seed: (store) => {
        // Both times and the `updatedAt` field share one value, which the test later expects back
        // as text.
        const put = (id: string, applications: string[]) =>
          store.putDocument({
            path: `news/${id}`,
            fields: {
              title: text(`News ${id}`),
              applications: arrayValue(applications.map(text)),
              updatedAt: timestampValue(at),
            },
            createTime: at,
            updateTime: at,
          });
        // The first and third documents list "browser-fixture" and the second does not, so the
        // query has to return exactly those two.
        put('browser-1', ['browser-fixture']);
        put('browser-2', ['other']);
        put('browser-3', ['browser-fixture', 'other']);
      },
    });
    session = await startBrowser();
    page = await session.open('direct');
  });

  afterAll(async () => {
    await session?.close();
    await backend?.stop();
  });

  it('signs in, reads a document, adds one and runs a query', async () => {
    const email = newEmail();
    const settings: DirectSettings = {
      endpoint: backend.httpUrl,
      apiKey: testApiKey,
      projectId: backend.projectId,
      email,
      password: 'browser-password',
    };
    const round = await page.evaluate((s) => (window as unknown as DirectPage).directRound(s), settings);
    expect(round.signedInUid).toBe(round.uid);
    expect(round.document).toEqual({
      id: 'browser-1',
      path: '/news/browser-1',
      title: 'News browser-1',
      updatedAtMicros: `${at}`,
    });
    // The path ends in a generated id of 20 letters and digits, so only its form can be checked.
    expect(round.addedPath).toMatch(/^\/logs\/[A-Za-z0-9]{20}$/);
    expect(round.queried).toEqual(['browser-1', 'browser-3']);

    const log = backend.control.requestLog();
    // Keeping to POST leaves out CORS preflights, which are OPTIONS requests, so each call is
    // counted once.
    const grpc = log.filter(
      (entry) =>
        entry.method === 'POST' && ['GetDocument', 'CreateDocument', 'RunQuery'].includes(entry.call ?? ''),
    );
    expect(grpc.map((entry) => entry.call)).toEqual(['GetDocument', 'CreateDocument', 'RunQuery']);
    // gRPC-web works over HTTP/1.1, which native gRPC does not. Status 0 is gRPC's OK, and the log
    // shows the token masked.
    for (const entry of grpc)
      expect(entry).toMatchObject({ protocol: 'HTTP/1.1', authorization: 'Bearer ***', grpcStatus: 0 });
    expect(
      log
        .filter((entry) => entry.method === 'POST' && entry.call === 'signInWithPassword')
        .map((entry) => entry.body),
    ).toEqual([`email=${encodeURIComponent(email)}&password=***&returnSecureToken=true`]);
  });

  it('fails a signed-out call with 13 and an unreachable endpoint with 14', async () => {
    // Chromium itself writes a refused connection to the console, so the pattern is announced
    // before the call that causes it.
    expectConsoleErrors(/net::ERR_CONNECTION_REFUSED/);
    const unreachable = `http://127.0.0.1:${await closedPort()}`;
    const failures = await page.evaluate(
      (u) => (window as unknown as DirectPage).directFailures(u),
      unreachable,
    );
    // In gRPC 13 is INTERNAL and 14 is UNAVAILABLE. This message is compared in full, the one for
    // the unreachable endpoint only by its beginning.
    expect(failures.signedOut).toEqual({
      code: 13,
      rawMessage:
        'Error making call: SignedOutException: Attempted to call a protected resource while signed out',
    });
    expect(failures.unreachable.code).toBe(14);
    expect(failures.unreachable.rawMessage).toMatch(/^Error connecting: /);
  });
});
