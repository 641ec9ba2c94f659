import { isolateHost } from '#platform/common/utils';
import { textForm } from './text_form.ts';
import {
  isRequestMessage,
  TransferredResult,
  type IsolateAnswerMessage,
  type IsolateRequestMessage,
  type WorkerMethodTable,
} from './utils_isolate_messages.ts';
import type { StarterPort } from './platform/isolate_host.ts';

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : textForm(error);
}

async function answer(
  port: StarterPort,
  methods: WorkerMethodTable,
  request: IsolateRequestMessage,
): Promise<void> {
  let reply: IsolateAnswerMessage;
  try {
    // Only the table's own entries: a name such as "constructor" must not reach a prototype.
    const method = Object.hasOwn(methods, request.method) ? methods[request.method] : undefined;
    if (typeof method !== 'function') throw new Error(`Unknown worker method "${request.method}".`);
    const value = await (method as (data: unknown) => unknown)(request.data);
    const transferred = value instanceof TransferredResult;
    reply = { kind: 'result', id: request.id, result: transferred ? value.result : value };
    // Posting throws for a result that cannot be cloned; that too is this method's failure.
    port.postMessage(reply, transferred ? value.transfer : undefined);
  } catch (error) {
    reply = { kind: 'failure', id: request.id, message: failureText(error) };
    port.postMessage(reply);
  }
}

/**
 * Serves `methods` from inside a worker; the worker module's only statement. Requests are
 * answered one at a time in arrival order, each with its method's result or its error.
 * Methods are looked up by name in this fixed table; no code travels in a message. A method
 * that returns `transferResult(value, transfer)` answers `value` with `transfer` moved.
 */
export function serveWorker(methods: WorkerMethodTable): void {
  const port = isolateHost.connectToStarter();
  let queue = Promise.resolve();
  port.onMessage((message) => {
    if (!isRequestMessage(message)) return;
    // `answer` catches every failure of the method; what could still fail is posting a
    // plain failure text to a closed port, and then nobody is left to tell.
    queue = queue.then(() => answer(port, methods, message)).catch(() => undefined);
  });
  const ready: IsolateAnswerMessage = { kind: 'ready' };
  port.postMessage(ready);
}
