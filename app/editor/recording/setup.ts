// The record-presentation dialog: camera and microphone choice with a live preview and a level
// meter, the size estimate, and Start, which hands a copy of the project and the choice to the host
// to open the recording window. Every preview refresh and stop takes a new token, so work begun
// under an older one lets its devices go when it completes.
import { element } from '../dom';
import { showToast } from '../messages';
import { state } from '../state';
import { t, tf, tv } from '../texts';

export interface DeviceChoice {
  cameraDeviceId: string;
  microphoneDeviceId: string;
  cameraLabel: string;
  microphoneLabel: string;
  camera: boolean;
  microphone: boolean;
}

/** What the dialog needs of the rooms above it. */
export const setupUi = { hydrateIcons: (_root: HTMLElement | null): void => {} };

const setup = {
  stream: null as MediaStream | null,
  audio: null as AudioContext | null,
  meterFrame: 0,
  token: 0,
};

const desktop = () => (globalThis as { zelvoDesktop?: Record<string, any> }).zelvoDesktop;
const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;
const select = (id: string) => element(id) as HTMLSelectElement | null;

/** MB a minute of a take with these devices, as the recorder encodes them. */
export function recordingRateMbPerMinute(camera: boolean, microphone: boolean): number {
  if (camera && microphone) return 2.4;
  if (camera) return 1.9;
  if (microphone) return 0.5;
  return 0;
}

/** The estimate line for a choice of devices. */
export function recordingSizeEstimate(camera: boolean, microphone: boolean): string {
  if (!camera && !microphone) return t('selectRecordingDevicesEstimate');
  const size = recordingRateMbPerMinute(camera, microphone).toFixed(1);
  return tf(camera ? 'estimatedRecordingSizeCamera' : 'estimatedRecordingSizeAudio', { size });
}

/** The chosen devices, as the selects show them. */
export function recordingDeviceChoice(): DeviceChoice {
  const camera = select('recordCameraSelect');
  const microphone = select('recordMicrophoneSelect');
  const labelOf = (el: HTMLSelectElement | null) =>
    el && el.value ? (el.selectedOptions[0]?.dataset.deviceLabel ?? '') : '';
  const cameraDeviceId = camera?.value ?? '';
  const microphoneDeviceId = microphone?.value ?? '';
  return {
    cameraDeviceId,
    microphoneDeviceId,
    cameraLabel: labelOf(camera),
    microphoneLabel: labelOf(microphone),
    camera: cameraDeviceId !== '',
    microphone: microphoneDeviceId !== '',
  };
}

function setStatus(text: string, error = false): void {
  const status = element('recordSetupStatus');
  if (!status) return;
  status.textContent = text;
  status.classList.toggle('error', error);
}

function setMeter(percent: number): void {
  const bar = element('recordMicLevel');
  if (bar) bar.style.width = `${Math.max(0, Math.min(100, percent))}%`;
}

function releasePreview(): void {
  if (setup.meterFrame) cancelAnimationFrame(setup.meterFrame);
  setup.meterFrame = 0;
  for (const track of setup.stream?.getTracks() ?? []) track.stop();
  setup.stream = null;
  const audio = setup.audio;
  setup.audio = null;
  if (audio) void audio.close().catch(() => {});
  setMeter(0);
}

/** Releases the preview's devices and audio analysis. */
export function stopRecordSetupMedia(): void {
  setup.token += 1;
  releasePreview();
  const video = element('recordCameraPreview') as HTMLVideoElement | null;
  if (video) video.srcObject = null;
}

function updateEstimate(): void {
  const choice = recordingDeviceChoice();
  const line = element('recordingSizeEstimate');
  if (line) line.textContent = recordingSizeEstimate(choice.camera, choice.microphone);
}

function startMeter(stream: MediaStream, token: number): void {
  const track = stream.getAudioTracks()[0];
  if (!track) return;
  try {
    const context = new AudioContext();
    setup.audio = context;
    const source = context.createMediaStreamSource(new MediaStream([track]));
    const analyser = context.createAnalyser();
    analyser.fftSize = 256;
    // Into the analyser only, never to an output: nothing is heard.
    source.connect(analyser);
    const bins = new Uint8Array(analyser.frequencyBinCount);
    const step = () => {
      if (setup.token !== token) return;
      analyser.getByteFrequencyData(bins);
      let sum = 0;
      for (const value of bins) sum += value;
      setMeter(Math.min(100, (sum / bins.length / 110) * 100));
      setup.meterFrame = requestAnimationFrame(step);
    };
    setup.meterFrame = requestAnimationFrame(step);
  } catch {
    // no meter
  }
}

/** Opens the preview for the current choice; an older refresh still under way gives up its devices. */
export async function refreshRecordSetupPreview(): Promise<void> {
  updateEstimate();
  setup.token += 1;
  const token = setup.token;
  releasePreview();
  const choice = recordingDeviceChoice();
  element('recordCameraOff')?.classList.toggle('hidden', choice.camera);
  const video = element('recordCameraPreview') as HTMLVideoElement | null;
  if (!choice.camera && !choice.microphone) {
    if (video) video.srcObject = null;
    return;
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: choice.camera
        ? { deviceId: { exact: choice.cameraDeviceId }, width: { ideal: 1280 }, height: { ideal: 720 } }
        : false,
      audio: choice.microphone
        ? {
            deviceId: { exact: choice.microphoneDeviceId },
            echoCancellation: true,
            noiseSuppression: true,
            autoGainControl: true,
          }
        : false,
    });
    if (setup.token !== token) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    setup.stream = stream;
    if (video) {
      video.srcObject = choice.camera ? stream : null;
      if (choice.camera) void video.play().catch(() => {});
    }
    if (choice.microphone) startMeter(stream, token);
    setStatus('');
  } catch (error) {
    if (setup.token !== token) return;
    setStatus(messageOf(error, tv('The selected camera or microphone is unavailable.')), true);
  }
}

function fillSelect(id: string, devices: MediaDeviceInfo[], word: 'camera' | 'microphone'): void {
  const el = select(id);
  if (!el) return;
  el.replaceChildren();
  const off = document.createElement('option');
  off.value = '';
  off.textContent = t('off');
  el.append(off);
  devices.forEach((device, index) => {
    const option = document.createElement('option');
    option.value = device.deviceId;
    // Set as text: a device's label is the platform's, shown as it is.
    option.textContent = device.label || `${t(word)} ${index + 1}`;
    option.dataset.deviceLabel = device.label;
    el.append(option);
  });
  el.value = devices[0]?.deviceId ?? '';
}

async function unlockDeviceLabels(): Promise<void> {
  const tryOpen = async (constraints: MediaStreamConstraints) => {
    try {
      const stream = await navigator.mediaDevices.getUserMedia(constraints);
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  };
  if (await tryOpen({ video: true, audio: true })) return;
  await tryOpen({ video: true });
  await tryOpen({ audio: true });
}

/** Opens the dialog: lists the devices, fills the selects and starts the preview. */
export async function openRecordingSetup(): Promise<void> {
  if (typeof navigator.mediaDevices?.enumerateDevices !== 'function') {
    showToast(tv('Camera and microphone access is unavailable.'), 'error');
    return;
  }
  element('recordPresentationDialog')?.classList.remove('hidden');
  setStatus(t('preparingCameraMicrophone'));
  const note = element('recordExistingNote');
  if (note) note.textContent = state.project?.recording ? t('recordingReplaceWarning') : '';
  setupUi.hydrateIcons(element('recordPresentationDialog'));
  try {
    let devices = await navigator.mediaDevices.enumerateDevices();
    const media = (list: MediaDeviceInfo[]) =>
      list.filter((d) => d.kind === 'videoinput' || d.kind === 'audioinput');
    if (media(devices).some((device) => device.label === '')) {
      await unlockDeviceLabels();
      devices = await navigator.mediaDevices.enumerateDevices();
    }
    fillSelect(
      'recordCameraSelect',
      devices.filter((d) => d.kind === 'videoinput'),
      'camera',
    );
    fillSelect(
      'recordMicrophoneSelect',
      devices.filter((d) => d.kind === 'audioinput'),
      'microphone',
    );
    setStatus('');
    await refreshRecordSetupPreview();
  } catch (error) {
    setStatus(messageOf(error, t('mediaDevicesCouldNotBeListed')), true);
  }
}

/** Closes the dialog and lets the preview's devices go. */
export function closeRecordingSetup(): void {
  stopRecordSetupMedia();
  element('recordPresentationDialog')?.classList.add('hidden');
}

/** Start Recording: the host opens the recording window with a copy of the project. */
export async function startPresentationRecording(): Promise<void> {
  const choice = recordingDeviceChoice();
  if (!choice.camera && !choice.microphone) {
    setStatus(tv('Select a camera and/or microphone before recording.'), true);
    return;
  }
  stopRecordSetupMedia();
  const start = element('startRecordPresentationButton') as HTMLButtonElement | null;
  if (start) start.disabled = true;
  try {
    const copy = structuredClone(state.project ?? {}) as Record<string, any>;
    const first = Array.isArray(copy.slides) ? copy.slides[0]?.id : undefined;
    if (typeof first === 'string' && first) copy.settings = { ...(copy.settings ?? {}), startSlideId: first };
    const opened = await desktop()?.startPresentationRecording?.(copy, choice);
    if (opened !== true) throw new Error(t('recordingWindowOpenFailed'));
    element('recordPresentationDialog')?.classList.add('hidden');
  } catch (error) {
    showToast(messageOf(error, tv('Presentation recording could not start.')), 'error');
    element('recordPresentationDialog')?.classList.remove('hidden');
    await refreshRecordSetupPreview();
  } finally {
    if (start) start.disabled = false;
  }
}

/** The preview's state (tests). */
export function recordSetupState(): Readonly<typeof setup> {
  return setup;
}
