/*
 * Checks how parseBackendArguments turns an argument list and a set of environment values into the
 * backend's directories, ports and project id. Both inputs are handed in as literals, so a case
 * states everything it overrides.
 */
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseBackendArguments } from './arguments.ts';

const projectRoot = resolve(import.meta.dirname, '..');

describe('the backend command line', () => {
  it('defaults to the build settings, so a build made from them finds the backend', () => {
    expect(parseBackendArguments([], {})).toEqual({
      dataDir: join(projectRoot, 'data', 'backend'),
      httpPort: 9099,
      grpcPort: 9098,
      projectId: 'vandorel-local',
      appDir: join(projectRoot, 'dist'),
    });
  });

  it('follows overridden build settings', () => {
    const parsed = parseBackendArguments([], {
      VANDOREL_BACKEND_EMULATOR_ORIGIN: 'http://127.0.0.1:7001',
      VANDOREL_DIRECT_FIRESTORE_ENDPOINT: 'http://127.0.0.1:7002',
      VANDOREL_FIREBASE_PROJECT_ID: 'other-project',
    });
    // The ports are the port parts of the two URLs, 7001 and 7002. The match is partial, so the
    // directories are not compared here.
    expect(parsed).toMatchObject({ httpPort: 7001, grpcPort: 7002, projectId: 'other-project' });
  });

  it('takes every option', () => {
    const parsed = parseBackendArguments(
      [
        '--data',
        'some/dir',
        '--http-port',
        '0',
        '--grpc-port',
        '8081',
        '--project',
        'demo-1',
        '--app',
        'built',
      ],
      {},
    );
    // Relative directories are taken from the working directory, unlike the defaults, which hang
    // off projectRoot. Port 0 must pass as a real value and not fall back to 9099.
    expect(parsed).toEqual({
      dataDir: resolve('some/dir'),
      httpPort: 0,
      grpcPort: 8081,
      projectId: 'demo-1',
      appDir: resolve('built'),
    });
  });

  // 70000 lies above 65535, the highest port.
  it.each([
    [['--http-port', 'abc'], '--http-port needs a port number'],
    [['--grpc-port', '70000'], '--grpc-port needs a port number'],
    [['--http-port'], '--http-port needs a port number'],
    [['--data'], '--data needs a directory'],
    [['--app'], '--app needs a directory'],
    [['--project', 'Bad Id'], '--project needs a project id'],
    [['--verbose'], 'Unknown option --verbose'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseBackendArguments(argv, {})).toThrow(message);
  });
});
