/// <reference lib="webworker" />
// The hike list's decoding worker: a thousand rows' text decoding, parsing and strict
// decoding cost the main thread over a hundred milliseconds on a phone.
import { answer, transfer, type DecodeReply, type DecodeRequest } from './hikeListCore';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (e: MessageEvent<DecodeRequest>) => {
  for (const reply of answer(e.data)) scope.postMessage(reply, transfer(reply));
};
scope.postMessage({ kind: 'ready' } satisfies DecodeReply);
