/// <reference lib="webworker" />
// The hike list's decoding worker: a thousand rows' text decoding, parsing and strict
// decoding cost the main thread over a hundred milliseconds on a phone.
import { DecodeSession, transfer, type DecodeReply, type WorkerMessage } from './hikeListCore';
import { WARM_UP_STEPS } from './warmUp';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const session = new DecodeSession((reply) => scope.postMessage(reply, transfer(reply)));
scope.onmessage = (e: MessageEvent<WorkerMessage>) => session.take(e.data);
scope.postMessage({ kind: 'ready' } satisfies DecodeReply);
// Started once the app has asked for the worker, which it does when idle.
session.warmUp(WARM_UP_STEPS);
