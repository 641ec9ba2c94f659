import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { toJson } from '@bufbuild/protobuf';
import { ValueSchema } from '../../src/common/direct_client/generated/google/firestore/v1/document_pb.ts';
import type { StoredDocument } from '../store.ts';

/** The deployment's access rules. */
export const deploymentRulesFile = resolve(import.meta.dirname, '..', '..', 'firebase', 'firestore.rules');

/** Google's Cloud Firestore emulator, as the Google Cloud CLI installs it. */
export function firestoreEmulatorCommand(): string {
  let sdkRoot: string;
  try {
    sdkRoot = execFileSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    throw new Error('The Cloud Firestore emulator needs the Google Cloud CLI (gcloud), which is missing.');
  }
  const command = join(sdkRoot, 'platform', 'cloud-firestore-emulator', 'cloud_firestore_emulator');
  if (!existsSync(command)) {
    throw new Error(`The Google Cloud CLI has no Cloud Firestore emulator (looked for ${command}).`);
  }
  return command;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', done);
  });
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  /** "http://127.0.0.1:<port>": REST and gRPC share it. */
  readonly origin: string;
  /** Replaces the rules of one project; the others keep theirs. */
  setRules(projectId: string, source: string): Promise<void>;
  /** Drops every document of one project. */
  clear(projectId: string): Promise<void>;
  stop(): Promise<void>;
}

const readyLine = 'Dev App Server is now running.';

/** Starts the emulator on a free loopback port with the given rules file, and waits until it serves. */
export async function startFirestoreEmulator(
  options: { rulesFile?: string } = {},
): Promise<FirestoreEmulator> {
  const command = firestoreEmulatorCommand();
  const host = '127.0.0.1';
  const port = await freePort();
  const args = ['start', `--host=${host}`, `--port=${port}`];
  if (options.rulesFile) args.push(`--rules=${options.rulesFile}`);
  // Its own process group: the script starts the JVM as a child, and both must end with it.
  const child = spawn(command, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  await new Promise<void>((ready, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`The Firestore emulator did not start:\n${output.join('')}`)),
      // A JVM on a busy machine can take a minute and more; this stays inside the start hook's limit.
      100_000,
    );
    const onData = (chunk: Buffer): void => {
      output.push(chunk.toString('utf8'));
      if (output.join('').includes(readyLine)) {
        clearTimeout(timer);
        ready();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('error', (error) => {
      clearTimeout(timer);
      fail(error);
    });
    exited
      .then((code) => {
        clearTimeout(timer);
        fail(new Error(`The Firestore emulator ended with ${code ?? 'a signal'}:\n${output.join('')}`));
      })
      .catch(() => {});
  }).catch(async (error: unknown) => {
    stopGroup(child);
    await exited;
    throw error;
  });
  const origin = `http://${host}:${port}`;

  async function emulatorCall(method: string, path: string, body?: unknown): Promise<void> {
    const response = await fetch(`${origin}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  }

  let stopped: Promise<void> | undefined;
  return {
    host,
    port,
    origin,
    setRules: (projectId, source) =>
      emulatorCall('PUT', `/emulator/v1/projects/${projectId}:securityRules`, {
        rules: { files: [{ name: 'firestore.rules', content: source }] },
      }),
    clear: (projectId) =>
      emulatorCall('DELETE', `/emulator/v1/projects/${projectId}/databases/(default)/documents`),
    stop() {
      stopped ??= (async () => {
        stopGroup(child);
        await exited;
      })();
      return stopped;
    },
  };
}

function stopGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // The group has ended already.
  }
}

/** An id token the emulator takes for `uid`: it reads the claims and checks no signature. */
export function emulatorToken(uid: string, projectId: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return [
    part({ alg: 'none', typ: 'JWT' }),
    part({ sub: uid, user_id: uid, aud: projectId, iat: now, exp: now + 3600, auth_time: now }),
    '',
  ].join('.');
}

/** The emulator's token that passes every rule, for a test's own writes and reads. */
export const ownerToken = 'owner';

/** One document REST call (`call` is "commit", "batchGet", "runQuery", …) on a database root. */
export async function documentsRest(
  origin: string,
  root: string,
  call: string,
  body: unknown,
  token: string | undefined,
): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${origin}/v1/${root}:${call}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Left as text: a plain answer is what the caller checks against.
  }
  return { status: response.status, body: parsed };
}

/** Writes the documents (paths relative to the database) into one project of the emulator, past its rules. */
export async function copyToEmulator(
  emulator: FirestoreEmulator,
  projectId: string,
  documents: readonly Pick<StoredDocument, 'path' | 'fields'>[],
): Promise<void> {
  const root = `projects/${projectId}/databases/(default)/documents`;
  // The service takes at most 500 writes in one commit.
  for (let start = 0; start < documents.length; start += 500) {
    const writes = documents.slice(start, start + 500).map((document) => ({
      update: {
        name: `${root}/${document.path}`,
        fields: Object.fromEntries(
          Object.entries(document.fields).map(([key, value]) => [key, toJson(ValueSchema, value)]),
        ),
      },
    }));
    const answer = await documentsRest(emulator.origin, root, 'commit', { writes }, ownerToken);
    if (answer.status !== 200)
      throw new Error(`Copying to the emulator failed with ${answer.status}: ${JSON.stringify(answer.body)}`);
  }
}
