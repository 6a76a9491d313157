// A test page exposing the page transport to the tests.
import {
  installCloseGuard,
  invoke,
  invokeSync,
  onDeliver,
  send,
  upload,
} from '../../../app/bridge/transport';

const received: Array<[string, unknown]> = [];
onDeliver((channel, payload) => received.push([channel, payload]));
installCloseGuard();

Object.assign(globalThis, { zelvoTest: { invoke, invokeSync, send, upload, received } });
