/// <reference lib="webworker" />
// The hike list's decoding worker: a thousand rows' text decoding, parsing and strict
// decoding cost the main thread over a hundred milliseconds on a phone.
import { answer, type DecodeReply, type DecodeRequest } from './hikeListCore';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (e: MessageEvent<DecodeRequest>) => {
  const reply = answer(e.data);
  scope.postMessage(reply, reply.kind === 'ready' ? [] : [reply.bytes]);
};
scope.postMessage({ kind: 'ready' } satisfies DecodeReply);
