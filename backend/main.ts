// `npm run backend`: the local backend alone, on loopback.
// Options: --data DIR, --http-port N, --grpc-port N (0 picks a free port), --project ID.
import { join, resolve } from 'node:path';
import { resolveConfig } from '../scripts/gen_config.ts';
import { startBackend } from './server.ts';

const projectRoot = resolve(import.meta.dirname, '..');

export interface BackendArguments {
  dataDir: string;
  httpPort: number;
  grpcPort: number;
  projectId: string;
}

/** The build settings exactly as the build resolves them, so the app built from them finds the backend. */
function buildSettings(env: NodeJS.ProcessEnv): (key: string) => string | undefined {
  const { build } = resolveConfig(env);
  return (key) => build[key];
}

function portOf(origin: string | undefined, fallback: number): number {
  if (!origin) return fallback;
  const port = Number(new URL(origin).port);
  return Number.isInteger(port) && port > 0 ? port : fallback;
}

function parsePort(text: string | undefined, option: string): number {
  const port = Number(text);
  if (text === undefined || !/^\d+$/.test(text) || port > 65535)
    throw new Error(`${option} needs a port number from 0 to 65535.`);
  return port;
}

/** Defaults follow the build settings, so the app built from them finds the backend. */
export function parseBackendArguments(argv: readonly string[], env: NodeJS.ProcessEnv): BackendArguments {
  const buildSetting = buildSettings(env);
  const parsed: BackendArguments = {
    dataDir: join(projectRoot, 'data', 'backend'),
    httpPort: portOf(buildSetting('BACKEND_EMULATOR_ORIGIN'), 9099),
    grpcPort: portOf(buildSetting('DIRECT_FIRESTORE_ENDPOINT'), 9098),
    projectId: buildSetting('FIREBASE_PROJECT_ID') ?? 'vandorel-local',
  };
  for (let i = 0; i < argv.length; i += 1) {
    const option = argv[i];
    const value = argv[i + 1];
    switch (option) {
      case '--data':
        if (!value) throw new Error('--data needs a directory.');
        parsed.dataDir = resolve(value);
        break;
      case '--http-port':
        parsed.httpPort = parsePort(value, option);
        break;
      case '--grpc-port':
        parsed.grpcPort = parsePort(value, option);
        break;
      case '--project':
        if (!value || !/^[a-z0-9-]+$/.test(value))
          throw new Error('--project needs a project id (a-z, 0-9, -).');
        parsed.projectId = value;
        break;
      default:
        throw new Error(`Unknown option ${option}`);
    }
    i += 1;
  }
  return parsed;
}

async function main(): Promise<void> {
  const args = parseBackendArguments(process.argv.slice(2), process.env);
  const backend = await startBackend(args);
  console.log(`backend listening http=${backend.httpUrl} grpc=${backend.grpcUrl}`);
  const stop = (): void => {
    backend.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Unable to stop the backend cleanly:', error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Starts the backend with the process's arguments; it stops on SIGINT or SIGTERM. */
export function runBackend(): void {
  main().catch((error: unknown) => {
    console.error('Unable to start the backend:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) runBackend();
