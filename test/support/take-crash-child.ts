// A program instance that records a take into the user-data folder given as its argument and keeps
// recording until it is killed. Prints one line `READY <json>` with its own and its browser's pid
// and the folder of its served pages and browser profile, once a few seconds of media are on disk.
// Run with `node --import tsx`.
import path from 'node:path';
import { setNamedWindow } from '../../app/main/host';
import { setRecordingPayload } from '../../app/main/take-writer';
import { startApp } from '../e2e/host-harness';
import { recordForeverInPage } from './take-recorder';

const userData = process.argv[2];
const projectId = process.argv[3] ?? 'project-crash';

const app = await startApp({
  env: { ZELVO_USER_DATA: userData },
  browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
});
const probe = await app.openProbe('recording');
setNamedWindow(app.host, 'recording', probe.id);
setRecordingPayload(app.host, {
  project: { metadata: { id: projectId, title: 'Crash Talk' } },
  title: 'Crash Talk',
  config: { camera: true, microphone: true },
});
await probe.evaluate(recordForeverInPage);
await new Promise((resolve) => setTimeout(resolve, 5000));
const report = {
  pid: process.pid,
  browserPid: app.host.platform.browserPid,
  base: path.dirname(app.userDataDir),
};
console.log(`READY ${JSON.stringify(report)}`);
