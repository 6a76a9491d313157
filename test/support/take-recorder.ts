// Scripts run in a recording-window page: a real media recorder take of the fake camera and
// microphone, streamed to the main process one chunk per second, and a seek check of a take address.
// Each is sent as source text, so it uses nothing but the page's own globals.

export interface RecordedTake {
  durationMs: number;
  record: Record<string, unknown> & { sourceUrl: string };
  answers: unknown[];
}

/** Records `activeMs` of media with one pause of `pauseMs` after `pauseAtMs`, then finishes the take. */
export async function recordInPage(
  activeMs: number,
  pauseAtMs: number,
  pauseMs: number,
): Promise<RecordedTake> {
  const desktop = (globalThis as any).zelvoDesktop;
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { width: 320, height: 240 },
    audio: true,
  });
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus' });
  const answers: unknown[] = [];
  let chain: Promise<unknown> = Promise.resolve();
  recorder.ondataavailable = (event) => {
    chain = chain.then(async () =>
      answers.push(await desktop.appendRecordingChunk(new Uint8Array(await event.data.arrayBuffer()))),
    );
  };
  const stopped = new Promise((resolve) => {
    recorder.onstop = resolve;
  });
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  recorder.start(1000);
  const started = performance.now();
  await wait(pauseAtMs);
  recorder.pause();
  const pausedAt = performance.now();
  await wait(pauseMs);
  recorder.resume();
  const resumedAt = performance.now();
  await wait(activeMs - pauseAtMs);
  recorder.stop();
  const ended = performance.now();
  await stopped;
  await chain;
  for (const track of stream.getTracks()) track.stop();
  const durationMs = Math.round(ended - started - (resumedAt - pausedAt));
  const record = await desktop.finalizeRecordingWrite({ durationMs, camera: true, microphone: true });
  return { durationMs, record, answers };
}

/** Starts a take that never ends: chunks every second and a state report every 500 ms. */
export async function recordForeverInPage(): Promise<void> {
  const desktop = (globalThis as any).zelvoDesktop;
  await desktop.beginRecordingWrite('video/webm');
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { width: 320, height: 240 },
    audio: true,
  });
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus' });
  let chain: Promise<unknown> = Promise.resolve();
  recorder.ondataavailable = (event) => {
    chain = chain.then(async () =>
      desktop.appendRecordingChunk(new Uint8Array(await event.data.arrayBuffer())),
    );
  };
  const started = performance.now();
  const timeline = [{ elapsedMs: 0, index: 0, slideId: 'slide-1', slideName: 'Opening' }];
  setInterval(() => {
    desktop.notifyRecordingState({
      state: 'recording',
      elapsedMs: Math.round(performance.now() - started),
      timeline,
      events: [{ type: 'started', elapsedMs: 0 }],
    });
  }, 500);
  recorder.start(1000);
}

/** Loads a take address in a video element and seeks to `toSeconds`. */
export async function seekInPage(url: string, toSeconds: number): Promise<{ duration: number; at: number }> {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.src = url;
  document.body.append(video);
  await new Promise((resolve, reject) => {
    video.onloadedmetadata = resolve;
    video.onerror = () => reject(new Error(`media error ${video.error?.code}`));
  });
  const duration = video.duration;
  video.currentTime = toSeconds;
  await new Promise((resolve) => {
    video.onseeked = resolve;
  });
  const at = video.currentTime;
  video.remove();
  return { duration, at };
}
